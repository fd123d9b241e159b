/** The native bridge: permission checks and requests, and the app settings page. */
import type { BridgeContext } from './context';
import { errorMessage, readRecord } from './answers';
import { quietly } from './support';
import type { CheckPermissionOptions, PermissionResult, RequestPermissionOptions } from './types';

const androidPermissionPrefix = 'android.permission.';

export function hasPermissionBridge(ctx: BridgeContext): boolean {
  return ctx.fn('checkPermission') !== null;
}

/**
 * Android checks just the first name of the list, while other systems receive the whole list.
 * Failures name the first entry, or an empty string when there is none.
 */
export function checkPermission(ctx: BridgeContext, options: CheckPermissionOptions): void {
  const native = ctx.fn('checkPermission');
  if (!native) return;
  const names = Array.isArray(options?.permissions) ? options.permissions : [];
  const success = (result: PermissionResult) => quietly(() => options.success?.(result));
  const fail = (result: PermissionResult) => quietly(() => options.fail?.(result));
  const name = typeof names[0] === 'string' ? names[0] : '';
  if (ctx.system === 'android') {
    try {
      // Builds the full Android name, so "camera" becomes "android.permission.CAMERA". The results
      // below still carry the short name the caller passed.
      native(androidPermissionPrefix + name.toUpperCase(), (text: unknown) => {
        const record = readRecord(text);
        if (!record) {
          fail({ permission: name, status: -1, error: '权限检查结果解析失败' });
          return;
        }
        // The status is handed on unchecked, and a denied permission arrives here too: on Android,
        // fail is kept for an unreadable answer or a throw.
        success({ permission: name, status: record.status, error: typeof record.error === 'string' ? record.error : '' });
      });
    } catch (error) {
      fail({ permission: name, status: -1, error: errorMessage(error) || '权限检查失败' });
    }
    return;
  }
  try {
    // Both handlers go straight to the native function, which chooses between them and shapes the
    // result itself.
    native(names, success, fail);
  } catch (error) {
    fail({ permission: name, status: -1, error: errorMessage(error) || '权限检查失败' });
  }
}

/**
 * Needs the module on every system, even though on Android the shell's runtime does the asking.
 */
export function requestPermission(ctx: BridgeContext, options: RequestPermissionOptions): void {
  if (!ctx.module) return;
  const permission = typeof options?.permission === 'string' ? options.permission : '';
  const success = (result: PermissionResult) => quietly(() => options.success?.(result));
  if (ctx.system === 'android') {
    const full = androidPermissionPrefix + permission.toUpperCase();
    // Failures go through success as well, with status -1. A permanent denial has that status too,
    // but with an empty error text, which is how a caller tells them apart.
    const failed = (error: unknown) => success({ permission, status: -1, error: errorMessage(error) || '权限请求失败' });
    let asked: Promise<{ granted: string[]; deniedAlways: string[] }>;
    try {
      const request = ctx.shell?.runtime.android?.requestPermissions;
      // Thrown inside the try so that a missing function takes the same way out as a call that
      // throws.
      if (typeof request !== 'function') throw new Error('权限请求失败');
      asked = Promise.resolve(request.call(ctx.shell!.runtime.android, [full]));
    } catch (error) {
      failed(error);
      return;
    }
    asked.then((answer) => {
      // A list that is missing or not an array counts as empty, so an answer without either list
      // ends as status 0.
      const deniedAlways = Array.isArray(answer?.deniedAlways) ? answer.deniedAlways : [];
      const granted = Array.isArray(answer?.granted) ? answer.granted : [];
      // A permanent denial wins over a grant. For "camera", "android.permission.CAMERA" in
      // deniedAlways gives -1, in granted alone gives 1, and in neither gives 0, a refusal that
      // may be asked again.
      const status = deniedAlways.includes(full) ? -1 : granted.includes(full) ? 1 : 0;
      success({ permission, status, error: '' });
    }, failed);
    return;
  }
  ctx.fire('requestPermission', permission, success);
}

export function openAppSettings(ctx: BridgeContext): void {
  if (!ctx.module) return;
  if (ctx.system === 'android') {
    // Android opens the settings through the shell's runtime; without that part nothing happens.
    quietly(() => ctx.shell?.runtime.android?.openAppDetailsSettings());
    return;
  }
  ctx.fire('openAppSettings');
}
