/**
 * `NativeBridge`: the only way from the app's script side to its own native
 * module "QH-NativeModule".
 *
 * A class of static operations with no state beyond the module handle and the
 * shell it was installed with. The handle is looked up once, at `install`; a
 * lookup that throws leaves it null for the rest of the process. Every
 * operation tests the handle, and the one native function it needs, on every
 * call, so a missing module or function never throws out of the bridge: each
 * operation does nothing, answers "unavailable" or fails with a fixed error.
 *
 * Native calls with a deadline start their timer before the call; the first of
 * the answer, the timer and a throw decides, later answers are ignored.
 */
import { isUuidV4 } from '../identity/uuid';
import { once, raceDeadline, runWithDeadline } from './deadline';
import { readLegacyStatusBarHeight } from './legacy-status-bar';
import { pluginFunction, type NativeFunction } from './plugin-function';
import type {
  BridgeSystem,
  CallPhoneOptions,
  CheckPermissionOptions,
  LoadingCallback,
  LoadingCommand,
  LoadingResult,
  NativeBridgeShell,
  NativeFailure,
  NativeModuleHandle,
  NativePageShowReport,
  NativeShareOptions,
  PaymentOptions,
  PermissionResult,
  PopupBackLockRequest,
  PopupBackLockStatus,
  RequestPermissionOptions,
  TopInsetReading,
  UpdateCallError,
  UpdateCallKind,
  UpdateCallOutcome,
  UpdateFileReceipt,
} from './types';
import { nativeModuleName } from '../../contracts/native-modules';

export { nativeModuleName };

/** Deadlines of the native steps, in ms. */
export const nativeDeadlines = Object.freeze({
  topInset: 1000,
  popupBackLock: 2000,
  uuid: 10000,
  updateStep: 10000,
  callReceipt: 10000,
});

const androidPermissionPrefix = 'android.permission.';
const weChatPackage = 'com.tencent.mm';

type Done<T> = (value: T) => void;

/** A plain error carrying whether the update step may have happened and why it failed. */
export function updateCallError(message: string, outcome: UpdateCallOutcome, kind: UpdateCallKind): UpdateCallError {
  return Object.assign(new Error(message), { outcome, kind });
}

export function isUpdateCallError(error: unknown): error is UpdateCallError {
  return (
    error instanceof Error &&
    ((error as Partial<UpdateCallError>).outcome === 'failed' || (error as Partial<UpdateCallError>).outcome === 'unknown') &&
    ((error as Partial<UpdateCallError>).kind === 'unavailable' || (error as Partial<UpdateCallError>).kind === 'execution')
  );
}

/** Reads the system from the shell's system information ("other" when it cannot be read). */
export function bridgeSystemOf(shell: Pick<NativeBridgeShell, 'system'> | null): BridgeSystem {
  let name: unknown;
  try {
    name = shell?.system.getSystemInfoSync().osName;
  } catch {
    name = undefined;
  }
  const os = typeof name === 'string' ? name.toLowerCase() : '';
  if (os === 'android') return 'android';
  if (os === 'ios') return 'ios';
  if (os === 'harmonyos' || os === 'harmony') return 'harmonyos';
  return 'other';
}

/** A native answer that is either a record or JSON text of one; null otherwise. */
function readRecord(answer: unknown): Record<string, unknown> | null {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string' && errMsg !== '') return errMsg;
    if (typeof message === 'string' && message !== '') return message;
  }
  return '';
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // A missing or failing native function never throws out of the bridge.
  }
}

const localUpdatePathRefusal = /^(https?|data|content):/i;
const decimalSize = /^(0|[1-9][0-9]*)$/;
const sha256Digits = /^[0-9a-f]{64}$/i;

export class NativeBridge {
  private static shell: NativeBridgeShell | null = null;
  private static module: NativeModuleHandle | null = null;
  private static system: BridgeSystem = 'other';

