/**
 * Browser stand-ins for native modules. `native.requireModule(name)` of the
 * browser shell answers the stand-in registered under that name (made once
 * per shell, on first lookup) and undefined for any other name, the way a
 * host without that plugin answers.
 */
import type { Shell } from '../types';
import type { ShellPlatform } from './system';
import type { BrowserFiles } from './files';

export interface NativeStandInContext {
  /** The shell the module is looked up in. */
  shell: Shell;
  /** What the browser plays. */
  platform: ShellPlatform;
  /** The shell's downloaded files. */
  files: BrowserFiles;
}

export type NativeStandInFactory = (context: NativeStandInContext) => unknown;

const factories = new Map<string, NativeStandInFactory>();

/** Registers (or replaces) the stand-in for a native module name; returns a function that removes it. */
export function registerNativeStandIn(name: string, factory: NativeStandInFactory): () => void {
  factories.set(name, factory);
  return () => {
    if (factories.get(name) === factory) factories.delete(name);
  };
}

/** The lookup of one shell: stand-ins are made once and kept. */
export function createNativeLookup(context: () => NativeStandInContext): (name: string) => unknown {
  const made = new Map<string, { factory: NativeStandInFactory; module: unknown }>();
  return (name) => {
    const factory = factories.get(name);
    if (!factory) return undefined;
    const existing = made.get(name);
    if (existing && existing.factory === factory) return existing.module;
    const module = factory(context());
    made.set(name, { factory, module });
    return module;
  };
}
