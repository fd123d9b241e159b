/**
 * `NativeBridge`: the only way from the app's script side to its own native
 * module "QH-NativeModule".
 *
 * A class of static operations with no state beyond the module handle and the
 * shell it was installed with (its context). The handle is looked up once, at
 * `install`; a lookup that throws leaves it null for the rest of the process.
 * Every operation tests the handle, and the one native function it needs, on
 * every call, so a missing module or function never throws out of the bridge:
 * each operation does nothing, answers "unavailable" or fails with a fixed
 * error. The operations live by concern beside this file (payment, sharing,
 * update, permissions, calls, loading, web views, and the system's own); the class
 * hands each its context. Payment, permissions, sharing and update load on
 * their first use (or `loadOperations`, which start-up calls once the first
 * screen is up), and so do the popup back lock, phone calls and file reads
 * by path; calls made while they load are replayed in order, and once
 * they are in every call runs at once.
 *
 * Native calls with a deadline start their timer before the call; the first of
 * the answer, the timer and a throw decides, later answers are ignored.
 */
import { nativeModuleName } from '../../contracts/native-modules';
import { bridgeSystemOf, createBridgeContext, type BridgeContext } from './context';
import * as loading from './loading';
import type { Done } from './support';
import type { UpdateStepName } from './update';
import * as system from './system';
import * as webViews from './web-views';
import { createForwarder } from '../toolkit';
import type {
  BridgeSystem,
  CallPhoneOptions,
  CheckPermissionOptions,
  LoadingCallback,
  LoadingCommand,
  NativeBridgeShell,
  NativePageShowReport,
  NativeShareOptions,
  PaymentOptions,
  PopupBackLockRequest,
  PopupBackLockStatus,
  RequestPermissionOptions,
  TopInsetReading,
  UpdateFileReceipt,
} from './types';
import { importChunk } from '../../platform/chunk-import';

export { bridgeSystemOf, nativeModuleName };
export { nativeDeadlines } from './support';

/** Payment, permissions, sharing, update, the popup back lock, phone calls and file reads by path, out of the entry chunk. */
const operations = createForwarder(() => importChunk(() => import('./operations')));

/** Runs a deferred operation with the context of the call's time; the operations never throw. */
function later(run: (loaded: typeof import('./operations')) => void): void {
  operations.call(run).catch(() => undefined);
}

export class NativeBridge {
  private static context: BridgeContext = createBridgeContext(null);