  /**
   * Gives the bridge its shell and looks the module up (once, at start-up; a
   * later call replaces both). A lookup that throws or finds nothing leaves
   * the handle null.
   */
  static install(shell: NativeBridgeShell): void {
    NativeBridge.shell = shell;
    NativeBridge.system = bridgeSystemOf(shell);
    let found: unknown = null;
    try {
      found = shell.native.requireModule(nativeModuleName);
    } catch {
      found = null;
    }
    NativeBridge.module =
      (typeof found === 'object' || typeof found === 'function') && found !== null ? (found as NativeModuleHandle) : null;
  }

  /** Whether a module handle was found. */
  static hasModule(): boolean {
    return NativeBridge.module !== null;
  }

  /** The system the platform decisions are made for. */
  static currentSystem(): BridgeSystem {
    return NativeBridge.system;
  }

  /** The named native function bound to the module, or null when the module or the function is missing. */
  private static fn(name: string): NativeFunction | null {
    return pluginFunction(NativeBridge.module, name);
  }

  /** Calls a native function if present, ignoring throws; nothing is awaited. */
  private static fire(name: string, ...args: unknown[]): void {
    const native = NativeBridge.fn(name);
    if (native) quietly(() => native(...args));
  }

  /* ------------------------------------------------------------ popup lock */

  static setGlobalPopupBackLocked(request: PopupBackLockRequest): Promise<PopupBackLockStatus> {
    const native = NativeBridge.fn('setGlobalPopupBackLocked');
    if (!native) return Promise.resolve('unavailable');
    return runWithDeadline<PopupBackLockStatus>({
      ms: nativeDeadlines.popupBackLock,
      call: (answer) => native({ owner: request.owner, revision: request.revision, locked: request.locked }, answer),
      onAnswer: (answer) => {
        const status = readRecord(answer)?.status;
        return typeof status === 'string' && status !== '' ? status : 'failed';
      },
      onTimeout: () => 'timeout',
      onThrow: () => 'failed',
    });
  }

  /* ------------------------------------------------------------------ UUID */

  static getUUID(): Promise<string> {
    const native = NativeBridge.fn('getUUID');
    if (!native) return Promise.reject(new Error('native UUID bridge unavailable'));
    return runWithDeadline<string>({
      ms: nativeDeadlines.uuid,
      call: (answer) => native(answer),
      onAnswer: (answer) => {
        if (!isUuidV4(answer)) throw new Error('invalid native UUID');
        return answer.toLowerCase();
      },
      onTimeout: () => {
        throw new Error('native UUID bridge timeout');
      },
      onThrow: () => {
        throw new Error('native UUID bridge failed');
      },
    });
  }

  /* --------------------------------------------------------------- updates */

  /**
   * Runs one native update step: `invoke` gets a done callback and the first
   * value given to it resolves the step. Without `invoke` (the native function
   * is missing) the step fails at once.
   */
  static updateCallback<T = unknown>(
    invoke: ((done: Done<T>) => void) | null | undefined,
    unknownOnTimeout = false,
  ): Promise<T> {
    if (typeof invoke !== 'function') {
      return Promise.reject(updateCallError('update native bridge unavailable', 'failed', 'unavailable'));
    }
    const outcome: UpdateCallOutcome = unknownOnTimeout ? 'unknown' : 'failed';
    return runWithDeadline<T>({
      ms: nativeDeadlines.updateStep,
      call: (answer) => invoke(answer as Done<T>),
      onAnswer: (value) => value as T,
      onTimeout: () => {
        throw updateCallError('update native bridge timeout', outcome, 'execution');
      },
      onThrow: () => {
        throw updateCallError('update native bridge failed', outcome, 'execution');
      },
    });
  }

  private static updateStep<T>(name: string, args: unknown[], unknownOnTimeout: boolean): Promise<T> {
    const native = NativeBridge.fn(name);
    return NativeBridge.updateCallback<T>(native ? (done) => native(...args, done) : null, unknownOnTimeout);
  }

  static async readUpdateNativeVersion(): Promise<string> {
    const answer = await NativeBridge.updateStep<unknown>('nativeVersion', [], false);
    if (typeof answer !== 'string' || answer === '') {
      throw updateCallError('invalid native update version', 'failed', 'execution');
    }
    return answer;
  }

