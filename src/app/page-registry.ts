import type { RegisteredPage } from '../platform/types';
import { routes } from '../contracts/routes';

/**
 * The page views that exist, each its own lazily loaded chunk, found by one
 * rule: the view file `src/pages/X/Y.vue` is the route `pages/X/Y`. A page's
 * own child components live in a `parts/` folder and are never routes.
 */
const viewFiles: Readonly<Record<string, () => Promise<unknown>>> = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/**/parts/**',
]);

/** The route of a view file ("../pages/X/Y.vue" gives "pages/X/Y"); null for anything else or a `parts/` file. */
export function routeOfViewFile(file: string): string | null {
  const match = /^\.\.\/(pages\/.+)\.vue$/.exec(file);
  if (!match) return null;
  const route = match[1]!;
  return route.split('/').includes('parts') ? null : route;
}

const pageLoaders = new Map<string, () => Promise<unknown>>();
for (const [file, load] of Object.entries(viewFiles)) {
  const route = routeOfViewFile(file);
  if (route !== null) pageLoaders.set(route, load);
}

/** The routes of the view files that exist. */
export function viewRoutes(): string[] {
  return [...pageLoaders.keys()];
}

/**
 * The routes of the table that have a view. A route without a view is not
 * registered, so navigating to it fails the way an unknown route fails.
 */
export function registeredPages(): RegisteredPage[] {
  return routes.flatMap((route) => {
    const load = pageLoaders.get(route.path);
    return load ? [{ ...route, load }] : [];
  });
}
