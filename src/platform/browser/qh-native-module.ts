/**
 * The browser's "QH-NativeModule" stand-in as a whole, every function at
 * hand at once (./qh-native-module-core and ./qh-native-module-extras); the
 * browser shell registers the same stand-in with its extras loaded on first
 * use (./qh-native-module-registration).
 */
import { createStandInWith, type QhNativeModuleStandIn, type QhNativeModuleStandInDeps } from './qh-native-module-core';
import { createQhNativeModuleExtras } from './qh-native-module-extras';
import './qh-native-module-registration';

export * from './qh-native-module-core';

export function createQhNativeModuleStandIn(deps: QhNativeModuleStandInDeps = {}): QhNativeModuleStandIn {
  return createStandInWith(deps, createQhNativeModuleExtras);
}
