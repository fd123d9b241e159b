/**
 * The consultation orders controller: first-page loads and offset paging, the
 * copy of an order number, the call reminder and the private-number call.
 *
 * Late results are dropped by counters: a load keeps its load number, the
 * copy, reminder and number requests keep the interaction epoch, and both
 * check the session revision taken at the last first-page load. A hide, a
 * reload, a session change or disposal moves them, so whatever arrives
 * afterwards changes nothing and shows nothing. Busy flags are cleared only by
 * the operation that set them (its token), or by `invalidateSession`.
 */
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { createLatestGuard } from '../../utils/toolkit';
import { readCallReminder, readPrivateNumber, type CallReminder } from '../../services/orders';
import { validateOrdersPage, type ConsultationOrder } from './api';
import { consultationOrdersOutcomes as outcomes, ordersTexts, type LoadTable, type OrdersPageState } from './outcomes';

/**
 * State shared between the controller and its view. A failed first page shows up in `pageState`, a
 * failed later page in `pageError`, so the rows already listed survive a paging failure. The three
 * action flags mirror the tokens held inside the controller.
 */
export interface ConsultationOrdersState {
  pageState: OrdersPageState;
  records: ConsultationOrder[];
  /**
   * Number of the last page accepted, 0 before the first. It advances only on success, so after a
   * failed page 3 it is still 2 and the next `loadMore` asks for page 3 again.
   */
  pageNum: number;
  /**
   * Undefined until a first page is accepted. Later requests send back the size that the reply
   * reported, so the offsets stay aligned with the pages already listed.
   */
  pageSize: number | undefined;
  hasNext: boolean;
  pageBusy: boolean;
  pageError: boolean;
  reminder: CallReminder | null;
  reminderBusy: boolean;
  acquireBusy: boolean;
  copyBusy: boolean;
}

export function createConsultationOrdersState(): ConsultationOrdersState {
  return reactive<ConsultationOrdersState>({
    pageState: 'idle',
    records: [],
    pageNum: 0,
    pageSize: undefined,
    hasNext: false,
    pageBusy: false,
    pageError: false,
    reminder: null,
    reminderBusy: false,
    acquireBusy: false,
    copyBusy: false,
  });
}

export type DialResult = 'opened' | 'cancelled';

export interface ConsultationOrdersDeps {
  queryPage(pageNum: number, pageSize?: number): Promise<unknown>;
  reminder(orderNo: string): Promise<unknown>;
  acquireNumber(orderNo: string): Promise<unknown>;
  /** The current session revision. */
  revision(): number;
  toast(text: string): void;
  /** Resolves when the clipboard holds the text, rejects otherwise. */
  copy(text: string): Promise<void>;
  /** Resolves "opened" or "cancelled"; rejects when the dialler cannot be opened. */
  dial(number: string): Promise<DialResult>;
  back(): void;
}

export interface ConsultationOrdersController {
  load(): Promise<void>;
  /** Only from the "loadFailed" state. */
  retry(): Promise<void>;
  loadMore(): Promise<void>;
  copyOrder(order: ConsultationOrder): Promise<void>;
  openReminder(order: ConsultationOrder): Promise<void>;
  cancelReminder(): void;
  confirmCall(): Promise<void>;
  invalidateSession(): void;
  show(): void;
  hide(): void;
  back(): void;
  dispose(): void;
}

/**
 * An empty object used only for its identity: two tokens are never equal, so an operation can tell
 * whether the slot still holds its own.
 */
type Token = object;

