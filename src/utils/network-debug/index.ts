/**
 * The network-debug recorder: a hidden developer tool that keeps the shell's
 * requests, uploads and downloads in memory, redacted and size-limited (at
 * most 60 records, never stored or sent). Recording is switched on by 20
 * quick taps on a page's navigation title; the native side then shows a
 * floating launcher that opens the page "网络调试".
 *
 * Start-up installs it once (the launcher hidden, the interceptors in place)
 * and provides `onNavTitleTap` to every page; the debug page reads `store`.
 * The records' code (`./recorder`: the records with their redaction, the
 * tap count, the launcher and the switch) is given or loaded: the app loads
 * it with the first title tap; taps and switches made while it loads are
 * handed over in order, and recording starts once it is in, so every call
 * made while recording is recorded.
 */
import { reactive, shallowReactive } from 'vue';
import type { HttpServices, Navigation } from '../../platform/types';
import { createForwarder, type Clock } from '../toolkit';
import { topPageOf } from '../page-navigation';
import type { DebugControl } from './recorder';

export { isSensitiveKey, redactDebugUrl, redactionMarker, summarizeDebugPayload, debugSizeBudget } from './redact';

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
export type DebugRecorder = Pick<typeof import('./recorder'), 'createDebugControl'>;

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
  const make = (loaded: DebugRecorder) => loaded.createDebugControl(store, deps);
  const direct = typeof deps.recorder === 'function' ? undefined : make(deps.recorder);
  const control = createForwarder(async () => make(await (deps.recorder as () => Promise<DebugRecorder>)()));

  /** Runs `use` on the switch's code: at once when it is in, else after its one load, in the order asked. */
  function withControl(use: (loaded: DebugControl) => void): Promise<void> {
    if (direct) {
      use(direct);
      return Promise.resolve();
    }
    // A failed load leaves recording off.
    return control.call(use).catch(() => undefined);
  }

  /** Each call while recording goes to the records' code, which never lets a failure reach the call. */
  const hook =
    (step: 'invoke' | 'success' | 'fail', kind: DebugCallKind) =>
    (...args: unknown[]) => {
      if (store.active) (direct ?? control.loaded)?.log[step](kind, ...(args as [unknown, object]));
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
    onNavTitleTap() {
      if (!installed) return;
      // Each tap counts with its page and time, also while the code loads (the first tap loads it).
      const route = topPageOf(deps.navigation)?.route;
      const at = deps.clock.now();
      void withControl((loaded) => loaded.tap(route, at));
    },
    setNetworkDebugActive: (on) => withControl((loaded) => loaded.setActive(on)),
    clearRecords: () => void records.splice(0, records.length),
    stop: () => void withControl((loaded) => loaded.stop()),
  };
}
