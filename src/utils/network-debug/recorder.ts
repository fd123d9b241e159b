/**
 * The network-debug records themselves: a call's record, redacted and
 * size-limited as it is made, and its copy once the answer is in, kept in
 * the store's list (newest first, at most `maxDebugRecords`); and the switch:
 * the title-tap count, the launcher and the debug page's opening. This code
 * loads with the first title tap or switch, so the entry carries none of
 * the redaction.
 */
import { redactDebugUrl, summarizeDebugPayload } from './redact';
import { topPageOf } from '../page-navigation';
import { networkDebugRoute } from '../../contracts/page-routes';
import { routeUrl } from '../../contracts/routes';
import type { DebugCallKind, NetworkDebugDeps, NetworkDebugRecord } from './index';

const maxDebugRecords = 60;
const titleTapsToStart = 20;
const titleTapWindowMs = 1200;
const launcherUnavailableText = '当前 App 宿主不支持网络浮标';
const openFailedText = '暂时无法打开网络调试';

interface DebugCallOptions {
  url?: unknown;
  method?: unknown;
  header?: unknown;
  data?: unknown;
  formData?: unknown;
}

interface DebugCallResult {
  statusCode?: unknown;
  header?: unknown;
  data?: unknown;
}

const pending = '—';

/** The record of a call with a text address, made when the call is made. */
function makeDebugRecord(id: number, kind: DebugCallKind, options: DebugCallOptions & { url: string }, startedAt: number): NetworkDebugRecord {
  const method =
    typeof options.method === 'string' && options.method !== '' ? options.method.toUpperCase() : kind === 'uploadFile' ? 'UPLOAD' : 'GET';
  return {
    id,
    method,
    url: redactDebugUrl(options.url),
    startedAt,
    requestHeaders: summarizeDebugPayload(options.header),
    requestData: summarizeDebugPayload(kind === 'uploadFile' ? options.formData : options.data),
    responseHeaders: pending,
    responseData: pending,
    failed: false,
  };
}

/** The record once the call answered or failed. */
function settleDebugRecord(
  entry: NetworkDebugRecord,
  kind: DebugCallKind,
  outcome: { result?: DebugCallResult; error?: unknown },
  now: number,
): NetworkDebugRecord {
  const failed = 'error' in outcome;
  const result = outcome.result;
  const status = typeof result?.statusCode === 'number' ? result.statusCode : undefined;
  const failure = failed ? (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)) : undefined;
  return {
    ...entry,
    ...(status !== undefined ? { status } : {}),
    duration: now - entry.startedAt,
    failed,
    responseHeaders: summarizeDebugPayload(result?.header),
    responseData: failed ? summarizeDebugPayload(failure) : kind === 'downloadFile' ? '[文件下载]' : summarizeDebugPayload(result?.data),
  };
}

/** The shell's calls as the recorder sees them while recording: each step of each kind of call. */
interface DebugLog {
  invoke(kind: DebugCallKind, options: unknown): void;
  success(kind: DebugCallKind, result: unknown, options: object): void;
  fail(kind: DebugCallKind, error: unknown, options: object): void;
}

/** Records the calls into `records`; a failure while recording never reaches the call. */
function createDebugLog(records: NetworkDebugRecord[], now: () => number): DebugLog {
  let lastId = 0;
  const ids = new WeakMap<object, number>();
  const quietly = (step: () => void) => {
    try {
      step();
    } catch {
      // recording never interferes with a call
    }
  };
  const settle = (kind: DebugCallKind, options: object, outcome: { result?: DebugCallResult; error?: unknown }) =>
    quietly(() => {
      const id = ids.get(options);
      const at = id === undefined ? -1 : records.findIndex((entry) => entry.id === id);
      if (at >= 0) records.splice(at, 1, settleDebugRecord(records[at]!, kind, outcome, now()));
    });
  return {
    invoke: (kind, options) =>
      quietly(() => {
        const call = options as DebugCallOptions;
        if (!call || typeof call !== 'object' || typeof call.url !== 'string') return;
        lastId += 1;
        const entry = makeDebugRecord(lastId, kind, call as DebugCallOptions & { url: string }, now());
        records.unshift(entry);
        if (records.length > maxDebugRecords) records.splice(maxDebugRecords);
        ids.set(call, entry.id);
      }),
    success: (kind, result, options) => settle(kind, options, { result: result as DebugCallResult }),
    fail: (kind, error, options) => settle(kind, options, { error }),
  };
}

/** The switch, once its code is in: taps, on and off, the launcher, and the log of calls while recording. */
export interface DebugControl {
  readonly log: DebugLog;
  /** A title tap on the page `route` at `at` (the clock's time of the tap). */
  tap(route: string | undefined, at: number): void;
  setActive(on: boolean): void;
  stop(): void;
}

export function createDebugControl(
  store: { active: boolean; records: NetworkDebugRecord[] },
  deps: Pick<NetworkDebugDeps, 'setLauncher' | 'navigation' | 'toast' | 'clock'>,
): DebugControl {
  const trigger = { route: undefined as string | undefined, at: 0, count: 0, opening: false };

  function setActive(on: boolean): void {
    store.active = on;
    if (!on) store.records.splice(0, store.records.length);
  }

  function openPage(): void {
    if (trigger.opening || !store.active || topPageOf(deps.navigation)?.route === networkDebugRoute) return;
    trigger.opening = true;
    let navigation: Promise<unknown>;
    try {
      navigation = deps.navigation.navigateTo({ url: routeUrl(networkDebugRoute) });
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
      setActive(false);
      deps.toast(launcherUnavailableText);
    }
  }

  return {
    log: createDebugLog(store.records, () => deps.clock.now()),
    tap(route, at) {
      if (store.active) return;
      if (route !== trigger.route || at - trigger.at > titleTapWindowMs) trigger.count = 0;
      trigger.route = route;
      trigger.at = at;
      trigger.count += 1;
      if (trigger.count < titleTapsToStart) return;
      trigger.count = 0;
      setActive(true);
      deps.setLauncher(true, onLauncher);
    },
    setActive,
    stop() {
      setActive(false);
      try {
        deps.setLauncher(false);
      } catch {
        // nothing more to hide
      }
    },
  };
}
