/**
 * The agreement page's logic: its own agreement gate over the page's launch
 * id, the web page's "agree" and "quit" messages, the replies
 * "protocol.retry" and "protocol.back", and on iOS the load recovery.
 *
 * Messages count only when they come from the agreement page itself: while
 * the web view's current address has the agreement page's origin and, where
 * the element reports the posting page's origin, only with that origin.
 */
import { reactive } from 'vue';
import type { NativeWebHandle } from '../../components/NativeWeb';
import { createAgreementGate, type AgreementGate } from '../../utils/agreement-gate';
import { decodeQueryValue, type Clock } from '../../utils/toolkit';
import { agreementRecovery, createAgreementLoadRecovery, type AgreementLoadRecovery, type AgreementProbe } from './recovery';

/**
 * Two flags describe a failed load. `loadFailed` closes the current attempt at once, while
 * `showLoadError` puts up the error view: right away without a recovery, but only after the
 * recovery gives up where one is running.
 */
export interface AgreementPageState {
  url: string;
  loadFailed: boolean;
  showLoadError: boolean;
  /**
   * Numbers the web views: the first is attempt 0, and `newWebView` adds one. Handlers compare it
   * with their own attempt, so late events of a replaced web view are dropped.
   */
  loadAttempt: number;
  launchId: string;
}

export interface AgreementPageDeps {
  /** The agreement web page's address (a build setting). */
  pageUrl: string;
  os(): string;
  readFlag(): unknown;
  writeFlag(): void;
  /** Emits "qh.protocol.agreed". */
  emitAgreed(): void;
  login(): void;
  quit(): void;
  /** GET as text with a time-out; resolves status and body. */
  fetchText(url: string, timeoutMs: number, signal: AbortSignal): Promise<{ statusCode: number; body: string }>;
  onNetworkStatusChange(listener: (status: { isConnected: boolean }) => void): () => void;
  clock: Clock;
}

export interface AgreementPage {
  readonly state: AgreementPageState;
  load(query: Readonly<Record<string, string | undefined>>): void;
  /** The web view of `attempt` reported an event. */
  webEvent(attempt: number, event: { kind: 'error' | 'loaded' }): void;
  ready(attempt: number, handle: NativeWebHandle): void;
  message(attempt: number, data: unknown, currentUrl: string, origin: string | undefined): void;
  canGoBack(attempt: number, answer: unknown): void;
  backPress(): boolean;
  retry(): void;
  show(): void;
  hide(): void;
  unload(): void;
}

/**
 * Only http and https addresses yield an origin; an unparsable address or another scheme gives
 * null.
 */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Status 200 alone is not enough, since a substitute page can answer with it too; all three
 * markers must be in the body.
 */
export function isAgreementProbeBody(statusCode: number, body: string): boolean {
  return statusCode === 200 && body.includes('id="prompt"') && body.includes('id="agree"') && body.includes('protocol.js');
}

