/**
 * The network-debug recorder: a hidden developer tool that keeps the shell's
 * requests, uploads and downloads in memory, redacted and size-limited (at
 * most 60 records, never stored or sent). Recording is switched on by 20
 * quick taps on a page's navigation title; the native side then shows a
 * floating launcher that opens the page "网络调试".
 *
 * Start-up installs it once (the launcher hidden, the interceptors in place)
 * and provides `onNavTitleTap` to every page; the debug page reads `store`.
 * The records' code (`./recorder`, with the redaction) is given or loaded:
 * the app loads it with the first title tap, and recording starts once it is
 * in, so every call made while recording is recorded.
 */
import { reactive, shallowReactive } from 'vue';
import type { HttpServices, Navigation } from '../../platform/types';
import type { Clock } from '../toolkit';
import type { DebugLog } from './recorder';

export { isSensitiveKey, redactDebugUrl, redactionMarker, summarizeDebugPayload, debugSizeBudget } from './redact';

export const networkDebugRoute = 'pages/network-debug/index';
export const maxDebugRecords = 60;
export const titleTapsToStart = 20;
export const titleTapWindowMs = 1200;
export const launcherUnavailableText = '当前 App 宿主不支持网络浮标';
export const openFailedText = '暂时无法打开网络调试';

export interface NetworkDebugRecord {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly startedAt: number;
  readonly requestHeaders: string;
  readonly requestData: string;
  readonly responseHeaders: string;
  readonly responseData: string;
  readonly status?: number;
  readonly duration?: number;
  readonly failed: boolean;
}

export interface NetworkDebugStore {
  readonly active: boolean;
  /** Newest first. */
  readonly records: readonly NetworkDebugRecord[];
}

export type DebugCallKind = 'request' | 'uploadFile' | 'downloadFile';

/** The records' code: `./recorder` itself, or its loader. */
export type DebugRecorder = Pick<typeof import('./recorder'), 'createDebugLog'>;

export interface NetworkDebugDeps {
  http: Pick<HttpServices, 'addInterceptor'>;
  /** `setNetworkDebugLauncher` of the native bridge. */
  setLauncher(on: boolean, callback?: (action: string) => void): void;
  navigation: Pick<Navigation, 'navigateTo' | 'getCurrentPages'>;
  toast(text: string): void;
  clock: Clock;
  recorder: DebugRecorder | (() => Promise<DebugRecorder>);
}

export interface NetworkDebug {
  readonly store: NetworkDebugStore;
  /** Once: hides the launcher and puts the interceptors on the shell's calls. */
  install(): void;
  /** The navigation-title tap handler. */
  onNavTitleTap(): void;
  /** On sets recording (once the records' code is in: the promise settles then); off also empties the records. */
  setNetworkDebugActive(on: boolean): Promise<void>;
  clearRecords(): void;
  /** Turns recording off (records cleared) and hides the launcher. */
  stop(): void;
}

export function createNetworkDebug(deps: NetworkDebugDeps): NetworkDebug {
  const records = shallowReactive<NetworkDebugRecord[]>([]);
  const store = reactive({ active: false, records }) as { active: boolean; records: NetworkDebugRecord[] };
  let installed = false;
  const trigger = { route: undefined as string | undefined, at: 0, count: 0, opening: false };
  let recorder: DebugRecorder | undefined;
  let log: DebugLog | undefined;
  const take = (loaded: DebugRecorder) => {
    recorder = loaded;
    log = loaded.createDebugLog(records, () => deps.clock.now());
    return loaded;
  };
  if (typeof deps.recorder !== 'function') take(deps.recorder);
  let loadingRecorder: Promise<DebugRecorder> | undefined;
  /** Counts switches, so that an off while the code loads cancels the on before it. */
  let switches = 0;
  let activating = false;

  function loadRecorder(): Promise<DebugRecorder> {
    if (recorder) return Promise.resolve(recorder);
    if (!loadingRecorder) {
      const load = (deps.recorder as () => Promise<DebugRecorder>)();
      loadingRecorder = load.then(
        take,
        (error: unknown) => {
          loadingRecorder = undefined;
          throw error;
        },
      );
    }
    return loadingRecorder;
  }

  /** Recording on once the records' code is in (at once when it is), then `then`; a failed load leaves it off. */
  function activate(then?: () => void): Promise<void> {
    const ticket = ++switches;
    const start = () => {
      activating = false;
      if (ticket !== switches) return;
      store.active = true;
      then?.();
    };
    if (recorder) {
      start();
      return Promise.resolve();
    }
    activating = true;
    return loadRecorder().then(start, () => {
      activating = false;
    });
  }

  function setNetworkDebugActive(on: boolean): Promise<void> {
    if (on) return activate();
    switches += 1;
    activating = false;
    store.active = false;
    records.splice(0, records.length);
    return Promise.resolve();
  }

  function frontRoute(): string | undefined {
    const pages = deps.navigation.getCurrentPages();
    return pages[pages.length - 1]?.route;
  }

  function openPage(): void {
    if (trigger.opening || !store.active || frontRoute() === networkDebugRoute) return;
    trigger.opening = true;
    let navigation: Promise<unknown>;
    try {
      navigation = deps.navigation.navigateTo({ url: `/${networkDebugRoute}` });
    } catch (error) {
      navigation = Promise.reject(error);
    }
    navigation.then(
      () => {
        trigger.opening = false;
      },
      () => {
        trigger.opening = false;
        deps.toast(openFailedText);
      },
    );
  }

  function onLauncher(action: string): void {
    if (action === 'open') openPage();
    else if (action === 'unavailable') {
      setNetworkDebugActive(false);
      deps.toast(launcherUnavailableText);
    }
  }

  function onNavTitleTap(): void {
    if (!installed || store.active || activating) return;
    // The records' code comes in while the taps are counted.
    if (!recorder) loadRecorder().catch(() => undefined);
    const route = frontRoute();
    const now = deps.clock.now();
    if (route !== trigger.route || now - trigger.at > titleTapWindowMs) trigger.count = 0;
    trigger.route = route;
    trigger.at = now;
    trigger.count += 1;
    if (trigger.count < titleTapsToStart) return;
    trigger.count = 0;
    void activate(() => deps.setLauncher(true, onLauncher));
  }

  /** Each call while recording goes to the records' code, which never lets a failure reach the call. */
  const hook =
    (step: 'invoke' | 'success' | 'fail', kind: DebugCallKind) =>
    (...args: unknown[]) => {
      if (store.active) log?.[step](kind, ...(args as [unknown, object]));
    };
  const interceptor = (kind: DebugCallKind) => ({ invoke: hook('invoke', kind), success: hook('success', kind), fail: hook('fail', kind) });

  return {
    store,
    install() {
      if (installed) return;
      installed = true;
      try {
        deps.setLauncher(false);
      } catch {
        // the launcher stays as the native side left it
      }
      deps.http.addInterceptor('request', interceptor('request'));
      deps.http.addInterceptor('upload', interceptor('uploadFile'));
      deps.http.addInterceptor('download', interceptor('downloadFile'));
    },
    onNavTitleTap,
    setNetworkDebugActive,
    clearRecords: () => void records.splice(0, records.length),
    stop() {
      void setNetworkDebugActive(false);
      try {
        deps.setLauncher(false);
      } catch {
        // nothing more to hide
      }
    },
  };
}