  static async inspectUpdateFile(localPath: string): Promise<UpdateFileReceipt> {
    if (
      typeof localPath !== 'string' ||
      localPath === '' ||
      localUpdatePathRefusal.test(localPath) ||
      localPath.includes('\u0000')
    ) {
      throw updateCallError('invalid local update path', 'failed', 'execution');
    }
    const answer = await NativeBridge.updateStep<unknown>('inspectUpdateFile', [localPath], false);
    const receipt = readRecord(answer);
    const size = receipt?.size;
    const sha256 = receipt?.sha256;
    if (
      !receipt ||
      receipt.success !== true ||
      typeof size !== 'string' ||
      !decimalSize.test(size) ||
      typeof sha256 !== 'string' ||
      !sha256Digits.test(sha256)
    ) {
      throw updateCallError('invalid update file receipt', 'failed', 'execution');
    }
    return { size, sha256: sha256.toLowerCase() };
  }

  static async restartForUpdate(): Promise<void> {
    const answer = await NativeBridge.updateStep<unknown>('restartForUpdate', [], true);
    if (readRecord(answer)?.success !== true) throw updateCallError('update restart failed', 'failed', 'execution');
  }

  static async openStoreForUpdate(target: string): Promise<void> {
    const answer = await NativeBridge.updateStep<unknown>('openStoreForUpdate', [target], true);
    if (readRecord(answer)?.success !== true) throw updateCallError('update store handoff failed', 'failed', 'execution');
  }

  /* ------------------------------------------------------- feature tests */

  static hasPermissionBridge(): boolean {
    return NativeBridge.fn('checkPermission') !== null;
  }

  static hasLoadingBridge(): boolean {
    return NativeBridge.fn('showLoading') !== null && NativeBridge.fn('hideLoading') !== null;
  }

  /* --------------------------------------------------- network-debug launcher */

  static setNetworkDebugLauncher(on: boolean, callback?: (action: string) => void): void {
    const native = NativeBridge.fn('setNetworkDebugLauncher');
    const report = (action: string) => {
      if (callback) quietly(() => callback(action));
    };
    try {
      if (!native) throw new Error('missing');
      native(on, (action: unknown) => report(action as string));
    } catch {
      if (on) report('unavailable');
    }
  }

  /* -------------------------------------------------------- loading overlay */

  static showLoading(command: LoadingCommand, callback: LoadingCallback): void {
    NativeBridge.dispatchLoading('showLoading', command, callback);
  }

  static hideLoading(command: LoadingCommand, callback: LoadingCallback): void {
    NativeBridge.dispatchLoading('hideLoading', command, callback);
  }

  /** Hands a loading command to the native overlay; the callback is answered exactly once. */
  static dispatchLoading(name: 'showLoading' | 'hideLoading', command: LoadingCommand, callback: LoadingCallback): void {
    const answer = once((result: LoadingResult) => quietly(() => callback(result)));
    const clientId = command?.clientId;
    const revision = command?.revision;
    const failed = (reason: string): LoadingResult => ({ clientId, revision, status: 'failed', reason });
    if (typeof clientId !== 'string' || clientId === '' || !Number.isSafeInteger(revision) || revision <= 0) {
      answer(failed('invalidCommand'));
      return;
    }
    const native = name === 'showLoading' || name === 'hideLoading' ? NativeBridge.fn(name) : null;
    if (!native) {
      answer(failed('bridgeUnavailable'));
      return;
    }
    try {
      native({ clientId, revision }, (result: LoadingResult) => answer(result));
    } catch {
      answer(failed('renderFailed'));
    }
  }

  /* ------------------------------------------------------------ permissions */

