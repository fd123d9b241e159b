/**
 * The workbench list's state machine: the lawyer's own consultations page by
 * page, the call reminder and the private-number call. Loads, reminders and
 * number requests note the session revision (and the call epoch) at their
 * start and are dropped once either moved; a newer load supersedes an older.
 */
import { reactive } from 'vue';
import { noNumberNotice, readCallReminder, readPrivateNumber, type CallReminder, type WorkbenchOrder } from '../../../../services/orders';
import { BusinessError } from '../../../../utils/http';
import { createLatestGuard } from '../../../../utils/toolkit';
import type { WorkbenchService } from './service';

export type WorkbenchPageState = 'idle' | 'loading' | 'list' | 'empty' | 'error';
export type WorkbenchLoadKind = 'initial' | 'refresh' | 'silent' | 'more';

export interface WorkbenchState {
  records: WorkbenchOrder[];
  total: string;
  pages: number;
  pageNum: number;
  /**
   * Undefined until a page has arrived; loadMore refuses to run without it.
   */
  pageSize: number | undefined;
  hasPrevious: boolean;
  hasNext: boolean;
  pageState: WorkbenchPageState;
  /**
   * Undefined means that no load is running; the other methods use this as their busy test.
   */
  loadingKind: WorkbenchLoadKind | undefined;
  scrollTop: number;
  reminder: CallReminder | null;
  reminderBusy: boolean;
  callBusy: boolean;
}

export interface WorkbenchController {
  readonly state: WorkbenchState;
  initialize(): void;
  refresh(kind?: 'refresh' | 'silent'): void;
  enterTab(): void;
  loadMore(): void;
  openReminder(order: WorkbenchOrder): void;
  cancelReminder(): void;
  confirmCall(): void;
  setActive(flag: boolean): void;
  dispose(): void;
}

export const workbenchLoadFailedMessage = '加载失败，请稍后重试';
export const reminderFailedMessage = '暂时无法拨打，请稍后重试';
export const acquireFailedMessage = '取号失败，请稍后重试';
export const dialFailedMessage = '无法打开拨号，请稍后重试';

/** The workbench shows the backend's message for any code but "C1405" (a blank one aside). */
export function workbenchAcquireErrorText(error: unknown): string {
  if (error instanceof BusinessError && error.code !== 'C1405' && error.message.trim() !== '') return error.message;
  return acquireFailedMessage;
}

/**
 * Builds a new object with a new records array on each call, so a reset never shares an array with
 * an earlier state.
 */
function startState(): WorkbenchState {
  return {
    records: [],
    total: '',
    pages: 0,
    pageNum: 0,
    pageSize: undefined,
    hasPrevious: false,
    hasNext: false,
    pageState: 'idle',
    loadingKind: undefined,
    scrollTop: 0,
    reminder: null,
    reminderBusy: false,
    callBusy: false,
  };
}

/**
 * Holds the state in one reactive object for the controller's whole life. Each async step makes
 * its own mark object and a current() test; after each await it writes only while current() still
 * holds, and its finally block clears the busy flag only while its own mark is still in place.
 * Invalidating a guard or dropping a mark is thus enough to cut off a running step, without
 * cancelling the request.
 */
