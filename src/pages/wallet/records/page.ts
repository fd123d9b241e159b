/**
 * The page model of one wallet record page: its state, zone, the four reads
 * bound to the session revision, the page's visibility and a generation, and
 * the records controller over them, tied to the route query, show, hide and
 * unload. Nothing read for an earlier session or showing reaches the screen.
 */
import { reactive, ref, type Ref } from 'vue';
import { BusinessError, type RequestFunction } from '../../../utils/http';
import { isSessionLoss } from '../../../utils/session-request';
import { createLatestGuard, decodeQueryValue } from '../../../utils/toolkit';
import {
  decodeIncomeDetail,
  decodeIncomePage,
  decodeWithdrawalDetail,
  decodeWithdrawalPage,
  parseFlowNo,
  parseWithdrawalNo,
  walletMonthKey,
  walletZone,
  type RecordContext,
} from './formats';
import {
  createWalletRecordsController,
  initialRecordsState,
  loadFailedText,
  type RecordReadResult,
  type RecordsPageName,
  type WalletRecordCapabilities,
  type WalletRecordCapability,
  type WalletRecordsController,
  type WalletRecordsState,
} from './controller';
import { logWalletDiagnostic } from './outcomes';

/**
 * What the page needs from its surroundings. The session revision must change whenever the session
 * does, because reads are matched to a session by that number.
 */
export interface WalletRecordsPageDeps {
  request: RequestFunction;
  session: {
    getToken(): string | null;
    getSessionRevision(): number;
    onSessionChanged(listener: (change: { revision: number }) => void): () => void;
    waitSession(): Promise<void>;
  };
  navigate(url: string): void;
  back(): void;
  toast(text: string): void;
  /**
   * Optional: when it is absent, the key is left out of the controller's options altogether.
   */
  clipboard?: (text: string) => Promise<void>;
}

export interface WalletRecordsPage {
  state: WalletRecordsState;
  timeZone: Ref<string>;
  controller: WalletRecordsController;
  setRoute(query: Readonly<Record<string, string | undefined>>): void;
  show(): Promise<void>;
  hide(): void;
  dispose(): void;
}

/**
 * Matches a known prefix, an encoded colon and a number of 1 to 19 digits without a leading zero.
 * The i flag lets %3a count as %3A.
 */
const encodedFlowNo = /^(wallet-(?:profit-sharing|subsidy|abandonment|withdrawal))(?:%3A|%253A)([1-9]\d{0,18})$/i;

/** A flow number whose colon arrived percent-encoded once or twice. */
export function decodeFlowNoQuery(value: string): string {
  // 'wallet-subsidy%253A12' gives the parts 'wallet-subsidy' and '12', joined as
  // 'wallet-subsidy:12'. A value that does not match, such as one with a plain colon, comes back
  // unchanged.
  const match = encodedFlowNo.exec(value);
  // This test heeds case where the pattern above does not, so 'Wallet-subsidy%3A12' is returned as
  // it came.
  if (!match || !/^wallet-/.test(match[1])) return value;
  return `${match[1]}:${match[2]}`;
}

/**
 * One entry per read: its path, its query and its decoder. The detail queries parse the record
 * key, so a bad key can throw before a request exists. Of the two lists, the income list alone
 * sends the zone.
 */
const readSpecs = {
  incomeList: { path: '/app/v1/wallet/incomes', query: (c: RecordContext, p: number) => ({ pageNum: p, pageSize: 20, zoneId: c.timeZone }), decode: decodeIncomePage },
  incomeDetail: { path: '/app/v1/wallet/incomes/detail', query: (c: RecordContext) => ({ flowNo: parseFlowNo(c.recordKey) }), decode: decodeIncomeDetail },
  withdrawalList: { path: '/app/v1/wallet/withdrawals', query: (_c: RecordContext, p: number) => ({ pageNum: p, pageSize: 20 }), decode: decodeWithdrawalPage },
  withdrawalDetail: { path: '/app/v1/wallet/withdrawals/detail', query: (c: RecordContext) => ({ withdrawalNo: parseWithdrawalNo(c.recordKey) }), decode: decodeWithdrawalDetail },
} as const;

