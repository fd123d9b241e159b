/**
 * The app's routes: the route table the shell registers, the route names
 * derived from it and the few routes the app's own code names.
 */
import type { RouteDefinition } from '../platform/types';

/** Every page of the app, in the order the shell registers them. */
export const routeTable = [
  { path: 'pages/login/index', title: '登录', titleBar: 'own', flags: { entry: true, quitPage: true } },
  { path: 'pages/network-debug/index', title: '网络调试', titleBar: 'shell', flags: {} },
  { path: 'pages/app-update/index', titleBar: 'own', flags: { animation: 'fade-in', noBackGesture: true, noScroll: true, transparent: true } },
  { path: 'pages/register/index', title: '注册', titleBar: 'own', flags: {} },
  { path: 'pages/reset-password/verify', title: '忘记密码', titleBar: 'own', flags: {} },
  { path: 'pages/reset-password/set-password', title: '设置新密码', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/verify-password', title: '更换绑定手机', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/verify-old-phone', title: '更换绑定手机', titleBar: 'own', flags: {} },
  { path: 'pages/rebind-phone/bind-new-phone', title: '更换绑定手机', titleBar: 'own', flags: {} },
  { path: 'pages/workbench/index', title: '工作台', titleBar: 'own', flags: { quitPage: true, tabIndex: 0, noBounce: true } },
  { path: 'pages/order-guide/index', title: '付费咨询接单指南', titleBar: 'own', flags: {} },
  { path: 'pages/consultation-orders/index', title: '咨询订单', titleBar: 'own', flags: {} },
  { path: 'pages/consultation/index', title: '咨询广场', titleBar: 'own', flags: { quitPage: true, tabIndex: 1 } },
  { path: 'pages/mine/index', title: '我的', titleBar: 'own', flags: { quitPage: true, tabIndex: 2 } },
  { path: 'pages/profile/index', title: '个人主页', titleBar: 'own', flags: {} },
  { path: 'pages/profile/preview', title: '主页预览', titleBar: 'own', flags: { native: true, animation: 'slide-in-bottom' } },
  { path: 'pages/litigation-experience/index', title: '诉讼经验', titleBar: 'own', flags: {} },
  { path: 'pages/judgment-documents/index', title: '裁判文书', titleBar: 'own', flags: {} },
  { path: 'pages/profile-introduction/index', title: '简介', titleBar: 'own', flags: {} },
  { path: 'pages/service-configuration/index', title: '服务配置', titleBar: 'own', flags: {} },
  { path: 'pages/profile/education/index', title: '教育经历', titleBar: 'own', flags: {} },
  { path: 'pages/certification/index', title: '', titleBar: 'own', flags: {} },
  { path: 'pages/certification/face-auth/index', title: '人脸识别验证', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/certification/license-upload/index', title: '', titleBar: 'own', flags: {} },
  { path: 'pages/certification/permit-upload/index', title: '', titleBar: 'own', flags: {} },
  { path: 'pages/change-password/index', title: '修改密码', titleBar: 'own', flags: {} },
  { path: 'pages/cancel-account/index', title: '注销账号', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-days/index', title: '天数计算器', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-penalty/index', title: '违约金计算器', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-litigation-fee/index', title: '诉讼费计算器', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-lawyer-fee/index', title: '律师费计算器', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-loan-interest/index', title: '贷款利息计算器', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-work-injury/index', title: '工伤赔偿', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/index', title: '交通人身赔偿', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/lost-wages', title: '误工费', titleBar: 'own', flags: {} },
  { path: 'pages/calculate-personal-injury/dependents', title: '被扶养人生活费', titleBar: 'own', flags: {} },
  { path: 'pages/tool-region-select/index', title: '所在地区', titleBar: 'own', flags: {} },
  { path: 'pages/legal-document/index', title: '内容详情', titleBar: 'own', flags: {} },
  { path: 'pages/webview/index', title: '网页', titleBar: 'shell', flags: {} },
  { path: 'pages/native-webview/index', title: '网页', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/protocol/index', title: '', titleBar: 'own', flags: { native: true, noBounce: true } },
  { path: 'pages/wallet/index', title: '钱包', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/faq', title: '常见问题', titleBar: 'own', flags: { noBounce: true } },
  { path: 'pages/withdrawal/index', title: '申请提现', titleBar: 'own', flags: {} },
  { path: 'pages/feedback/index', title: '意见反馈', titleBar: 'own', flags: {} },
  { path: 'pages/settings/index', title: '设置', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/index', title: '通知', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/app', title: 'APP通知', titleBar: 'own', flags: {} },
  { path: 'pages/settings/notifications/wechat', title: '微信通知', titleBar: 'own', flags: {} },
  { path: 'pages/settings/agreements/index', title: '相关协议', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/income-history', title: '收入明细', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/income-detail', title: '收入详情', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/withdrawal-history', title: '提现明细', titleBar: 'own', flags: {} },
  { path: 'pages/wallet/withdrawal-detail', title: '提现详情', titleBar: 'own', flags: {} },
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
