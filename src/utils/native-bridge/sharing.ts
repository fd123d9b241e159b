/** The native bridge: sharing and mini programs. */
import type { BridgeContext } from './context';
import { quietly } from './support';
import type { NativeFailure, NativeShareOptions } from './types';

const weChatPackage = 'com.tencent.mm';

export function share(ctx: BridgeContext, options: NativeShareOptions): void {
  const fail = (error: unknown) => quietly(() => options?.fail?.(error));
  const failWith = (errMsg: string) => fail({ errMsg } satisfies NativeFailure);
  if (ctx.system === 'ios') {
    const platform = ctx.shell?.runtime.share;
    if (!platform || typeof platform.share !== 'function') {
      failWith('share:fail platform unavailable');
      return;
    }
    try {
      // The options go over whole, handlers included, so the shell reports the outcome. This code
      // reports only a missing share function or a direct throw.
      platform.share(options as Record<string, unknown>);
    } catch {
      failWith('share:fail native dispatch failed');
    }
    return;
  }
  const native = ctx.fn('share');
  if (!native) {
    failWith('share:fail native plugin unavailable');
    return;
  }
  // The request is fully built before the native call, so a throw while preparing it, such as
  // decodeURIComponent meeting a malformed escape, fails the share with nothing sent.
  let request: string;
  try {
    const runtime = ctx.shell?.runtime;
    if (ctx.system === 'android' && options.provider === 'weixin') {
      // Only a definite false stops the share. When the runtime has no Android part the check
      // yields undefined and the share goes on.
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
    // The prepared imageUrl must follow the spread to replace the caller's. JSON drops functions,
    // which is why the handlers are passed to the native call separately.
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

export function shareMiniProgram(ctx: BridgeContext, arg: unknown): void {
  // Does nothing on systems other than iOS.
  if (ctx.system !== 'ios') return;
  ctx.fire('shareMiniProgram', arg);
}

/**
 * Android hands the launch to the module; elsewhere the shell's share providers are searched for
 * "weixin". The caller gets no result either way.
 */
export function launchMiniProgram(ctx: BridgeContext, id: string, path = ''): void {
  if (!ctx.module) return;
  if (ctx.system === 'android') {
    ctx.fire('launchMiniProgram', id, path);
    return;
  }
  const shell = ctx.shell;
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
      // The truthiness test skips empty entries, which would otherwise throw on reading id.
      const weixin = providers.find((provider) => provider && provider.id === 'weixin');
      if (!weixin) return;
      // Only an explicit false shows the toast; a provider that doesn't report nativeClient is
      // still asked to launch.
      if (weixin.nativeClient === false) {
        quietly(() => shell!.ui.showToast({ title: '未安装微信', icon: 'none' }));
        return;
      }
      quietly(() => weixin.launchMiniProgram?.({ id, path, type: 0 }));
    },
    () => undefined,
  );
}

export function WXMediaMessage(ctx: BridgeContext, arg: unknown, callback: (ok: boolean) => void): void {
  // Success is exactly the string "1"; the number 1 or true is passed on as false.
  ctx.fire('WXMediaMessage', arg, (answer: unknown) => quietly(() => callback(answer === '1')));
}

export function WXShareFile(ctx: BridgeContext, arg: unknown, callback: (ok: boolean) => void): void {
  // Uses the same strict test as WXMediaMessage, so a change in the answer's type would turn
  // successes into false.
  ctx.fire('WXShareFile', arg, (answer: unknown) => quietly(() => callback(answer === '1')));
}