  static checkPermission(options: CheckPermissionOptions): void {
    const native = NativeBridge.fn('checkPermission');
    if (!native) return;
    const names = Array.isArray(options?.permissions) ? options.permissions : [];
    const success = (result: PermissionResult) => quietly(() => options.success?.(result));
    const fail = (result: PermissionResult) => quietly(() => options.fail?.(result));
    const name = typeof names[0] === 'string' ? names[0] : '';
    if (NativeBridge.system === 'android') {
      try {
        native(androidPermissionPrefix + name.toUpperCase(), (text: unknown) => {
          const record = readRecord(text);
          if (!record) {
            fail({ permission: name, status: -1, error: '权限检查结果解析失败' });
            return;
          }
          success({ permission: name, status: record.status, error: typeof record.error === 'string' ? record.error : '' });
        });
      } catch (error) {
        fail({ permission: name, status: -1, error: errorMessage(error) || '权限检查失败' });
      }
      return;
    }
    try {
      native(names, success, fail);
    } catch (error) {
      fail({ permission: name, status: -1, error: errorMessage(error) || '权限检查失败' });
    }
  }

  static requestPermission(options: RequestPermissionOptions): void {
    if (!NativeBridge.module) return;
    const permission = typeof options?.permission === 'string' ? options.permission : '';
    const success = (result: PermissionResult) => quietly(() => options.success?.(result));
    if (NativeBridge.system === 'android') {
      const full = androidPermissionPrefix + permission.toUpperCase();
      const failed = (error: unknown) => success({ permission, status: -1, error: errorMessage(error) || '权限请求失败' });
      let asked: Promise<{ granted: string[]; deniedAlways: string[] }>;
      try {
        const request = NativeBridge.shell?.runtime.android?.requestPermissions;
        if (typeof request !== 'function') throw new Error('权限请求失败');
        asked = Promise.resolve(request.call(NativeBridge.shell!.runtime.android, [full]));
      } catch (error) {
        failed(error);
        return;
      }
      asked.then((answer) => {
        const deniedAlways = Array.isArray(answer?.deniedAlways) ? answer.deniedAlways : [];
        const granted = Array.isArray(answer?.granted) ? answer.granted : [];
        const status = deniedAlways.includes(full) ? -1 : granted.includes(full) ? 1 : 0;
        success({ permission, status, error: '' });
      }, failed);
      return;
    }
    NativeBridge.fire('requestPermission', permission, success);
  }

  static openAppSettings(): void {
    if (!NativeBridge.module) return;
    if (NativeBridge.system === 'android') {
      quietly(() => NativeBridge.shell?.runtime.android?.openAppDetailsSettings());
      return;
    }
    NativeBridge.fire('openAppSettings');
  }

  static exitApp(): void {
    if (!NativeBridge.module) return;
    if (NativeBridge.system === 'android') {
      quietly(() => NativeBridge.shell?.runtime.quit());
      return;
    }
    NativeBridge.fire('exitApp');
  }

  /* ---------------------------------------------------------- web and links */

  static gotoAuthWebView(arg: unknown): void {
    NativeBridge.fire('gotoAuthWebView', arg);
  }

  static openBrowser(url: string): void {
    NativeBridge.fire('openBrowser', url);
  }

  static clearWebViewCache(): void {
    NativeBridge.fire('clearWebViewCache');
  }

  static pushNativeWebView(arg: unknown): void {
    NativeBridge.fire('pushNativeWebView', arg);
  }

  /** Passes every URL-scheme wake-up (the address that woke the app) to the listener. */
  static appWithURLSchemeOpen(listener: (report: unknown) => void): void {
    NativeBridge.fire('appWithURLSchemeOpen', (report: unknown) => quietly(() => listener(report)));
  }

  static launchMiniProgram(id: string, path = ''): void {
    if (!NativeBridge.module) return;
    if (NativeBridge.system === 'android') {
      NativeBridge.fire('launchMiniProgram', id, path);
      return;
    }
    const shell = NativeBridge.shell;
    const share = shell?.runtime.share;
    if (!share || typeof share.getProviders !== 'function') return;
    let listed: Promise<unknown>;
    try {
      listed = Promise.resolve(share.getProviders());
    } catch {
      return;
    }
    listed.then(
      (providers) => {
        if (!Array.isArray(providers)) return;
        const weixin = providers.find((provider) => provider && provider.id === 'weixin');
        if (!weixin) return;
        if (weixin.nativeClient === false) {
          quietly(() => shell!.ui.showToast({ title: '未安装微信', icon: 'none' }));
          return;
        }
        quietly(() => weixin.launchMiniProgram?.({ id, path, type: 0 }));
      },
      () => undefined,
    );
  }

