/**
 * Types the script helpers; vite and startBackend are asynchronous, so callers await the build or
 * the listening backend before going on.
 */
export const repo: string;
export const viteBin: string;
export function vite(args: string[], env?: Record<string, string>, options?: { cwd?: string; stdio?: 'inherit' | 'ignore' | 'pipe' }): Promise<void>;
export function startBackend(options: { port?: number; host?: string }): Promise<{ origin: string; close(): Promise<void> }>;
export function onStop(stop: () => Promise<void> | void): void;
