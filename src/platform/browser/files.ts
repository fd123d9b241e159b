/**
 * The browser shell's downloaded files: bodies kept in memory under the
 * runtime's local form "_downloads/<name>", whose platform path is "/" and
 * the local form. File downloads write here; the runtime's conversions, file
 * removal and the native stand-in's file inspection read it.
 */

export const downloadsFolder = '_downloads/';

export interface BrowserFiles {
  /** Keeps a downloaded body under its local form ("_downloads/...", named by `saveDownload` of ./downloads). */
  keep(local: string, body: Blob): void;
  /** The platform path of a local form ("_downloads/a" gives "/_downloads/a"); other texts unchanged. */
  toAbsolute(local: string): string;
  /** The local form of a platform path ("/_downloads/a" gives "_downloads/a"); other texts unchanged. */
  toLocal(path: string): string;
  /** The body at a local form or platform path, if kept. */
  read(path: string): Blob | undefined;
  has(path: string): boolean;
  /** Forgets a file; false when none was kept there. */
  remove(path: string): boolean;
}

export function createBrowserFiles(): BrowserFiles {
  const bodies = new Map<string, Blob>();
  const toLocal = (path: string) => (path.startsWith(`/${downloadsFolder}`) ? path.slice(1) : path);
  return {
    keep(local, body) {
      bodies.set(local, body);
    },
    toAbsolute: (local) => (local.startsWith(downloadsFolder) ? `/${local}` : local),
    toLocal,
    read: (path) => bodies.get(toLocal(path)),
    has: (path) => bodies.has(toLocal(path)),
    remove: (path) => bodies.delete(toLocal(path)),
  };
}
