/**
 * The app's routes: the route table the shell registers, the route names
 * derived from it and the few routes the app's own code names.
 */
import type { RouteDefinition } from '../platform/types';

/**
 * Every page of the app, in the order the shell registers them. The entry
 * page's title is here; the others' are in `routeTitles` (./route-titles),
 * which load with the other pages' loaders.
 */
export const routeTable = [
  { path: 'pages/login/index', title: '登录', titleBar: 'own', flags: { entry: true, quitPage: true } },
  { path: 'pages/network-debug/index', titleBar: 'shell', flags: {} },
  { path: 'pages/app-update/index', titleBar: 'own', flags: { animation: 'fade-in', noBackGesture: true, noScroll: true, transparent: true } },
  { path: 'pages/register/index', titleBar: 'own', flags: {} },
  { path: 'pages/reset-password/verify', titleBar: 'own', flags: {} },
  { path: 'pages/reset-password/set-password', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/verify-password', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/verify-old-phone', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/bind-new-phone', titleBar: 'own', flags: {} },
  { path: 'pages/workbench/index', titleBar: 'own', flags: { quitPage: true, tabIndex: 0, noBounce: true } },
  { path: 'pages/order-guide/index', titleBar: 'own', flags: {} },
  { path: 'pages/consultation-orders/index', titleBar: 'own', flags: {} },
  { path: 'pages/consultation/index', titleBar: 'own', flags: { quitPage: true, tabIndex: 1 } },
  { path: 'pages/mine/index', titleBar: 'own', flags: { quitPage: true, tabIndex: 2 } },
  { path: 'pages/profile/index', titleBar: 'own', flags: {} },
  { path: 'pages/profile/preview', titleBar: 'own', flags: { native: true, animation: 'slide-in-bottom' } },
  { path: 'pages/litigation-experience/index', titleBar: 'own', flags: {} },
  { path: 'pages/judgment-documents/index', titleBar: 'own', flags: {} },
  { path: 'pages/profile-introduction/index', titleBar: 'own', flags: {} },
  { path: 'pages/service-configuration/index', titleBar: 'own', flags: {} },
  { path: 'pages/profile/education/index', titleBar: 'own', flags: {} },
  { path: 'pages/certification/index', titleBar: 'own', flags: {} },
  { path: 'pages/certification/face-auth/index', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/certification/license-upload/index', titleBar: 'own', flags: {} },
  { path: 'pages/certification/permit-upload/index', titleBar: 'own', flags: {} },
  { path: 'pages/change-password/index', titleBar: 'own', flags: {} },
  { path: 'pages/cancel-account/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-days/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-penalty/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-litigation-fee/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-lawyer-fee/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-loan-interest/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-work-injury/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/index', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/lost-wages', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/dependents', titleBar: 'own', flags: {} },
  { path: 'pages/tool-region-select/index', titleBar: 'own', flags: {} },
  { path: 'pages/legal-document/index', titleBar: 'own', flags: {} },
  { path: 'pages/webview/index', titleBar: 'shell', flags: {} },
  { path: 'pages/native-webview/index', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/protocol/index', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/wallet/index', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/faq', titleBar: 'own', flags: { noBounce: true } },
  { path: 'pages/withdrawal/index', titleBar: 'own', flags: {} },
  { path: 'pages/feedback/index', titleBar: 'own', flags: {} },
  { path: 'pages/settings/index', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/index', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/app', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/wechat', titleBar: 'own', flags: {} },
  { path: 'pages/settings/agreements/index', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/income-history', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/income-detail', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/withdrawal-history', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/withdrawal-detail', titleBar: 'own', flags: {} },
] as const satisfies readonly RouteDefinition[];

/** A route name of the table, without the leading "/". */
export type RoutePath = (typeof routeTable)[number]['path'];

/** The route table as the shell takes it. */
export const routes: readonly RouteDefinition[] = routeTable;

/** The address of a route for navigation: "/" and the route name. */
export function routeUrl(path: RoutePath): `/${RoutePath}` {
  return `/${path}`;
}

export const loginRoute = 'pages/login/index' satisfies RoutePath;
export const workbenchRoute = 'pages/workbench/index' satisfies RoutePath;
export const certificationRoute = 'pages/certification/index' satisfies RoutePath;
export const consultationRoute = 'pages/consultation/index' satisfies RoutePath;
export const mineRoute = 'pages/mine/index' satisfies RoutePath;
export const orderGuideRoute = 'pages/order-guide/index' satisfies RoutePath;
export const consultationOrdersRoute = 'pages/consultation-orders/index' satisfies RoutePath;
export const feedbackRoute = 'pages/feedback/index' satisfies RoutePath;
export const profileRoute = 'pages/profile/index' satisfies RoutePath;
export const profilePreviewRoute = 'pages/profile/preview' satisfies RoutePath;
export const profileEducationRoute = 'pages/profile/education/index' satisfies RoutePath;
export const profileIntroductionRoute = 'pages/profile-introduction/index' satisfies RoutePath;
export const litigationExperienceRoute = 'pages/litigation-experience/index' satisfies RoutePath;
export const judgmentDocumentsRoute = 'pages/judgment-documents/index' satisfies RoutePath;
export const serviceConfigurationRoute = 'pages/service-configuration/index' satisfies RoutePath;
export const webviewRoute = 'pages/webview/index' satisfies RoutePath;
export const nativeWebviewRoute = 'pages/native-webview/index' satisfies RoutePath;
export const walletRoute = 'pages/wallet/index' satisfies RoutePath;
export const walletFaqRoute = 'pages/wallet/faq' satisfies RoutePath;
export const settingsRoute = 'pages/settings/index' satisfies RoutePath;
export const notificationSettingsRoute = 'pages/settings/notifications/index' satisfies RoutePath;
export const agreementsRoute = 'pages/settings/agreements/index' satisfies RoutePath;
export const faceAuthRoute = 'pages/certification/face-auth/index' satisfies RoutePath;
export const licenseUploadPageRoute = 'pages/certification/license-upload/index' satisfies RoutePath;
