/**
 * Every deferred `import()` of the app goes through `importChunk`:
 *
 *   const module = await importChunk(() => import('./module'));
 *
 * A browser may keep a dynamic import whose fetch failed as failed for the
 * life of the page (its module map answers the same address with the same
 * failure, and no request leaves the page). So a failure names its chunk:
 * Chromium and Firefox put the failed address in the error's message ("Failed
 * to fetch dynamically imported module: <url>"). The call that met the failure
 * fails with it; the next call for that chunk imports it as it was written
 * (a browser that forgets failed fetches loads it there) and, when that fails
 * at once again, re-imports the named address under a fresh query
 * (`?retry=N`), a new entry of the module map and so a real request. The
 * chunk's own imports keep their addresses, so its dependencies already in
 * are shared, not loaded twice. A chunk that loaded is kept by its address,
 * so every later call for it gets that one module.
 *
 * A chunk whose own fetch came in but which fails because a chunk it imports
 * statically failed cannot load in this page under any address (the failed
 * dependency stays failed in the module map); the same holds for a failure
 * that names no address (Safari). For those the page reloads once, but only
 * while the app tells it (`setReloadCheck`, handed in by start-up) that a
 * reload loses nothing a start does not give back: no session is held in
 * memory only, and the app is still starting or the page in front is one a
 * start opens again from what is stored (the login page, a tab of the home).
 * Anywhere else the call fails, as any failed load does, and the person keeps
 * what the page holds; in a browser that keeps the failure, that code stays
 * unavailable until the app starts again. A mark in session storage keeps a
 * second reload from following within `reloadWindowMs`, so a chunk that can
 * never load fails its calls instead of reloading for ever. (The build tool's own
 * `vite:preloadError` event is not used: it fires for every failed load,
 * also the ones a fresh address mends.)
 */

/** What the importer needs of its surroundings; the browser's by default. */
export interface ChunkImportEnvironment {
  /** A native import of an address, outside the bundler. */
  importAddress(url: string): Promise<unknown>;
  /** Whether the response for the address came in (a fetch that did not fail). */
  arrived(url: string): boolean;
  /** Reloads the page, unless one was made within the guard's window; true when reloading. */
  reloadOnce(): boolean;
  /** Whether a reload now loses nothing a start does not give back. */
  mayReload(): boolean;
}

/** How long after a reload for a lost chunk another one is refused. */
export const reloadWindowMs = 60_000;

/** The session-storage mark of the last reload for a lost chunk (the time it was made). */
export const reloadMarkKey = 'qh.shell.chunk_reload_at';

/** Whether the error is a failed load of a chunk (not an error its code threw). */
export const isChunkLoadFailure = (error: unknown): boolean =>
  error instanceof Error && /dynamically imported module|importing a module script failed/i.test(error.message);

/** The chunk's address named by a failed load, without a query; undefined when none is named. */
export const failedChunkAddress = (error: unknown): string | undefined =>
  isChunkLoadFailure(error) ? /https?:\/\/[^\s?#]+/.exec((error as Error).message)?.[0] : undefined;

export type ChunkImporter = <M>(load: () => Promise<M>) => Promise<M>;

export function createChunkImporter(environment: ChunkImportEnvironment): ChunkImporter {
  /** Per failed address: the fresh addresses tried so far, and the module once one brought it in (or is under way). */
  const chunks = new Map<string, { tries: number; loaded?: Promise<unknown> }>();
  /** A failure that named no address was met: the next one reloads. */
  let unnamedFailure = false;
  const reload = () => environment.mayReload() && environment.reloadOnce();

  return async <M>(load: () => Promise<M>): Promise<M> => {
    try {
      return await load();
    } catch (error) {
      const address = failedChunkAddress(error);
      if (address === undefined) {
        if (isChunkLoadFailure(error)) {
          if (unnamedFailure) reload();
          unnamedFailure = true;
        }
        throw error;
      }
      const record = chunks.get(address);
      // The first failure of a chunk fails its call; the next call tries again.
      if (!record) {
        chunks.set(address, { tries: 0 });
        throw error;
      }
      if (!record.loaded) {
        const fresh = `${address}?retry=${++record.tries}`;
        record.loaded = environment.importAddress(fresh).catch((again: unknown) => {
          record.loaded = undefined;
          if (!isChunkLoadFailure(again)) throw again;
          // The chunk itself came in, so what failed is a chunk it imports: lost for this page.
          if (environment.arrived(fresh)) reload();
          throw error;
        });
      }
      return (await record.loaded) as M;
    }
  };
}

/* The browser's surroundings. Unit tests (no window) never reach them: their imports do not fail at the network. */

/** Whether a reload now loses nothing: until start-up hands in the app's check, no reload is made. */
let reloadCheck = (): boolean => false;

/** Start-up hands in the app's check whether a reload now loses nothing a start does not give back. */
export const setReloadCheck = (check: () => boolean): void => {
  reloadCheck = check;
};

/** The app's one importer of deferred chunks. */
export const importChunk: ChunkImporter = createChunkImporter({
  importAddress(url) {
    // A full resource-timing buffer (250 entries by default) would hide the fresh address's entry from `arrived`;
    // nothing else reads the entries, so the recovery makes room.
    performance.clearResourceTimings();
    return import(/* @vite-ignore */ url);
  },
  mayReload: () => reloadCheck(),
  arrived: (url) => performance.getEntriesByName(url).some((entry) => (entry as PerformanceResourceTiming).decodedBodySize > 0),
  reloadOnce() {
    const now = Date.now();
    try {
      // Without session storage no guard can hold: never reload.
      if (now - Number(sessionStorage.getItem(reloadMarkKey)) < reloadWindowMs) return false;
      sessionStorage.setItem(reloadMarkKey, String(now));
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
});