export function createWalletRecordsPage(pageName: RecordsPageName, deps: WalletRecordsPageDeps): WalletRecordsPage {
  const state = reactive(initialRecordsState(pageName)) as WalletRecordsState;
  const timeZone = ref('');
  let recordKey = '';
  let visible = true;
  let disposed = false;
  // Marks the current showing. reset() moves it on, which cuts off reads and loads that captured
  // the earlier value.
  const generation = createLatestGuard();
  let lastRevision = deps.session.getSessionRevision();
  // Keeps a repeated show() from loading again; reset() clears it.
  let firstLoadAsked = false;
  let loadInFlight: Promise<void> | null = null;
  // The context of the last load that got past the session wait; show() compares it with the
  // present one.
  let lastContext: RecordContext | null = null;

  // Also writes the zone into the timeZone ref. Without a token the owner key is empty, so it
  // cannot equal a signed-in key such as 'session-3'.
  const context = (): RecordContext => {
    timeZone.value = walletZone;
    const token = deps.session.getToken();
    return { ownerKey: token ? `session-${deps.session.getSessionRevision()}` : '', timeZone: walletZone, recordKey };
  };
  const same = (a: RecordContext, b: RecordContext) => a.ownerKey === b.ownerKey && a.timeZone === b.timeZone && a.recordKey === b.recordKey;

  function buildCapabilities(): WalletRecordCapabilities {
    // Captured once per build, so these four readers serve a single generation and must be rebuilt
    // after each invalidation.
    const at = generation.current;
    const alive = (c: RecordContext) => !disposed && visible && generation.isCurrent(at) && same(c, context());
    const capability = (name: keyof typeof readSpecs): WalletRecordCapability => ({
      async read(c, pageNumber): Promise<RecordReadResult> {
        const revision = deps.session.getSessionRevision();
        // A read counts as current while the revision it started with holds, the context was made
        // for that revision, and the page is still visible in the same generation with the same
        // key and token state.
        const isCurrent = () => deps.session.getSessionRevision() === revision && c.ownerKey === `session-${revision}` && alive(c);
        if (!isCurrent()) return { kind: 'sessionExpired' };
        const spec = readSpecs[name];
        // Moved on before each step, so the diagnostic in the catch block names the step that
        // threw.
        let stage = 'api-session';
        try {
          if (!deps.session.getToken()) throw new Error('no session');
          stage = 'api-page';
          // A page number such as 0 or 1.5 ends in the catch block as a RangeError, before any
          // request.
          if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > 2147483647) throw new RangeError('page number');
          stage = 'api-timezone';
          // The result is unused; the call matters only if it throws, which is then logged under
          // this stage.
          walletMonthKey('2000-01-01T00:00:00Z', c.timeZone);
          // A flow number that decodeFlowNoQuery left encoded, for example one with an unknown
          // prefix, is logged under a stage of its own.
          stage = name === 'incomeDetail' && /%(?:25)?3A/i.test(c.recordKey) ? 'api-reference-encoded' : 'api-reference';
          const query = spec.query(c, pageNumber);
          stage = 'api-request';
          const data = await deps.request({ url: spec.path, method: 'GET', data: query, isCurrent });
          // Checked again after the wait, since the session, key or visibility may have changed
          // meanwhile; an outdated reply is not even decoded.
          if (!isCurrent()) return { kind: 'sessionExpired' };
          stage = 'api-decode';
          return { kind: 'ready', value: spec.decode(data, c, pageNumber) };
        } catch (error) {
          // Comes first so that an error from an outdated read is neither logged nor shown as a
          // failure.
          if (!isCurrent()) return { kind: 'sessionExpired' };
          if (isSessionLoss(error)) return { kind: 'sessionExpired' };
          // For the two details this code means there is no record to show. On a list the same
          // code falls through to 'failed'.
          if ((name === 'incomeDetail' || name === 'withdrawalDetail') && error instanceof BusinessError && error.code === 'A0402') return { kind: 'unavailable' };
          logWalletDiagnostic(stage, error);
          return { kind: 'failed' };
        }
      },
    });
    return { incomeList: capability('incomeList'), incomeDetail: capability('incomeDetail'), withdrawalList: capability('withdrawalList'), withdrawalDetail: capability('withdrawalDetail') };
  }

  // The controller receives this very object, so reset() writes new readers into it instead of
  // making another one.
  const capabilities: WalletRecordCapabilities = buildCapabilities();
  const inner = createWalletRecordsController(state, {
    capabilities,
    context,
    navigate: deps.navigate,
    back: deps.back,
    toast: deps.toast,
    ...(deps.clipboard ? { clipboard: deps.clipboard } : {}),
  });

  // Starts a new generation. The guard must move before the readers are rebuilt, because they
  // capture its current value, and the error mark comes last so that inner.invalidate() cannot
  // overwrite it.
  function reset(errorMark = false): void {
    generation.invalidate();
    loadInFlight = null;
    firstLoadAsked = false;
    lastContext = null;
    inner.invalidate();
    Object.assign(capabilities, buildCapabilities());
    if (errorMark) {
      state.phase = 'error';
      state.message = loadFailedText;
    }
  }

  const unsubscribe = deps.session.onSessionChanged((change) => {
    // A notice that repeats the known revision is ignored; otherwise it would wipe a page already
    // loaded for that session.
    if (change.revision === lastRevision) return;
    lastRevision = change.revision;
    reset(true);
  });

  function stop(): void {
    visible = false;
    reset();
  }

  // Runs one load at a time: a call during the session wait gets the running promise, whatever its
  // append argument says. Hidden or disposed pages resolve at once without touching the state.
  function load(append = false): Promise<void> {
    if (disposed || !visible) return Promise.resolve();
    if (loadInFlight) return loadInFlight;
    const at = generation.current;
    const revision = deps.session.getSessionRevision();
    if (!append) {
      firstLoadAsked = true;
      state.phase = 'loading';
    }
    let running: Promise<void> | null = null;
    const end = () => {
      // The identity check keeps an older load, finishing after a reset, from clearing the newer
      // load's slot.
      if (running && loadInFlight === running) loadInFlight = null;
    };
    running = (async () => {
      await deps.session.waitSession();
      // While the session was awaited the page may have been hidden, reset or given another
      // session; the load then ends without a read.
      if (disposed || !visible || !generation.isCurrent(at) || deps.session.getSessionRevision() !== revision) return;
      lastContext = context();
      const reading = inner.load(append);
      // From here the controller's own single flight holds, and ends as the
      // result reaches the state (a next page asked on its render is read).
      end();
      await reading;
    })().finally(end);
    // The body above has got no further than its first await, so the slot is filled before end()
    // can run.
    loadInFlight = running;
    return running;
  }

  const controller: WalletRecordsController = {
    load,
    copy: () => inner.copy(),
    open: (key) => inner.open(key),
    invalidate: () => reset(),
    // Stopping first cuts off pending reads before leaving; until the next show(), load() does
    // nothing.
    back() {
      stop();
      inner.back();
    },
  };

  return {
    state,
    timeZone,
    controller,
    setRoute(query) {
      // The opener encoded the key once: a flow number's colon is decoded by its own rule; a withdrawal
      // number, which may hold any character, is decoded once, and one that does not decode is no key.
      if (pageName === 'income-detail') recordKey = typeof query.flowNo === 'string' ? decodeFlowNoQuery(query.flowNo) : '';
      else if (pageName === 'withdrawal-detail') recordKey = decodeQueryValue(query.withdrawalNo) ?? '';
      else recordKey = '';
      // Forgets the previous key's load, so the next show() reads the first page for the new key.
      // Call setRoute() before show().
      reset();
    },
    show() {
      if (disposed) return Promise.resolve();
      visible = true;
      // Catches a changed key or session even if no notice arrived. With lastContext at
      // 'session-1' and the session now at revision 2, the page is reset and loads again.
      if (lastContext && !same(lastContext, context())) reset();
      // A second show() without a hide joins the running load or resolves at once. After a hide
      // the flag is clear, so the page reads again.
      if (firstLoadAsked) return loadInFlight ?? Promise.resolve();
      return load(false);
    },
    hide: stop,
    // Stops the reads, then drops the session listener. The guard makes a second call harmless,
    // and the page cannot be shown again afterwards.
    dispose() {
      if (disposed) return;
      stop();
      disposed = true;
      unsubscribe();
    },
  };
}
