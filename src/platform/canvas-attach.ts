/**
 * The legal tools each shell attaches when it is made (`attachShellTools`),
 * read through `shellTools` of ./canvas. Kept apart so that a shell attaching
 * its tools carries none of the tools' contract.
 */
import type { ShellTools } from './canvas';

export const attachedShellTools = new WeakMap<object, ShellTools>();

export function attachShellTools(shell: object, tools: ShellTools): void {
  attachedShellTools.set(shell, tools);
}
