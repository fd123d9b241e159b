/**
 * Analytics: the app's own usage events sent to the backend by the single
 * tracker (`trackEvent` is the one entry point), and the analytics and push
 * service over the native plugin (`AnalyticsPush`, consent, readiness, push
 * notices).
 */
export { analyticsEventsPath } from './paths';
export {
  ackRejectionReasons,
  analyticsClientOses,
  analyticsLimits,
  forbiddenPropertyNames,
  isValidEventName,
  isValidProperty,
  nextSequence,
  type AnalyticsClientOs,
  type AnalyticsProperties,
  type AnalyticsPropertyValue,
} from './rules';
export {
  createAnalyticsTracker,
  type AnalyticsDiagnosticReason,
  type AnalyticsIdentity,
  type AnalyticsIdentityKind,
  type AnalyticsMergeRecord,
  type AnalyticsSendRequest,
  type AnalyticsTracker,
  type AnalyticsTrackerOptions,
} from './tracker';
export {
  createAnalyticsBatchSender,
  createAnalyticsRuntime,
  trackEvent,
  type AnalyticsDiagnostics,
  type AnalyticsInstance,
  type AnalyticsRuntime,
  type AnalyticsRuntimeDeps,
  type AnalyticsSessionView,
  type AnalyticsStartOptions,
} from './runtime';
export {
  AnalyticsPush,
  addPushNoticeListener,
  createAnalyticsPushService,
  analyticsInitGeneration,
  analyticsModuleName,
  currentAnalyticsConfig,
  enableAnalytics,
  initAnalyticsConfig,
  installAnalyticsPush,
  isAnalyticsConsentGiven,
  isAnalyticsReady,
  pushAliasType,
  waitForAnalyticsInit,
  type AnalyticsConfig,
  type AnalyticsEventId,
  type AnalyticsInitConfig,
  type AnalyticsNativeConfig,
  type AnalyticsPlatform,
  type AnalyticsPushKeys,
  type AnalyticsPushService,
  type AnalyticsPushSetup,
  type AnalyticsPushShell,
  type PushAliasCallback,
  type PushNotice,
  type PushNoticeListener,
} from './push-service';
