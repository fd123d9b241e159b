/**
 * The app's routes: the route table the shell registers, the route names
 * derived from it and the routes start-up names (the other pages' routes are
 * in ./page-routes, which load with those pages).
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
  // The literal return type holds because `path` comes from the constant table: a misspelt name,
  // or one that already starts with "/", fails to compile at the caller. At run time it is plain
  // concatenation with no lookup and no encoding, so `routeUrl('pages/wallet/faq')` gives
  // "/pages/wallet/faq", and a caller that needs a query has to add it after this address.
  return `/${path}`;
}

/**
 * `satisfies` checks the name against the table and still leaves the constant its literal type; an
 * annotation `: RoutePath` would give importers the whole union instead. If the path in the table
 * is renamed, the line stops compiling, so the constant can't go on naming a route that is not
 * registered. The value must stay the table row that carries the `entry` flag for start-up and the
 * table to agree on the first page.
 */
export const loginRoute = 'pages/login/index' satisfies RoutePath;
/**
 * Its table row has `tabIndex: 0` and `quitPage`, which puts it first of the three tab pages,
 * before consultation (1) and mine (2). The constant holds the bare route name: compare it with
 * other route names, and pass it through `routeUrl` to get the navigation address
 * "/pages/workbench/index". Mixing the two forms makes an equality test fail without any type
 * error wherever one side is a plain string.
 */
export const workbenchRoute = 'pages/workbench/index' satisfies RoutePath;
/**
 * Names one row exactly. The face-auth, license-upload and permit-upload pages lie in the same
 * folder but are rows of their own, so an equality test against this constant does not cover them.
 * The row has no flags: it is neither a tab page nor a quit page. Moving the page means changing
 * the path in the table and here together, and the compiler reports it when just the table is
 * changed.
 */
export const certificationRoute = 'pages/certification/index' satisfies RoutePath;
