/*
 * Holds the page registry to the other places that know the routes: the route table, the build
 * scripts' listings and the lazily loaded page loaders. Lists are sorted before comparing where
 * only membership counts, and left as they are where the table's order is the rule. The title test
 * loads a real view, because titles beyond the entry page's arrive with the loaders' module.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../contracts/routes';
import { registeredPages, routeOfViewFile, viewRoutes } from './page-registry';
import { loadableRoutes } from './page-views';
import { listTableRoutes, listViewRoutes } from '../../scripts/lib/view-routes.mjs';

describe('page registry', () => {
  it('gives every view file a route of the route table', () => {
    const table = new Set(routes.map((route) => route.path));
    const views = viewRoutes();
    expect(views.length).toBeGreaterThan(0);
    expect(views.filter((route) => !table.has(route))).toEqual([]);
  });

  it('reads the route table at build time as the table itself lists it', () => {
    expect(listTableRoutes()).toEqual(routes.map((route) => route.path));
    expect([...viewRoutes()].sort()).toEqual(listViewRoutes());
  });

  it('knows at start the same routes whose views the page loaders load', () => {
    // A route known only to the registry would be registered, yet opening it would be rejected
    // with "no view for" that route.
    expect([...viewRoutes()].sort()).toEqual([...loadableRoutes()].sort());
  });

  it('registers each view under its route, in the order of the table', () => {
    const registered = registeredPages().map((page) => page.path);
    expect([...registered].sort()).toEqual([...viewRoutes()].sort());
    // Filtering the table by what is registered yields the expected order. With a table of A, B,
    // C, a registry of B, A is compared with A, B and fails; a route registered twice fails as
    // well.
    expect(registered).toEqual(routes.map((route) => route.path).filter((path) => registered.includes(path)));
    expect(registered).toContain('pages/login/index');
    expect(registered).toContain('pages/certification/index');
  });

  it("gives the entry page its title at once and another page's title once its view has loaded", async () => {
    const pages = registeredPages();
    const find = (path: string) => pages.find((page) => page.path === path)!;
    expect(find('pages/login/index').title).toBe('登录');
    const debug = find('pages/network-debug/index');
    // Loading this one page brings in the titles of the others too, so the certification page
    // below has its title "" without its own view being loaded. `title` is a getter, so the same
    // page object gives the new answer.
    await debug.load();
    expect(debug.title).toBe('网络调试');
    expect(find('pages/certification/index').title).toBe('');
    expect(find('pages/app-update/index').title).toBeUndefined();
    const shown = new Set(pages.map((page) => page.path));
    // Leaves out the two routes checked above and the routes without a view, for which `find`
    // would return undefined.
    for (const route of routes.filter((route) => route.path !== 'pages/login/index' && route.path !== 'pages/app-update/index' && shown.has(route.path))) {
      expect(typeof find(route.path).title, route.path).toBe('string');
    }
  });

  // A `parts` folder rules a file out at any depth, as do a place outside `pages` and an ending
  // other than `.vue`.
  it.each([
    ['../pages/login/index.vue', 'pages/login/index'],
    ['../pages/profile/preview.vue', 'pages/profile/preview'],
    ['../pages/settings/notifications/app.vue', 'pages/settings/notifications/app'],
    ['../pages/login/parts/Form.vue', null],
    ['../pages/wallet/parts/chart/Bar.vue', null],
    ['../components/QhDialog/QhDialog.vue', null],
    ['../pages/login/page.ts', null],
  ])('%s is route %s', (file, route) => {
    expect(routeOfViewFile(file)).toBe(route);
  });
});
