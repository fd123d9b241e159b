/** The build settings' shape; src/app/settings.ts reads them from the build's environment. */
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
  /** QH_AGREEMENT_PAGE_URL: HTTPS address of the first-launch agreement web page (iOS and HarmonyOS). */
  agreementPageUrl: string;
  /**
   * The analytics and push application keys (24 hexadecimal digits, one per
   * system) and push message secrets (32 hexadecimal digits, Android and
   * HarmonyOS): QH_UMENG_ANDROID_APP_KEY, QH_UMENG_IOS_APP_KEY,
   * QH_UMENG_HARMONY_APP_KEY, QH_UMENG_ANDROID_MESSAGE_SECRET,
   * QH_UMENG_HARMONY_MESSAGE_SECRET.
   */
  analyticsPush: AnalyticsPushKeys;
  /** The customer-service line: the number as shown and dialled (QH_CUSTOMER_SERVICE_PHONE) and its hours. */
  customerService: { phone: string; hours: string };
  /** QH_CONSULTATION_SITE_ORIGIN: the public consultation site the profile preview address is built from. */
  consultationSiteOrigin: string;
  /** QH_RING_TONE_URL: the ring tone of a paid-consultation call, played by the order guide. */
  ringToneUrl: string;
  /** QH_MINI_PROGRAM_ID: the original id of the service's WeChat mini program. */
  miniProgramId: string;
  /** QH_ABOUT_PAGE_URL: the "关于我们" page shown in the native web view. */
  aboutPageUrl: string;
  /** The app's ICP filing: the number on the settings page (QH_ICP_FILING_NUMBER) and the national lookup site (QH_ICP_FILING_LOOKUP_URL). */
  icpFiling: { number: string; lookupUrl: string };
}
