/**
 * Which routes of the route table have a view file, known at build time: the
 * virtual module "virtual:qh-routes-without-view" exports the table's routes
 * that have none (usually none at all), so start-up knows which routes exist
 * without carrying a loader, or a second copy of the route list, for each
 * page. The rule is the page registry's: `src/pages/X/Y.vue` is the route
 * `pages/X/Y`, and nothing under a `parts/` folder is a route.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const moduleId = 'virtual:qh-routes-without-view';
const resolvedId = `\0${moduleId}`;
const srcRoot = fileURLToPath(new URL('../../src', import.meta.url));
const routeTableFile = (root) => join(root, 'contracts', 'routes.ts');

/** The routes of the view files under src/pages, sorted. */
export function listViewRoutes(root = srcRoot) {
  const pages = join(root, 'pages');
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (entry.name !== 'parts') walk(join(folder, entry.name));
      } else if (entry.name.endsWith('.vue')) {
        found.push(relative(root, join(folder, entry.name)).split(sep).join('/').replace(/\.vue$/, ''));
      }
    }
  };
  walk(pages);
  return found.sort();
}

/** The routes the route table (src/contracts/routes.ts) names, in its order. */
export function listTableRoutes(root = srcRoot) {
  return [...readFileSync(routeTableFile(root), 'utf8').matchAll(/\bpath: '(pages\/[^']+)'/g)].map((match) => match[1]);
}

/** The table's routes without a view file, in the table's order. */
export function listRoutesWithoutView(root = srcRoot) {
  const views = new Set(listViewRoutes(root));
  return listTableRoutes(root).filter((route) => !views.has(route));
}

/** The Vite plugin serving the list. */
export function viewRoutesPlugin() {
  return {
    name: 'qh-view-routes',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(listRoutesWithoutView())};\n` : undefined),
    configureServer(server) {
      // A view added or removed, or the route table edited, while the dev server runs changes the list;
      // editing a view's content does not.
      const invalidate = () => {
        const module = server.moduleGraph.getModuleById(resolvedId);
        if (module) server.moduleGraph.invalidateModule(module);
      };
      const isTable = (file) => file === routeTableFile(srcRoot);
      const refresh = (file) => {
        const view = file.endsWith('.vue') && file.startsWith(join(srcRoot, 'pages'));
        if (view || isTable(file)) invalidate();
      };
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
      server.watcher.on('change', (file) => {
        if (isTable(file)) invalidate();
      });
    },
  };
}
