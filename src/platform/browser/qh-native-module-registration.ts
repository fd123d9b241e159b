/**
 * Registers the browser's "QH-NativeModule" stand-in with the browser shell's
 * native lookup; its functions that no first screen calls load with the first
 * such call. Loading this module registers it.
 */
import type { NativeStandInContext, NativeStandInFactory } from './native-modules';
import { registerNativeStandIn } from './native-modules';
import { createStandInWith, qhNativeModuleName } from './qh-native-module-core';
import { importChunk } from '../chunk-import';

/** The factory the browser shell's native lookup uses. */
const qhNativeModuleStandInFactory: NativeStandInFactory = (context: NativeStandInContext) =>
  createStandInWith(
    {
      showToast: (text) => context.shell.ui.showToast({ title: text, icon: 'none' }),
      platform: context.platform,
      readFile: (path) => context.files.read(path),
      exit: () => {
        const runtime = context.shell.runtime;
        if (runtime.exit) runtime.exit();
        else runtime.quit();
      },
    },
    async (standIn) => (await importChunk(() => import('./qh-native-module-extras'))).createQhNativeModuleExtras(standIn),
  );

/** Registers the stand-in with the browser shell's native lookup; returns the removal. */
function registerQhNativeModuleStandIn(): () => void {
  return registerNativeStandIn(qhNativeModuleName, qhNativeModuleStandInFactory);
}

// The browser shell loads this module for its side effect: the stand-in registers itself.
registerQhNativeModuleStandIn();