  static downloadAndInstallApk(url: string): void {
    if (NativeBridge.system !== 'android') return;
    NativeBridge.fire('downloadAndInstallApk', url);
  }

  /* ------------------------------------------------------------------ files */

  /** Returns whether the native side was asked (false when the function is missing or throws). */
  static fileToBase64(path: string, callback: (answer: unknown) => void): boolean {
    const native = NativeBridge.fn('fileToBase64');
    if (!native) return false;
    try {
      native(path, (answer: unknown) => quietly(() => callback(answer)));
      return true;
    } catch {
      return false;
    }
  }

  static WXMediaMessage(arg: unknown, callback: (ok: boolean) => void): void {
    NativeBridge.fire('WXMediaMessage', arg, (answer: unknown) => quietly(() => callback(answer === '1')));
  }

  static WXShareFile(arg: unknown, callback: (ok: boolean) => void): void {
    NativeBridge.fire('WXShareFile', arg, (answer: unknown) => quietly(() => callback(answer === '1')));
  }

  static filePathToBase64(options: { filePath: string; success?: (answer: unknown) => void }): void {
    if (NativeBridge.system !== 'android') return;
    NativeBridge.fire('filePathToBase64', options?.filePath, (answer: unknown) => quietly(() => options.success?.(answer)));
  }

  /* ------------------------------------------------------------ status bar */

  /** The status-bar height from the shell's information alone; never rejects. */
  static readLegacyStatusBarHeight(): Promise<number> {
    return readLegacyStatusBarHeight(NativeBridge.shell);
  }

  static async readStatusBarHeight(): Promise<number> {
    return (await NativeBridge.readTopInsetReading()).height;
  }

  /** The native top inset within 1 s, else the legacy height; never rejects. */
  static readTopInsetReading(): Promise<TopInsetReading> {
    const native = NativeBridge.fn('readTopInset');
    const fallback = async (): Promise<TopInsetReading> => ({
      height: await NativeBridge.readLegacyStatusBarHeight(),
      source: 'fallback',
    });
    return runWithDeadline<TopInsetReading>({
      ms: nativeDeadlines.topInset,
      call: (answer) => {
        if (!native) answer(0);
        else native(answer);
      },
      onAnswer: (value) =>
        typeof value === 'number' && Number.isFinite(value) && value > 0 ? { height: value, source: 'native' } : fallback(),
      onTimeout: fallback,
      onThrow: fallback,
    });
  }

  /* ---------------------------------------------------- native page reports */

  /** iOS and HarmonyOS: passes "foreground" or "activation" on, and nothing for any other report. */
  static nativeToUniPageShow(listener: (report: NativePageShowReport) => void): void {
    if (NativeBridge.system !== 'ios' && NativeBridge.system !== 'harmonyos') return;
    NativeBridge.fire('nativeToUniPageShow', (report: unknown) =>
      quietly(() => listener(report === 'foreground' || report === 'activation' ? report : undefined)),
    );
  }

  /* ------------------------------------------------------------------ payment */

  static requestPayment(options: PaymentOptions): void {
    if (!NativeBridge.module) return;
    const pay = NativeBridge.shell?.runtime.requestPayment;
    const run = (payment: Record<string, unknown>) => {
      if (typeof pay !== 'function') {
        quietly(() => options.fail?.({ errMsg: 'requestPayment:fail platform unavailable' }));
        return;
      }
      try {
        pay.call(NativeBridge.shell!.runtime, payment);
      } catch (error) {
        quietly(() => options.fail?.({ errMsg: errorMessage(error) || 'requestPayment:fail' }));
      }
    };
    if (NativeBridge.system === 'android' && options?.provider === 'wxpay') {
      const register = NativeBridge.fn('wxPayCallBck');
      if (!register) return;
      try {
        register(
          (answer: unknown) => quietly(() => options.success?.(answer)),
          (error: unknown) => quietly(() => options.fail?.(error)),
        );
      } catch (error) {
        quietly(() => options.fail?.({ errMsg: errorMessage(error) || 'requestPayment:fail' }));
        return;
      }
      run({ provider: options.provider, orderInfo: options.orderInfo });
      return;
    }
    run(options);
  }

