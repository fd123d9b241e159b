/**
 * Build settings, read in one place. They are given through the environment at
 * build or dev time (QH_BACKEND_ORIGIN, QH_PLATFORM, QH_SERVICE_AGREEMENT_URL,
 * QH_PRIVACY_POLICY_URL, and the analytics and push keys QH_UMENG_*) and baked
 * into the bundle. Keys and secrets are never logged; an unset or malformed one
 * is empty, which leaves the analytics and push service unconfigured.
 */
import type { AnalyticsPushKeys } from '../utils/analytics';

export type PlatformSetting = 'android' | 'ios' | 'harmonyos' | 'web';

export interface BuildSettings {
  /** Backend origin, e.g. "https://api.example.cn"; every call's path is appended to it. */
  backendOrigin: string;
  /** What the browser build plays: the app runtime on a system, or the app's own web build. */
  platform: PlatformSetting;
  /** The app version reported to analytics. */
  appVersion: string;
  /** HTTPS addresses of the two agreement documents the account pages link to. */
  agreementUrls: { service: string; privacy: string };
  /**
   * The analytics and push application keys (24 hexadecimal digits, one per
   * system) and push message secrets (32 hexadecimal digits, Android and
   * HarmonyOS): QH_UMENG_ANDROID_APP_KEY, QH_UMENG_IOS_APP_KEY,
   * QH_UMENG_HARMONY_APP_KEY, QH_UMENG_ANDROID_MESSAGE_SECRET,
   * QH_UMENG_HARMONY_MESSAGE_SECRET.
   */
  analyticsPush: AnalyticsPushKeys;
  /** The customer-service phone number in its grouped form ("400-888-6688"), QH_CUSTOMER_SERVICE_PHONE. */
  customerServicePhone: string;
}

const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8787';
const DEFAULT_SERVICE_AGREEMENT_URL = 'https://static.example.com/qh/agreements/user-service.html';
const DEFAULT_PRIVACY_POLICY_URL = 'https://static.example.com/qh/agreements/privacy-policy.html';
const DEFAULT_CUSTOMER_SERVICE_PHONE = '400-888-6688';
const PLATFORMS: readonly PlatformSetting[] = ['android', 'ios', 'harmonyos', 'web'];

/** The given address when it is an absolute https address, else the fallback. */
function httpsSetting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  try {
    return new URL(text).protocol === 'https:' ? text : fallback;
  } catch {
    return fallback;
  }
}

/** The value when it is exactly `digits` hexadecimal digits (surrounding blanks ignored), else "". */
function hexSetting(value: string | undefined, digits: number): string {
  const text = (value ?? '').trim();
  return text.length === digits && /^[0-9a-fA-F]+$/.test(text) ? text : '';
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const origin = (env.QH_BACKEND_ORIGIN ?? '').trim().replace(/\/+$/, '');
  const platform = (env.QH_PLATFORM ?? '').trim().toLowerCase();
  return {
    backendOrigin: origin || DEFAULT_BACKEND_ORIGIN,
    platform: (PLATFORMS as readonly string[]).includes(platform) ? (platform as PlatformSetting) : 'android',
    appVersion: '8.4.01',
    agreementUrls: {
      service: httpsSetting(env.QH_SERVICE_AGREEMENT_URL, DEFAULT_SERVICE_AGREEMENT_URL),
      privacy: httpsSetting(env.QH_PRIVACY_POLICY_URL, DEFAULT_PRIVACY_POLICY_URL),
    },
    customerServicePhone: /^\d{3,4}-\d{3,8}(?:-\d{1,8})?$/.test((env.QH_CUSTOMER_SERVICE_PHONE ?? '').trim())
      ? (env.QH_CUSTOMER_SERVICE_PHONE ?? '').trim()
      : DEFAULT_CUSTOMER_SERVICE_PHONE,
    analyticsPush: {
      android: { appKey: hexSetting(env.QH_UMENG_ANDROID_APP_KEY, 24), messageSecret: hexSetting(env.QH_UMENG_ANDROID_MESSAGE_SECRET, 32) },
      ios: { appKey: hexSetting(env.QH_UMENG_IOS_APP_KEY, 24) },
      harmony: { appKey: hexSetting(env.QH_UMENG_HARMONY_APP_KEY, 24), messageSecret: hexSetting(env.QH_UMENG_HARMONY_MESSAGE_SECRET, 32) },
    },
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env as Record<string, string | undefined>);
