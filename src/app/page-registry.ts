import type { RegisteredPage } from '../platform/types';
import { loginRoute, routes, type RoutePath } from '../contracts/routes';
import { createForwarder } from '../utils/toolkit';
import routesWithoutView from 'virtual:qh-routes-without-view';
import { importChunk } from '../platform/chunk-import';

export { routeOfViewFile } from './view-files';

/**
 * The page views that exist, found by one rule: the view file
 * `src/pages/X/Y.vue` is the route `pages/X/Y`. A page's own child
 * components live in a `parts/` folder and are never routes. Each view is
 * its own lazily loaded chunk, reached through `./page-views` except the entry page's, which
 * loads (and is preloaded) directly with the entry. The build names the
 * table's routes that have no view (`virtual:qh-routes-without-view`).
 */

const withoutView: ReadonlySet<string> = new Set(routesWithoutView);
const hasView = (route: string): boolean => !withoutView.has(route);

/** The table's routes whose view files exist. */
export function viewRoutes(): string[] {
  return routes.map((route) => route.path).filter(hasView);
}

const pageViews = createForwarder(() => importChunk(() => import('./page-views')));

/** Loads the other pages' loaders now (a warm-up); a failed load is tried again by the next call. */
export const loadPageViews = (): Promise<typeof import('./page-views')> => pageViews.load();

function viewLoader(route: string): () => Promise<unknown> {
  if (route === loginRoute) return () => importChunk(() => import('../pages/login/index.vue'));
  return async () => (await pageViews.load()).loadView(route);
}

/**
 * The routes of the table that have a view. A route without a view is not
 * registered, so navigating to it fails the way an unknown route fails. The
 * entry page's title is in the table; another page's is read once its view
 * has loaded (the shell reads a title only after the load).
 */
export function registeredPages(): RegisteredPage[] {
  return routes.flatMap((route): RegisteredPage[] => {
    if (!hasView(route.path)) return [];
    const path = route.path;
    return [
      {
        ...route,
        get title() {
          return pageViews.loaded?.routeTitles[path as RoutePath] ?? route.title;
        },
        load: viewLoader(path),
      },
    ];
  });
}
