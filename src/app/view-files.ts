/** The one rule from a view file to its route, read by the other pages' loaders (./page-views). */

/** The route of a view file ("../pages/X/Y.vue" gives "pages/X/Y"); null for anything else or a `parts/` file. */
export function routeOfViewFile(file: string): string | null {
  const match = /^\.\.\/(pages\/.+)\.vue$/.exec(file);
  if (!match) return null;
  const route = match[1]!;
  return route.split('/').includes('parts') ? null : route;
}
