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
  'pages/calculate-days/index': () => import('../pages/calculate-days/index.vue'),
  'pages/calculate-penalty/index': () => import('../pages/calculate-penalty/index.vue'),
  'pages/legal-document/index': () => import('../pages/legal-document/index.vue'),
  'pages/calculate-litigation-fee/index': () => import('../pages/calculate-litigation-fee/index.vue'),
  'pages/tool-region-select/index': () => import('../pages/tool-region-select/index.vue'),
  'pages/calculate-lawyer-fee/index': () => import('../pages/calculate-lawyer-fee/index.vue'),
};

export function registeredPages(): RegisteredPage[] {
  return routes.flatMap((route) => {
    const load = pageLoaders[route.path];
    return load ? [{ ...route, load }] : [];
  });
}
