/**
 * The routes that only pages and popups loaded after the first screen name.
 * Start-up's own (`loginRoute`, `workbenchRoute`, `certificationRoute`) and the
 * route table stay in ./routes, so these constants load with their pages.
 */
import type { RoutePath } from './routes';

/**
 * `satisfies` rejects at compile time a path that `RoutePath` does not allow, yet keeps the
 * constant's literal type, which an annotation would widen to `RoutePath`. The import is
 * type-only, so nothing of ./routes is loaded through this module.
 */
export const networkDebugRoute = 'pages/network-debug/index' satisfies RoutePath;
export const consultationRoute = 'pages/consultation/index' satisfies RoutePath;
export const mineRoute = 'pages/mine/index' satisfies RoutePath;
export const orderGuideRoute = 'pages/order-guide/index' satisfies RoutePath;
export const consultationOrdersRoute = 'pages/consultation-orders/index' satisfies RoutePath;
export const feedbackRoute = 'pages/feedback/index' satisfies RoutePath;
export const profileRoute = 'pages/profile/index' satisfies RoutePath;
/**
 * Ends in the page's own name rather than `index`, as `walletFaqRoute` does, so a folder name
 * cannot simply be completed with `/index`.
 */
export const profilePreviewRoute = 'pages/profile/preview' satisfies RoutePath;
export const profileEducationRoute = 'pages/profile/education/index' satisfies RoutePath;
/**
 * Lies beside `pages/profile/`, not under it like the education page; a prefix test on that folder
 * misses it.
 */
export const profileIntroductionRoute = 'pages/profile-introduction/index' satisfies RoutePath;
export const litigationExperienceRoute = 'pages/litigation-experience/index' satisfies RoutePath;
export const judgmentDocumentsRoute = 'pages/judgment-documents/index' satisfies RoutePath;
export const serviceConfigurationRoute = 'pages/service-configuration/index' satisfies RoutePath;
export const webviewRoute = 'pages/webview/index' satisfies RoutePath;
/**
 * Ends with the same `webview/index` as `webviewRoute`, so compare whole paths: a suffix test
 * would take one for the other.
 */
export const nativeWebviewRoute = 'pages/native-webview/index' satisfies RoutePath;
export const walletRoute = 'pages/wallet/index' satisfies RoutePath;
export const walletFaqRoute = 'pages/wallet/faq' satisfies RoutePath;
export const settingsRoute = 'pages/settings/index' satisfies RoutePath;
export const notificationSettingsRoute = 'pages/settings/notifications/index' satisfies RoutePath;
export const agreementsRoute = 'pages/settings/agreements/index' satisfies RoutePath;
export const faceAuthRoute = 'pages/certification/face-auth/index' satisfies RoutePath;
export const licenseUploadPageRoute = 'pages/certification/license-upload/index' satisfies RoutePath;
