/**
 * The native bridge: `NativeBridge` over "QH-NativeModule", the permission
 * names callers pass to it, and `nativeBridgeModule`, the record through which
 * services that load the bridge on demand reach it.
 */
import { NativeBridge } from './bridge';

export {
  NativeBridge,
  bridgeSystemOf,
  nativeDeadlines,
  nativeModuleName,
} from './bridge';
export { readLegacyStatusBarHeight, readSyncStatusBarHeight, topInsetStoragePrefix } from './legacy-status-bar';
export type * from './types';
export { pluginFunction, type NativeFunction, type NativePlugin } from './plugin-function';

export interface BridgePermissions {
  readonly camera: 'camera';
  /** "READ_EXTERNAL_STORAGE" on Android, "photoLibrary" on every other system. */
  readonly photoLibrary: 'READ_EXTERNAL_STORAGE' | 'photoLibrary';
  readonly notifications: 'notifications';
}

/**
 * Permission names for `checkPermission` and `requestPermission`. The album's
 * name follows the system the bridge was installed for.
 */
export const permissions: BridgePermissions = Object.freeze({
  camera: 'camera' as const,
  get photoLibrary(): 'READ_EXTERNAL_STORAGE' | 'photoLibrary' {
    return NativeBridge.currentSystem() === 'android' ? 'READ_EXTERNAL_STORAGE' : 'photoLibrary';
  },
  notifications: 'notifications' as const,
});

export interface NativeBridgeModule {
  readonly default: typeof NativeBridge;
  readonly permissions: BridgePermissions;
}

export const nativeBridgeModule: NativeBridgeModule = Object.freeze({ default: NativeBridge, permissions });