  /** Loads the deferred operations now; settles when they are in (never rejects). */
  static loadOperations(): Promise<void> {
    return operations.load().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Gives the bridge its shell and looks the module up (once, at start-up; a
   * later call replaces both). A lookup that throws or finds nothing leaves
   * the handle null.
   */
  static install(shell: NativeBridgeShell): void {
    NativeBridge.context = createBridgeContext(shell);
  }

  /** Whether a module handle was found. */
  static hasModule(): boolean {
    return NativeBridge.context.module !== null;
  }

  /** The system the platform decisions are made for. */
  static currentSystem(): BridgeSystem {
    return NativeBridge.context.system;
  }

  /* ------------------------------------------------------ system */

  static setGlobalPopupBackLocked(request: PopupBackLockRequest): Promise<PopupBackLockStatus> {
    const ctx = NativeBridge.context;
    return operations.call((loaded) => loaded.calls.setGlobalPopupBackLocked(ctx, request)).catch((): PopupBackLockStatus => 'failed');
  }

  static getUUID(): Promise<string> {
    return system.getUUID(NativeBridge.context);
  }

  static setNetworkDebugLauncher(on: boolean, callback?: (action: string) => void): void {
    return system.setNetworkDebugLauncher(NativeBridge.context, on, callback);
  }

  static exitApp(): void {
    return system.exitApp(NativeBridge.context);
  }

  /** The status-bar height from the shell's information alone; never rejects. */
  static readLegacyStatusBarHeight(): Promise<number> {
    return system.readLegacyStatusBarHeight(NativeBridge.context);
  }

  static readStatusBarHeight(): Promise<number> {
    return system.readStatusBarHeight(NativeBridge.context);
  }

  /** The native top inset within 1 s, else the legacy height; never rejects. */
  static readTopInsetReading(): Promise<TopInsetReading> {
    return system.readTopInsetReading(NativeBridge.context);
  }

  /** iOS and HarmonyOS: passes "foreground" or "activation" on, and nothing for any other report. */
  static nativeToUniPageShow(listener: (report: NativePageShowReport) => void): void {
    return system.nativeToUniPageShow(NativeBridge.context, listener);
  }

  static callPhone(number: string, options: CallPhoneOptions = {}): void {
    const ctx = NativeBridge.context;
    operations
      .call((loaded) => loaded.calls.callPhone(ctx, number, options))
      .catch(() => {
        try {
          options.fail?.({ errMsg: 'callPhone:fail native plugin unavailable' });
        } catch {
          // the caller's own handler
        }
      });
  }

  /** Returns whether the native side was asked (false when the function is missing or throws). */
  static fileToBase64(path: string, callback: (answer: unknown) => void): boolean {
    return system.fileToBase64(NativeBridge.context, path, callback);
  }

  static filePathToBase64(options: { filePath: string; success?: (answer: unknown) => void }): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.calls.filePathToBase64(ctx, options));
  }

  /* ------------------------------------------------------ update */

  /**
   * Runs one native update step: `invoke` gets a done callback and the first
   * value given to it resolves the step. Without `invoke` (the native function
   * is missing) the step fails at once.
   */
  static updateCallback<T = unknown>(
    invoke: ((done: Done<T>) => void) | null | undefined,
    unknownOnTimeout = false,
  ): Promise<T> {
    return operations.call((loaded) => loaded.update.updateCallback(invoke, unknownOnTimeout));
  }

  /** Whether the module offers a native update step. */
  static hasUpdateStep(name: UpdateStepName): boolean {
    return NativeBridge.context.fn(name) !== null;
  }

  static readUpdateNativeVersion(): Promise<string> {
    const ctx = NativeBridge.context;
    return operations.call((loaded) => loaded.update.readUpdateNativeVersion(ctx));
  }

  static inspectUpdateFile(localPath: string): Promise<UpdateFileReceipt> {
    const ctx = NativeBridge.context;
    return operations.call((loaded) => loaded.update.inspectUpdateFile(ctx, localPath));
  }

  static restartForUpdate(): Promise<void> {
    const ctx = NativeBridge.context;
    return operations.call((loaded) => loaded.update.restartForUpdate(ctx));
  }

  static openStoreForUpdate(target: string): Promise<void> {
    const ctx = NativeBridge.context;
    return operations.call((loaded) => loaded.update.openStoreForUpdate(ctx, target));
  }

  static downloadAndInstallApk(url: string): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.update.downloadAndInstallApk(ctx, url));
  }

  static nativeVersion(callback: (answer: unknown) => void): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.update.nativeVersion(ctx, callback));
  }

  /* ------------------------------------------------- permissions */

  static hasPermissionBridge(): boolean {
    return NativeBridge.context.fn('checkPermission') !== null;
  }

  static checkPermission(options: CheckPermissionOptions): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.permissions.checkPermission(ctx, options));
  }

  static requestPermission(options: RequestPermissionOptions): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.permissions.requestPermission(ctx, options));
  }

  static openAppSettings(): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.permissions.openAppSettings(ctx));
  }

  /* ----------------------------------------------------- loading */

  static hasLoadingBridge(): boolean {
    return loading.hasLoadingBridge(NativeBridge.context);
  }

  static showLoading(command: LoadingCommand, callback: LoadingCallback): void {
    return loading.showLoading(NativeBridge.context, command, callback);
  }

  static hideLoading(command: LoadingCommand, callback: LoadingCallback): void {
    return loading.hideLoading(NativeBridge.context, command, callback);
  }

  /** Hands a loading command to the native overlay; the callback is answered exactly once. */
  static dispatchLoading(name: 'showLoading' | 'hideLoading', command: LoadingCommand, callback: LoadingCallback): void {
    return loading.dispatchLoading(NativeBridge.context, name, command, callback);
  }

  /* --------------------------------------------------- web views */

  static gotoAuthWebView(arg: unknown): void {
    return webViews.gotoAuthWebView(NativeBridge.context, arg);
  }

  static openBrowser(url: string): void {
    return webViews.openBrowser(NativeBridge.context, url);
  }

  static clearWebViewCache(): void {
    return webViews.clearWebViewCache(NativeBridge.context);
  }

  static pushNativeWebView(arg: unknown): void {
    return webViews.pushNativeWebView(NativeBridge.context, arg);
  }

  /** Passes every URL-scheme wake-up (the address that woke the app) to the listener. */
  static appWithURLSchemeOpen(listener: (report: unknown) => void): void {
    return webViews.appWithURLSchemeOpen(NativeBridge.context, listener);
  }

  /* ----------------------------------------------------- sharing */

  static share(options: NativeShareOptions): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.sharing.share(ctx, options));
  }

  static shareMiniProgram(arg: unknown): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.sharing.shareMiniProgram(ctx, arg));
  }

  static launchMiniProgram(id: string, path = ''): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.sharing.launchMiniProgram(ctx, id, path));
  }

  static WXMediaMessage(arg: unknown, callback: (ok: boolean) => void): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.sharing.WXMediaMessage(ctx, arg, callback));
  }

  static WXShareFile(arg: unknown, callback: (ok: boolean) => void): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.sharing.WXShareFile(ctx, arg, callback));
  }

  /* ----------------------------------------------------- payment */

  static requestPayment(options: PaymentOptions): void {
    const ctx = NativeBridge.context;
    later((loaded) => loaded.payment.requestPayment(ctx, options));
  }
}
