/**
 * The shell double over the app's own route table and tab bar, for tests of
 * app code: every route of the app, or the ones named.
 */
import { appConfig, routes as appRoutes, tabBar as appTabBar } from '../app/app-config';
import type { RouteDefinition } from '../platform/types';
import { routeTitles } from '../contracts/route-titles';
import { createTestShell, type TestShell, type TestShellOptions } from '../platform/testing';

export interface AppTestShellOptions extends Partial<Omit<TestShellOptions, 'routes'>> {
  /** Routes of the app's table by path, or routes of the test's own (all of the app's when absent). */
  routes?: readonly (string | RouteDefinition)[];
}

/** The app's routes with their titles, as the shell shows them. */
const titledRoutes: readonly RouteDefinition[] = appRoutes.map((route) => {
  const title = (routeTitles as Readonly<Record<string, string | undefined>>)[route.path] ?? route.title;
  return title === undefined ? route : { ...route, title };
});

export function appRouteTable(given?: AppTestShellOptions['routes']): RouteDefinition[] {
  if (!given) return [...titledRoutes];
  const table = new Map(titledRoutes.map((route) => [route.path, route]));
  return given.map((route) => {
    if (typeof route !== 'string') return route;
    const found = table.get(route.replace(/^\/+/, ''));
    if (!found) throw new Error(`route "${route}" is not in the app's route table`);
    return found;
  });
}

export function createAppTestShell(options: AppTestShellOptions = {}): TestShell {
  return createTestShell({
    tabBar: appTabBar,
    entryPage: appConfig.entryPage,
    ...options,
    routes: appRouteTable(options.routes),
  });
}
