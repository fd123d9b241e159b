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
  'pages/wallet/index': () => import('../pages/wallet/index.vue'),
  'pages/wallet/faq': () => import('../pages/wallet/faq.vue'),
  'pages/withdrawal/index': () => import('../pages/withdrawal/index.vue'),
  'pages/wallet/income-history': () => import('../pages/wallet/income-history.vue'),
  'pages/wallet/income-detail': () => import('../pages/wallet/income-detail.vue'),
  'pages/wallet/withdrawal-history': () => import('../pages/wallet/withdrawal-history.vue'),
  'pages/wallet/withdrawal-detail': () => import('../pages/wallet/withdrawal-detail.vue'),
};

export function registeredPages(): RegisteredPage[] {
  return routes.flatMap((route) => {
    const load = pageLoaders[route.path];
    return load ? [{ ...route, load }] : [];
  });
}