export function createWorkbenchController(service: WorkbenchService): WorkbenchController {
  const state: WorkbenchState = reactive(startState());
  let disposed = false;
  let ownActive = readActive();
  let revision = service.getSessionRevision();
  let token = service.getSessionToken();
  let hasSession = true;
  // Set when the first load begins and put back when that load is abandoned, so it blocks a second
  // start but allows a new try.
  let initialStarted = false;
  // True once a page 1 load has succeeded or failed; leaving the tab goes back to idle only before
  // that.
  let firstSettled = false;
  const loadSeq = createLatestGuard();
  let loadMark: object | null = null;
  const callEpoch = createLatestGuard();
  let reminderMark: object | null = null;
  let numberMark: object | null = null;
  let reminderOrder: WorkbenchOrder | null = null;

  function readActive(): boolean {
    try {
      return service.isActive();
    } catch {
      return true;
    }
  }

  // Asks the service again on each call, because the panel can go inactive without setActive
  // having been told yet.
  const live = () => !disposed && ownActive && service.isActive();
  const loadRunning = () => state.loadingKind !== undefined;

  function toast(text: string): void {
    try {
      service.toast(text);
    } catch {
      // a failed toast is not the list's failure
    }
  }

  // Serves the four kinds of load. Those other than "more" replace the list, while "more" appends
  // to it; only "initial" shows the full loading state, so a refresh or silent reload leaves the
  // present list visible.
  async function load(kind: WorkbenchLoadKind, pageNum: number, pageSize?: number): Promise<void> {
    const noted = service.getSessionRevision();
    const seq = loadSeq.begin();
    const mark = {};
    // Taking over the mark is what supersedes a load already running: the older one fails
    // current() and skips its cleanup.
    loadMark = mark;
    state.loadingKind = kind;
    if (kind === 'initial') state.pageState = 'loading';
    const current = () => live() && service.getSessionRevision() === noted && loadSeq.isCurrent(seq) && loadMark === mark;
    try {
      // Only a further page sends a size. The test is passed along as well, so the request layer
      // can judge the caller's currency itself.
      const page = await service.queryPage(pageNum, kind === 'more' ? pageSize : undefined, current);
      if (!current()) return;
      state.records = kind === 'more' ? [...state.records, ...page.records] : page.records;
      state.total = page.total;
      state.pages = page.pages;
      state.pageNum = page.pageNum;
      state.pageSize = page.pageSize;
      state.hasPrevious = page.hasPrevious;
      state.hasNext = page.hasNext;
      // Judged on the joined list, so an empty further page after ten records still leaves "list".
      state.pageState = state.records.length > 0 ? 'list' : 'empty';
      if (kind !== 'more') {
        initialStarted = true;
        firstSettled = true;
      }
    } catch {
      if (!current()) return;
      // A failed further page leaves records and pageNum untouched, so after a failure of page 3
      // the next loadMore asks for page 3 again.
      if (kind === 'more') {
        toast(workbenchLoadFailedMessage);
      } else {
        state.pageState = 'error';
        initialStarted = true;
        firstSettled = true;
      }
    } finally {
      // Liveness is left out on purpose of this test: a load that ends while the panel is inactive
      // still clears its kind. A newer load or a new session owns the state by then and is left
      // alone.
      if (loadMark === mark && service.getSessionRevision() === noted) {
        loadMark = null;
        state.loadingKind = undefined;
      }
    }
  }

  function initialize(): void {
    if (!live() || !hasSession || initialStarted) return;
    // Set before the request goes out, so a second call while it runs returns at the guard above.
    initialStarted = true;
    void load('initial', 1);
  }

  // Cuts off whatever is running. With the marks gone the finally blocks no longer reset the busy
  // flags, so a caller must do that itself, as the session reset and dispose do.
  function forgetSteps(): void {
    loadSeq.invalidate();
    loadMark = null;
    reminderMark = null;
    numberMark = null;
    reminderOrder = null;
    callEpoch.invalidate();
  }

  // Opens only for a row of the list on show: an order object kept from before a reload is no
  // longer in records and is refused, even with the same order number.
  async function openReminder(order: WorkbenchOrder): Promise<void> {
    if (
      !live() ||
      state.pageState !== 'list' ||
      loadRunning() ||
      state.reminder !== null ||
      state.reminderBusy ||
      state.callBusy ||
      !state.records.includes(order) ||
      !order.callVisible ||
      !order.callEnabled
    ) {
      return;
    }
    const noted = service.getSessionRevision();
    // Notes the epoch without advancing it; only leaving the tab, a session reset or disposal
    // moves it.
    const epoch = callEpoch.current;
    const mark = {};
    reminderMark = mark;
    state.reminderBusy = true;
    const current = () => live() && service.getSessionRevision() === noted && callEpoch.isCurrent(epoch) && reminderMark === mark;
    try {
      const reply = await service.reminder(order.orderNo, current);
      if (!current()) return;
      // Gets the order number too, so a reply for another order is not shown.
      const reminder = readCallReminder(reply, order.orderNo);
      if (!reminder) {
        toast(reminderFailedMessage);
        return;
      }
      reminderOrder = order;
      state.reminder = reminder;
    } catch {
      if (current()) toast(reminderFailedMessage);
    } finally {
      // The epoch is not tested here. If the user leaves the tab and returns before the reply, the
      // reply is dropped but reminderBusy is still cleared.
      if (reminderMark === mark && service.getSessionRevision() === noted) {
        reminderMark = null;
        state.reminderBusy = false;
      }
    }
  }

  // Works on the order remembered when its reminder opened. A failed or numberless reply keeps the
  // dialog open for another try; a number closes it and goes to the dialler.
  async function confirmCall(): Promise<void> {
    const order = reminderOrder;
    if (!order || !live() || state.reminder === null || !order.callVisible || !order.callEnabled || state.callBusy || state.reminderBusy) return;
    const noted = service.getSessionRevision();
    const epoch = callEpoch.current;
    const mark = {};
    numberMark = mark;
    state.callBusy = true;
    const current = () => live() && service.getSessionRevision() === noted && callEpoch.isCurrent(epoch) && numberMark === mark;
    try {
      let reply: unknown;
      // The inner try gives a failed request its own text; its return still passes through the
      // outer finally, which releases callBusy.
      try {
        reply = await service.acquireNumber(order.orderNo, current);
      } catch (error) {
        if (current()) toast(workbenchAcquireErrorText(error));
        return;
      }
      if (!current()) return;
      const reading = readPrivateNumber(reply);
      if (reading.kind !== 'number') {
        toast(noNumberNotice(reading));
        return;
      }
      // The dialog closes before dialling, so a dialler that fails to open leaves only a toast,
      // and calling again starts with a new reminder.
      state.reminder = null;
      reminderOrder = null;
      try {
        await service.dial(reading.number);
      } catch {
        if (current()) toast(dialFailedMessage);
      }
    } finally {
      // Runs after the dial has settled, so callBusy also blocks reloads and new reminders while
      // the dialler is being opened.
      if (numberMark === mark && service.getSessionRevision() === noted) {
        numberMark = null;
        state.callBusy = false;
      }
    }
  }

  // A moved revision means a different session: everything is forgotten and page 1 loads anew. A
  // token that changed under the same revision keeps the list and at most starts a first load that
  // has not happened yet.
  function onSessionChanged(): void {
    if (disposed) return;
    const nextRevision = service.getSessionRevision();
    const nextToken = service.getSessionToken();
    if (nextRevision === revision && nextToken === token) return;
    const revisionChanged = nextRevision !== revision;
    revision = nextRevision;
    token = nextToken;
    hasSession = nextToken !== null;
    if (revisionChanged) {
      forgetSteps();
      initialStarted = false;
      firstSettled = false;
      // Copies the values into the existing object, since replacing it would cut off the views
      // that hold this reactive state.
      Object.assign(state, startState());
      if (hasSession && live()) initialize();
    } else if (hasSession && live() && !initialStarted) {
      initialize();
    }
  }

  const stopSession = service.onSessionChanged(onSessionChanged);

  return {
    state,
    initialize,
    refresh(kind = 'refresh') {
      if (!live() || !hasSession || state.callBusy || state.reminderBusy || state.reminder !== null) return;
      // A running "more" load is not listed, so a refresh may overtake it; the late page is then
      // dropped.
      if (state.loadingKind === 'initial' || state.loadingKind === 'refresh' || state.loadingKind === 'silent') return;
      void load(kind, 1);
    },
    enterTab() {
      if (!live() || !hasSession || state.loadingKind === 'silent') return;
      // A tap during the first load must not turn it into a silent one, which would lose the
      // loading state's own request.
      if (state.loadingKind === 'initial' && !firstSettled) return;
      if (initialStarted) void load('silent', 1);
      else initialize();
    },
    loadMore() {
      if (
        !live() ||
        !hasSession ||
        state.pageState !== 'list' ||
        loadRunning() ||
        !state.hasNext ||
        state.callBusy ||
        state.reminderBusy ||
        state.reminder !== null ||
        state.pageSize === undefined
      ) {
        return;
      }
      // Counts on from the page number in the last reply: after page 1 with size 10 it asks for
      // page 2 with size 10.
      void load('more', state.pageNum + 1, state.pageSize);
    },
    openReminder: (order) => void openReminder(order),
    cancelReminder() {
      // While a number is being requested the dialog stays, as the running call still belongs to
      // it.
      if (!live() || state.reminder === null || state.callBusy) return;
      state.reminder = null;
      reminderOrder = null;
    },
    confirmCall: () => void confirmCall(),
    setActive(flag) {
      if (disposed) return;
      // An unchanged flag is not entirely idle: it still starts the first load if, say, the
      // service was inactive when initialize was called.
      if (flag === ownActive) {
        if (flag && hasSession && !initialStarted) initialize();
        return;
      }
      if (!flag) {
        ownActive = false;
        callEpoch.invalidate();
        // Read before loadingKind is cleared below, since it decides whether the page goes back to
        // idle.
        const initialRunning = state.loadingKind === 'initial';
        loadSeq.invalidate();
        loadMark = null;
        state.loadingKind = undefined;
        state.reminder = null;
        reminderOrder = null;
        // Without this a first load dropped by leaving would count as started, and coming back
        // would show a loading state that never ends. A list already loaded stays as it is.
        if (initialRunning && !firstSettled) {
          initialStarted = false;
          state.pageState = 'idle';
        }
        return;
      }
      ownActive = true;
      if (hasSession && !initialStarted) initialize();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      ownActive = false;
      // The marks are dropped here, so the busy flags are reset by hand in the next lines.
      forgetSteps();
      state.loadingKind = undefined;
      state.reminder = null;
      state.reminderBusy = false;
      state.callBusy = false;
      try {
        stopSession();
      } catch {
        // already gone
      }
      // Comes last, after the session listener has been removed.
      service.dispose();
    },
  };
}
