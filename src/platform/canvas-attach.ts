/**
 * The legal tools each shell attaches when it is made (`attachShellTools`),
 * read through `shellTools` of ./canvas. Kept apart so that a shell attaching
 * its tools carries none of the tools' contract.
 *
 * A shell whose tools' code loads on first use attaches only their loader and
 * its synchronous download (`attachDeferredShellTools`); the facade that hands
 * the calls over (./deferred-tools) is made by `shellTools` with the first
 * read, in the code that uses the tools, so the shell carries none of it.
 */
import type { ShellTools } from './canvas';

export const attachedShellTools = new WeakMap<object, ShellTools>();

export function attachShellTools(shell: object, tools: ShellTools): void {
  attachedShellTools.set(shell, tools);
}

/** What a shell hands over for tools whose code loads on first use. */
export interface DeferredShellToolsSource {
  /** Loads the tools' code and makes them; a failed load is tried again on the next use. */
  load(): Promise<ShellTools>;
  /** Saving by a download, which stays synchronous. */
  downloadImage(path: string, fileName: string): void;
}

export const deferredShellTools = new WeakMap<object, DeferredShellToolsSource>();

export function attachDeferredShellTools(shell: object, source: DeferredShellToolsSource): void {
  deferredShellTools.set(shell, source);
}
