/**
 * Build settings, read in one place. They are given through the environment at
 * build or dev time (QH_BACKEND_ORIGIN, QH_PLATFORM, QH_SERVICE_AGREEMENT_URL,
 * QH_PRIVACY_POLICY_URL, QH_AGREEMENT_PAGE_URL, QH_CUSTOMER_SERVICE_PHONE, QH_ABOUT_PAGE_URL, QH_ICP_FILING_NUMBER, QH_ICP_FILING_LOOKUP_URL, and the analytics and push keys QH_UMENG_*) and baked
 * into the bundle. Keys and secrets are never logged; an unset or malformed one
 * is empty, which leaves the analytics and push service unconfigured.
 *
 * This module only reads; the app's build runs it at build time
 * (`virtual:qh-build-settings`, see ./build-settings), so the bundle carries
 * the settings and none of the checks.
 */
import type { BuildSettings, PlatformSetting } from '../injection/settings';

export type { BuildSettings, PlatformSetting };

const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8787';
const DEFAULT_SERVICE_AGREEMENT_URL = 'https://static.example.com/qh/agreements/user-service.html';
const DEFAULT_PRIVACY_POLICY_URL = 'https://static.example.com/qh/agreements/privacy-policy.html';
const DEFAULT_AGREEMENT_PAGE_URL = 'https://static.example.com/qh/agreements/first-launch.html';
const DEFAULT_CUSTOMER_SERVICE_PHONE = '400-000-0000';
const CUSTOMER_SERVICE_HOURS = '工作日 9:00-18:30';
const DEFAULT_CONSULTATION_SITE_ORIGIN = 'https://consult.example.com/consult/';
/** The app's own short tone, shipped with the app's pictures. */
const DEFAULT_RING_TONE_URL = '/static/order-guide/ring-tone.wav';
const DEFAULT_MINI_PROGRAM_ID = 'gh_0a1b2c3d4e5f';
const DEFAULT_ABOUT_PAGE_URL = 'https://static.example.com/qh/about.html';
const DEFAULT_ICP_FILING_NUMBER = '沪ICP备00000000号-1';
const DEFAULT_ICP_FILING_LOOKUP_URL = 'https://beian.miit.gov.cn/';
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

/**
 * The agreement web page's address: https, or http on this machine's loopback
 * address (to try the gate locally against the stand-in backend's sample page).
 */
function agreementPageSetting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return text;
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost') ? text : fallback;
  } catch {
    return fallback;
  }
}

/** A phone number of digits with blanks, dashes or parentheses between them, else the fallback. */
function phoneSetting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return /^\+?[0-9][0-9 ()-]*[0-9]$/.test(text) ? text : fallback;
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
    agreementPageUrl: agreementPageSetting(env.QH_AGREEMENT_PAGE_URL, DEFAULT_AGREEMENT_PAGE_URL),
    consultationSiteOrigin: httpsSetting(env.QH_CONSULTATION_SITE_ORIGIN, DEFAULT_CONSULTATION_SITE_ORIGIN),
    ringToneUrl: (env.QH_RING_TONE_URL ?? '').trim() || DEFAULT_RING_TONE_URL,
    miniProgramId: (env.QH_MINI_PROGRAM_ID ?? '').trim() || DEFAULT_MINI_PROGRAM_ID,
    aboutPageUrl: httpsSetting(env.QH_ABOUT_PAGE_URL, DEFAULT_ABOUT_PAGE_URL),
    icpFiling: {
      number: (env.QH_ICP_FILING_NUMBER ?? '').trim() || DEFAULT_ICP_FILING_NUMBER,
      lookupUrl: httpsSetting(env.QH_ICP_FILING_LOOKUP_URL, DEFAULT_ICP_FILING_LOOKUP_URL),
    },
    analyticsPush: {
      android: { appKey: hexSetting(env.QH_UMENG_ANDROID_APP_KEY, 24), messageSecret: hexSetting(env.QH_UMENG_ANDROID_MESSAGE_SECRET, 32) },
      ios: { appKey: hexSetting(env.QH_UMENG_IOS_APP_KEY, 24) },
      harmony: { appKey: hexSetting(env.QH_UMENG_HARMONY_APP_KEY, 24), messageSecret: hexSetting(env.QH_UMENG_HARMONY_MESSAGE_SECRET, 32) },
    },
    customerService: { phone: phoneSetting(env.QH_CUSTOMER_SERVICE_PHONE, DEFAULT_CUSTOMER_SERVICE_PHONE), hours: CUSTOMER_SERVICE_HOURS },
  };
}
