/**
 * The routes that have a view file, known at build time: the virtual module
 * "virtual:qh-view-routes" exports them as a list, so start-up knows which
 * routes exist without carrying a loader for each page. The rule is the page
 * registry's: `src/pages/X/Y.vue` is the route `pages/X/Y`, and nothing under
 * a `parts/` folder is a route.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const moduleId = 'virtual:qh-view-routes';
const resolvedId = `\0${moduleId}`;
const srcRoot = fileURLToPath(new URL('../../src', import.meta.url));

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

/** The Vite plugin serving the list. */
export function viewRoutesPlugin() {
  return {
    name: 'qh-view-routes',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(listViewRoutes())};\n` : undefined),
    configureServer(server) {
      // A view added or removed while the dev server runs changes the list.
      const refresh = (file) => {
        if (!file.endsWith('.vue') || !file.startsWith(join(srcRoot, 'pages'))) return;
        const module = server.moduleGraph.getModuleById(resolvedId);
        if (module) server.moduleGraph.invalidateModule(module);
      };
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
    },
  };
}