  /* -------------------------------------------------------------------- share */

  static share(options: NativeShareOptions): void {
    const fail = (error: unknown) => quietly(() => options?.fail?.(error));
    const failWith = (errMsg: string) => fail({ errMsg } satisfies NativeFailure);
    if (NativeBridge.system === 'ios') {
      const platform = NativeBridge.shell?.runtime.share;
      if (!platform || typeof platform.share !== 'function') {
        failWith('share:fail platform unavailable');
        return;
      }
      try {
        platform.share(options as Record<string, unknown>);
      } catch {
        failWith('share:fail native dispatch failed');
      }
      return;
    }
    const native = NativeBridge.fn('share');
    if (!native) {
      failWith('share:fail native plugin unavailable');
      return;
    }
    let request: string;
    try {
      const runtime = NativeBridge.shell?.runtime;
      if (NativeBridge.system === 'android' && options.provider === 'weixin') {
        if (runtime?.android?.isPackageInstalled(weChatPackage) === false) {
          failWith('share:fail WeChat not installed');
          return;
        }
      }
      let imageUrl = options.imageUrl;
      if (typeof imageUrl === 'string' && imageUrl !== '') {
        if (typeof runtime?.convertLocalFileSystemURL === 'function') imageUrl = runtime.convertLocalFileSystemURL(imageUrl);
        if (imageUrl.startsWith('file://')) imageUrl = imageUrl.slice('file://'.length);
        imageUrl = decodeURIComponent(imageUrl);
      }
      request = JSON.stringify({ ...options, imageUrl });
    } catch {
      failWith('share:fail native dispatch failed');
      return;
    }
    try {
      native(
        request,
        (answer: unknown) => quietly(() => options.success?.(answer)),
        (error: unknown) => fail(error),
      );
    } catch {
      failWith('share:fail native dispatch failed');
    }
  }

  static shareMiniProgram(arg: unknown): void {
    if (NativeBridge.system !== 'ios') return;
    NativeBridge.fire('shareMiniProgram', arg);
  }

  static nativeVersion(callback: (answer: unknown) => void): void {
    NativeBridge.fire('nativeVersion', (answer: unknown) => quietly(() => callback(answer)));
  }

  /* --------------------------------------------------------------- phone call */

  static callPhone(number: string, options: CallPhoneOptions = {}): void {
    const succeed = () => quietly(() => options.success?.());
    const failWith = (errMsg: string) => quietly(() => options.fail?.({ errMsg }));
    const thrown = (error: unknown) => failWith(errorMessage(error) || 'callPhone:fail');

    if (NativeBridge.system !== 'ios') {
      const withReceipt = options.preferLaunchReceipt === true ? NativeBridge.fn('callPhoneWithReceipt') : null;
      if (withReceipt) {
        raceDeadline(
          nativeDeadlines.callReceipt,
          (answer) => withReceipt(number, answer),
          (outcome) =>
            outcome.kind === 'answer' && outcome.value === true ? succeed() : failWith('callPhone:fail native handoff failed'),
        );
        return;
      }
      const plain = NativeBridge.fn('callPhone');
      if (!plain) {
        failWith('callPhone:fail native plugin unavailable');
        return;
      }
      try {
        plain(number);
      } catch (error) {
        thrown(error);
        return;
      }
      succeed();
      return;
    }

    const dial = NativeBridge.shell?.device.makePhoneCall;
    if (typeof dial !== 'function') {
      failWith('callPhone:fail platform unavailable');
      return;
    }
    let dialled: Promise<void>;
    try {
      dialled = Promise.resolve(dial.call(NativeBridge.shell!.device, number));
    } catch (error) {
      thrown(error);
      return;
    }
    dialled.then(succeed, thrown);
  }
}
