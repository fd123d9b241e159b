/**
 * The native bridge's state: the shell it was installed with, the module
 * handle (looked up once; a lookup that throws or finds nothing leaves it
 * null) and the system the platform decisions are made for.
 */
import { nativeModuleName } from '../../contracts/native-modules';
import { pluginFunction, type NativeFunction } from './plugin-function';
import { quietly } from './support';
import type { BridgeSystem, NativeBridgeShell, NativeModuleHandle } from './types';
import { readOsName } from '../os-name';

export interface BridgeContext {
  readonly shell: NativeBridgeShell | null;
  readonly module: NativeModuleHandle | null;
  readonly system: BridgeSystem;
  /** The named native function bound to the module, or null when the module or the function is missing. */
  fn(name: string): NativeFunction | null;
  /** Calls a native function if present, ignoring throws; nothing is awaited. */
  fire(name: string, ...args: unknown[]): void;
}

/** Reads the system from the shell's system information ("other" when it cannot be read). */
export function bridgeSystemOf(shell: Pick<NativeBridgeShell, 'system'> | null): BridgeSystem {
  return readOsName(() => shell?.system.getSystemInfoSync().osName) ?? 'other';
}

/** Looks the module up over the shell (or makes the empty state, without one). */
export function createBridgeContext(shell: NativeBridgeShell | null): BridgeContext {
  const system = bridgeSystemOf(shell);
  let found: unknown = null;
  if (shell) {
    try {
      found = shell.native.requireModule(nativeModuleName);
    } catch {
      found = null;
    }
  }
  const module =
    (typeof found === 'object' || typeof found === 'function') && found !== null ? (found as NativeModuleHandle) : null;
  const fn = (name: string): NativeFunction | null => pluginFunction(module, name);
  return {
    shell,
    module,
    system,
    fn,
    fire(name, ...args) {
      const native = fn(name);
      if (native) quietly(() => native(...args));
    },
  };
}
