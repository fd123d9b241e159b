import type { RegisteredPage } from '../platform/types';
import { routes } from './app-config';

/**
 * The page views that exist, each its own lazily loaded chunk. A route of the
 * table without a view here is not registered, so navigating to it fails the
 * way an unknown route fails.
 */
const pageLoaders: Readonly<Partial<Record<string, () => Promise<unknown>>>> = {
  'pages/login/index': () => import('../pages/login/index.vue'),
  'pages/certification/index': () => import('../pages/certification/index.vue'),
  'pages/profile/index': () => import('../pages/profile/index.vue'),
  'pages/profile-introduction/index': () => import('../pages/profile-introduction/index.vue'),
  'pages/profile/education/index': () => import('../pages/profile/education/index.vue'),
  'pages/litigation-experience/index': () => import('../pages/litigation-experience/index.vue'),
  'pages/judgment-documents/index': () => import('../pages/judgment-documents/index.vue'),
  'pages/webview/index': () => import('../pages/webview/index.vue'),
  'pages/profile/preview': () => import('../pages/profile/preview.vue'),
  'pages/native-webview/index': () => import('../pages/native-webview/index.vue'),
  'pages/order-guide/index': () => import('../pages/order-guide/index.vue'),
  'pages/service-configuration/index': () => import('../pages/service-configuration/index.vue'),
};

export function registeredPages(): RegisteredPage[] {
  return routes.flatMap((route) => {
    const load = pageLoaders[route.path];
    return load ? [{ ...route, load }] : [];
  });
}