export function createAgreementPage(deps: AgreementPageDeps): AgreementPage {
  const state: AgreementPageState = reactive({ url: '', loadFailed: false, showLoadError: false, loadAttempt: 0, launchId: '' });
  const agreementOrigin = originOf(deps.pageUrl);
  let handle: NativeWebHandle | null = null;
  let gate: AgreementGate | null = null;
  let recovery: AgreementLoadRecovery | null = null;
  let stopNetwork: (() => void) | null = null;

  function fromAgreementPage(currentUrl: string, origin: string | undefined): boolean {
    // The null test comes first because an unparsable `currentUrl` also gives null, and two nulls
    // would otherwise compare as equal.
    if (agreementOrigin === null || originOf(currentUrl) !== agreementOrigin) return false;
    return origin === undefined || origin === agreementOrigin;
  }

  // An attempt counts while it is the newest, has not failed and the gate exists, so nothing is
  // handled before `load` has accepted a launch id.
  function current(attempt: number): boolean {
    return attempt === state.loadAttempt && !state.loadFailed && gate !== null;
  }

  // The old handle goes first, so nothing is posted to the replaced web view before the new one
  // calls `ready`.
  function newWebView(): void {
    handle = null;
    state.loadFailed = false;
    state.loadAttempt += 1;
  }

  // A failed, timed-out or aborted fetch becomes the answer false instead of a rejection. Each
  // probe has its own controller, so aborting one leaves a later one alone.
  function probe(): AgreementProbe {
    const control = new AbortController();
    return {
      answer: deps
        .fetchText(deps.pageUrl, agreementRecovery.probeTimeoutMillis, control.signal)
        .then(({ statusCode, body }) => isAgreementProbeBody(statusCode, body), () => false),
      abort: () => control.abort(),
    };
  }

  return {
    state,
    load(query) {
      // The gate encoded its id once; an id that does not decode leaves the page blank.
      const launchId = decodeQueryValue(query.launchId) ?? '';
      state.launchId = launchId;
      if (launchId === '') return;
      const system = deps.os();
      // Elsewhere `recovery` stays null, and the optional calls on it below do nothing.
      if (system === 'ios') {
        recovery = createAgreementLoadRecovery({
          probe,
          reload: newWebView,
          onState: (next) => {
            // The recovery can also give up while the web view is still loading, without any
            // `webEvent`. This branch then closes the attempt, so a late "loaded" can't count
            // behind the error view.
            if (next === 'error' && !state.showLoadError) {
              state.loadFailed = true;
              handle = null;
            }
            state.showLoadError = next === 'error';
          },
          clock: deps.clock,
        });
        stopNetwork = deps.onNetworkStatusChange((status) => {
          if (status?.isConnected) recovery?.connected();
        });
      }
      // The recovery must exist before the gate starts, because `open` starts its load window
      // before it sets the address. `newId` hands back the page's own launch id, the same one
      // `message` later passes to the gate.
      gate = createAgreementGate({
        agreed: () => deps.emitAgreed(),
        os: () => system,
        read: () => deps.readFlag(),
        write: () => deps.writeFlag(),
        open: () => {
          recovery?.loading();
          state.url = deps.pageUrl;
        },
        login: () => deps.login(),
        quit: () => deps.quit(),
        newId: () => launchId,
      });
      gate.start();
    },
    webEvent(attempt, event) {
      if (!current(attempt)) return;
      if (event.kind === 'loaded') {
        recovery?.loaded();
        return;
      }
      // From here `current` refuses this attempt until `newWebView` clears the flag, so a repeated
      // error report doesn't reach the recovery twice.
      state.loadFailed = true;
      handle = null;
      if (recovery) recovery.failed();
      else state.showLoadError = true;
    },
    ready(attempt, given) {
      if (current(attempt)) handle = given;
    },
    message(attempt, data, currentUrl, origin) {
      if (!current(attempt) || !gate) return;
      const type = (data as { type?: unknown } | null | undefined)?.type;
      if (type !== 'agree' && type !== 'quit') return;
      if (!fromAgreementPage(currentUrl, origin)) return;
      const taken = gate.message({ type, launchId: state.launchId });
      // An "agree" the gate did not take is answered, so that the web page can react; a refused
      // "quit" gets no reply.
      if (type === 'agree' && !taken) handle?.postH5Message({ type: 'protocol.retry' });
    },
    // The second half of `backPress`: only an exact true goes back in the web view's history, and
    // any other answer passes the back action to the web page.
    canGoBack(attempt, answer) {
      if (!current(attempt)) return;
      if (answer === true) handle?.goBack();
      else handle?.postH5Message({ type: 'protocol.back' });
    },
    backPress() {
      handle?.canGoBack();
      return true;
    },
    // Also works during the quiet recovery, when only `loadFailed` is set. `loading` cancels
    // pending probes first, so none of them can trigger a second reload.
    retry() {
      if (!state.loadFailed && !state.showLoadError) return;
      recovery?.loading();
      state.showLoadError = false;
      newWebView();
    },
    show: () => recovery?.show(),
    hide: () => recovery?.hide(),
    unload() {
      recovery?.dispose();
      stopNetwork?.();
      gate?.dispose();
      handle = null;
    },
  };
}
