/**
 * The network-debug recorder: a hidden developer tool that keeps the shell's
 * requests, uploads and downloads in memory, redacted and size-limited (at
 * most 60 records, never stored or sent). Recording is switched on by 20
 * quick taps on a page's navigation title; the native side then shows a
 * floating launcher that opens the page "网络调试".
 *
 * Start-up installs it once (the launcher hidden, the interceptors in place)
 * and provides `onNavTitleTap` to every page; the debug page reads `store`.
 */
import { reactive, shallowReactive } from 'vue';
import type { HttpServices, Navigation } from '../../platform/types';
import type { Clock } from '../toolkit';
import { redactDebugUrl, summarizeDebugPayload } from './redact';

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

export interface NetworkDebugDeps {
  http: Pick<HttpServices, 'addInterceptor'>;
  /** `setNetworkDebugLauncher` of the native bridge. */
  setLauncher(on: boolean, callback?: (action: string) => void): void;
  navigation: Pick<Navigation, 'navigateTo' | 'getCurrentPages'>;
  toast(text: string): void;
  clock: Clock;
}

export interface NetworkDebug {
  readonly store: NetworkDebugStore;
  /** Once: hides the launcher and puts the interceptors on the shell's calls. */
  install(): void;
  /** The navigation-title tap handler. */
  onNavTitleTap(): void;
  /** On sets recording; off also empties the records. */
  setNetworkDebugActive(on: boolean): void;
  clearRecords(): void;
  /** Turns recording off (records cleared) and hides the launcher. */
  stop(): void;
}

interface CallOptions {
  url?: unknown;
  method?: unknown;
  header?: unknown;
  data?: unknown;
  formData?: unknown;
}

interface CallResult {
  statusCode?: unknown;
  header?: unknown;
  data?: unknown;
}

const pending = '—';

export function createNetworkDebug(deps: NetworkDebugDeps): NetworkDebug {
  const records = shallowReactive<NetworkDebugRecord[]>([]);
  const store = reactive({ active: false, records }) as { active: boolean; records: NetworkDebugRecord[] };
  let installed = false;
  let lastId = 0;
  const trigger = { route: undefined as string | undefined, at: 0, count: 0, opening: false };

  function setNetworkDebugActive(on: boolean): void {
    store.active = on;
    if (!on) records.splice(0, records.length);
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
    if (!installed || store.active) return;
    const route = frontRoute();
    const now = deps.clock.now();
    if (route !== trigger.route || now - trigger.at > titleTapWindowMs) trigger.count = 0;
    trigger.route = route;
    trigger.at = now;
    trigger.count += 1;
    if (trigger.count < titleTapsToStart) return;
    trigger.count = 0;
    setNetworkDebugActive(true);
    deps.setLauncher(true, onLauncher);
  }

  function record(kind: DebugCallKind, options: CallOptions): number | null {
    if (!store.active || typeof options.url !== 'string') return null;
    const method =
      typeof options.method === 'string' && options.method !== '' ? options.method.toUpperCase() : kind === 'uploadFile' ? 'UPLOAD' : 'GET';
    lastId += 1;
    const entry: NetworkDebugRecord = {
      id: lastId,
      method,
      url: redactDebugUrl(options.url),
      startedAt: deps.clock.now(),
      requestHeaders: summarizeDebugPayload(options.header),
      requestData: summarizeDebugPayload(kind === 'uploadFile' ? options.formData : options.data),
      responseHeaders: pending,
      responseData: pending,
      failed: false,
    };
    records.unshift(entry);
    if (records.length > maxDebugRecords) records.splice(maxDebugRecords);
    return entry.id;
  }

  function settle(id: number, kind: DebugCallKind, outcome: { result?: CallResult; error?: unknown }): void {
    if (!store.active) return;
    const at = records.findIndex((entry) => entry.id === id);
    if (at < 0) return;
    const entry = records[at]!;
    const failed = 'error' in outcome;
    const result = outcome.result;
    const status = typeof result?.statusCode === 'number' ? result.statusCode : undefined;
    const failure = failed ? (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)) : undefined;
    records.splice(at, 1, {
      ...entry,
      ...(status !== undefined ? { status } : {}),
      duration: deps.clock.now() - entry.startedAt,
      failed,
      responseHeaders: summarizeDebugPayload(result?.header),
      responseData: failed ? summarizeDebugPayload(failure) : kind === 'downloadFile' ? '[文件下载]' : summarizeDebugPayload(result?.data),
    });
  }

  /** The interceptor of one kind of call; a failure while recording never reaches the call. */
  function createDebugInterceptor(kind: DebugCallKind) {
    const ids = new WeakMap<object, number>();
    const quietly = (step: () => void) => {
      try {
        step();
      } catch {
        // recording never interferes with a call
      }
    };
    return {
      invoke: (options: object) =>
        quietly(() => {
          const id = record(kind, options as CallOptions);
          if (id !== null) ids.set(options, id);
        }),
      success: (result: unknown, options: object) =>
        quietly(() => {
          const id = ids.get(options);
          if (id !== undefined) settle(id, kind, { result: result as CallResult });
        }),
      fail: (error: unknown, options: object) =>
        quietly(() => {
          const id = ids.get(options);
          if (id !== undefined) settle(id, kind, { error });
        }),
    };
  }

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
      deps.http.addInterceptor('request', createDebugInterceptor('request'));
      deps.http.addInterceptor('upload', createDebugInterceptor('uploadFile'));
      deps.http.addInterceptor('download', createDebugInterceptor('downloadFile'));
    },
    onNavTitleTap,
    setNetworkDebugActive,
    clearRecords: () => void records.splice(0, records.length),
    stop() {
      setNetworkDebugActive(false);
      try {
        deps.setLauncher(false);
      } catch {
        // nothing more to hide
      }
    },
  };
}
