/**
 * The loaders of every page view, each its own lazily loaded chunk with the
 * chunks it imports. This module loads with the first page opened after the
 * entry page (or once the first screen is up), so the entry carries none of
 * the other pages' addresses.
 */
import { routeOfViewFile } from './view-files';
import { importChunk } from '../platform/chunk-import';

export { routeTitles } from '../contracts/route-titles';

// eslint-disable-next-line no-restricted-syntax -- each loader is taken through importChunk below
const viewFiles: Readonly<Record<string, () => Promise<unknown>>> = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/**/parts/**',
]);

const loaders = new Map<string, () => Promise<unknown>>();
for (const [file, load] of Object.entries(viewFiles)) {
  const route = routeOfViewFile(file);
  if (route !== null) loaders.set(route, () => importChunk(load));
}

/** The routes whose views this module loads. */
export function loadableRoutes(): string[] {
  return [...loaders.keys()];
}

/** Loads the view module of a route; fails for a route without a view. */
export function loadView(route: string): Promise<unknown> {
  const load = loaders.get(route);
  return load ? load() : Promise.reject(new Error(`no view for ${route}`));
}