export function createConsultationOrdersController(state: ConsultationOrdersState, deps: ConsultationOrdersDeps): ConsultationOrdersController {
  let disposed = false;
  let visible = true;
  const loadNumber = createLatestGuard();
  const epoch = createLatestGuard();
  let copyToken: Token | null = null;
  let reminderToken: Token | null = null;
  let acquireToken: Token | null = null;
  // Replaced at each first-page load. Once `deps.revision()` moves past it, `canAct` stays false
  // until another first page is loaded.
  let loadRevision = deps.revision();

  const sessionCurrent = () => loadRevision === deps.revision();
  // Does not look at `visible`, unlike `epochCurrent`: a page requested before a hide is still
  // taken into the list when it arrives, while copy, reminder and number results are dropped.
  const loadCurrent = (n: number) => !disposed && loadNumber.isCurrent(n) && sessionCurrent();
  const epochCurrent = (e: number) => !disposed && visible && epoch.isCurrent(e) && sessionCurrent();
  const canAct = () => !disposed && visible && sessionCurrent() && state.pageState === 'list';
  // Compares order numbers as well as identity, because records read through the reactive state
  // are proxies and a caller may hold the raw object or an equal copy.
  const isListed = (order: ConsultationOrder) =>
    state.records.some((record) => record === order || record.orderNo === order?.orderNo);

  // Shared by `load` and `retry`, which differ only in the outcome table they pass. Old records
  // stay in the state while the request runs; they are replaced on success and emptied on failure.
  async function loadFirst(table: LoadTable): Promise<void> {
    if (disposed || !visible || state.pageBusy) return;
    // Moves the epoch before the request so that a copy, reminder or number request still running
    // cannot toast or open a dialog over the reloaded list. Their tokens stay, so their busy flags
    // last until they settle.
    epoch.invalidate();
    state.reminder = null;
    loadRevision = deps.revision();
    const n = loadNumber.begin();
    state.pageState = 'loading';
    state.pageBusy = true;
    state.pageError = false;
    try {
      const reply = await deps.queryPage(1);
      // Validation sits inside the `try`, so a reply it rejects by throwing ends in the same
      // failed state as a rejected request. The empty array says that no rows precede page 1.
      const page = validateOrdersPage(reply, 1, []);
      if (!loadCurrent(n)) return;
      const row = page.records.length > 0 ? table.list : table.empty;
      state.records = page.records;
      state.pageNum = page.pageNum;
      state.pageSize = page.pageSize;
      state.hasNext = page.hasNext;
      state.pageState = row.pageState;
    } catch {
      if (!loadCurrent(n)) return;
      state.records = [];
      state.hasNext = false;
      state.pageState = table.load_failed.pageState;
    } finally {
      // Runs after the early returns too. A superseded load must leave the flag alone, since it
      // may now belong to a newer load.
      if (loadCurrent(n)) state.pageBusy = false;
    }
  }

  async function loadMore(): Promise<void> {
    if (!canAct() || state.pageBusy || !state.hasNext) return;
    // Joins the current load number instead of beginning a new one; `pageBusy` already keeps two
    // page requests apart, and `invalidateSession` still makes this one stale.
    const n = loadNumber.current;
    const next = state.pageNum + 1;
    state.pageBusy = true;
    state.pageError = false;
    try {
      const reply = await deps.queryPage(next, state.pageSize);
      if (!loadCurrent(n)) return;
      // Receives the rows already listed along with the expected page number. It runs after the
      // staleness check, so the new page is compared with the list it will be appended to.
      const page = validateOrdersPage(reply, next, state.records);
      const row = page.hasNext ? outcomes.nextPage.appended : outcomes.nextPage.exhausted;
      state.records = [...state.records, ...page.records];
      state.pageNum = page.pageNum;
      state.pageSize = page.pageSize;
      state.hasNext = page.hasNext;
      state.pageState = row.pageState;
    } catch {
      if (!loadCurrent(n)) return;
      state.pageError = true;
      state.pageState = outcomes.nextPage.page_failed.pageState;
    } finally {
      if (loadCurrent(n)) state.pageBusy = false;
    }
  }

  async function copyOrder(order: ConsultationOrder): Promise<void> {
    if (!canAct() || !isListed(order) || state.copyBusy || copyToken) return;
    const e = epoch.current;
    const token: Token = {};
    copyToken = token;
    state.copyBusy = true;
    try {
      await deps.copy(order.orderNo);
      if (epochCurrent(e)) deps.toast(outcomes.copy.copied.feedback.message);
    } catch {
      if (epochCurrent(e)) deps.toast(outcomes.copy.copy_failed.feedback.message);
    } finally {
      // After `invalidateSession` a second copy may start while the first is pending. The first
      // then finds the other token here and leaves the flag set for its successor.
      if (copyToken === token) {
        copyToken = null;
        state.copyBusy = false;
      }
    }
  }

  async function openReminder(order: ConsultationOrder): Promise<void> {
    if (!canAct() || !isListed(order) || !order.callVisible || !order.callEnabled) return;
    // One reminder at a time, and none while a number is being requested, because `confirmCall`
    // works on whichever reminder is in the state.
    if (state.reminder || state.reminderBusy || state.acquireBusy || reminderToken) return;
    const e = epoch.current;
    const token: Token = {};
    reminderToken = token;
    state.reminderBusy = true;
    try {
      const reply = await deps.reminder(order.orderNo);
      if (!epochCurrent(e)) return;
      const reminder = readCallReminder(reply, order.orderNo);
      // Thrown only to reach the `catch` below, so an unusable reply and a failed request give the
      // same toast.
      if (!reminder) throw new Error('invalid call reminder');
      state.reminder = reminder;
    } catch {
      if (epochCurrent(e)) deps.toast(outcomes.reminder.reminder_failed.feedback.message);
    } finally {
      if (reminderToken === token) {
        reminderToken = null;
        state.reminderBusy = false;
      }
    }
  }

  function cancelReminder(): void {
    // Refused while the number request runs, so the dialog stays until that request succeeds or
    // fails.
    if (canAct() && state.reminder && !state.acquireBusy) state.reminder = null;
  }

  /** The toast of a failed number request: a business message (not for "C1405"), else the fixed text. */
  function acquireFailureText(error: unknown): string {
    if (error instanceof BusinessError && error.code !== 'C1405' && error.message.trim() !== '') return error.message;
    return ordersTexts.acquireFailed;
  }

  // Requests the number, closes the reminder, then dials. `acquireBusy` covers both waits, so a
  // second tap during dialling is ignored too.
  async function confirmCall(): Promise<void> {
    if (!canAct() || !state.reminder || state.acquireBusy || acquireToken) return;
    const e = epoch.current;
    const orderNo = state.reminder.orderNo;
    const token: Token = {};
    acquireToken = token;
    state.acquireBusy = true;
    try {
      let number: string;
      // The inner `try` covers the number request alone. Its failures return with the reminder
      // still open, so the user can confirm again; a dialling failure comes after the reminder is
      // closed and has its own toast.
      try {
        const reply = await deps.acquireNumber(orderNo);
        if (!epochCurrent(e)) return;
        const reading = readPrivateNumber(reply);
        if (reading.kind === 'malformed') throw new Error('invalid private number');
        if (reading.kind === 'no_number') {
          // "FAILED" is acquire_failed, "PENDING" and "NOT_REQUIRED" not_available; both show the reply's message.
          deps.toast(reading.message ?? ordersTexts.acquireFailed);
          return;
        }
        number = reading.number;
      } catch (error) {
        if (epochCurrent(e)) deps.toast(acquireFailureText(error));
        return;
      }
      state.reminder = null;
      try {
        await deps.dial(number);
        // "opened" and "cancelled" show nothing.
      } catch {
        if (epochCurrent(e)) deps.toast(outcomes.call.dial_failed.feedback.message);
      }
    } finally {
      if (acquireToken === token) {
        acquireToken = null;
        state.acquireBusy = false;
      }
    }
  }

  // Returns the state to its initial values. Clearing the tokens and flags at once lets a new
  // session load and act without waiting for old requests, whose `finally` blocks then no longer
  // match.
  function invalidateSession(): void {
    loadNumber.invalidate();
    epoch.invalidate();
    copyToken = null;
    reminderToken = null;
    acquireToken = null;
    state.records = [];
    state.reminder = null;
    state.pageState = 'idle';
    state.pageNum = 0;
    state.pageSize = undefined;
    state.hasNext = false;
    state.pageBusy = false;
    state.pageError = false;
    state.reminderBusy = false;
    state.acquireBusy = false;
    state.copyBusy = false;
  }

  return {
    load: () => loadFirst(outcomes.firstLoad),
    retry: () => (state.pageState === 'loadFailed' ? loadFirst(outcomes.retryLoad) : Promise.resolve()),
    loadMore,
    copyOrder,
    openReminder,
    cancelReminder,
    confirmCall,
    invalidateSession,
    // Only permits actions again. Nothing is reloaded, and results dropped by the hide are not
    // recovered.
    show() {
      visible = true;
    },
    hide() {
      visible = false;
      epoch.invalidate();
      // Flags follow the tokens, not the epoch: a request still running keeps its button busy
      // after the page returns, until its own `finally` clears it.
      state.reminderBusy = reminderToken !== null;
      state.acquireBusy = acquireToken !== null;
      state.copyBusy = copyToken !== null;
    },
    back() {
      if (!disposed) deps.back();
    },
    dispose() {
      // Set before the reset and never undone, so later calls to `load` or the actions return at
      // their first check.
      disposed = true;
      invalidateSession();
    },
  };
}
