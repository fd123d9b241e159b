/**
 * The consultation square's state machine: list phases, cursor paging, the
 * region filter, the grab with its confirm and contact dialogs, the
 * private-number call and exactly one reload after the lawyer comes back from
 * the dialler. Every asynchronous step notes the session epoch and revision
 * (and its own sequence) at its start and changes nothing once either moved.
 */
import { reactive, ref, watch } from 'vue';
import { noNumberNotice, readPrivateNumber, type SquareArea, type SquareFilter, type SquareOrder } from '../../../../services/orders';
import { BusinessError } from '../../../../utils/http';
import { createLatestGuard } from '../../../../utils/toolkit';
import type { NativePageShowReport, SquareService } from './service';

/**
 * "idle" holds before the first load and again after a session change, and "initialLoading" covers
 * a load that empties the list first. reloadAllowed passes only the other three phases.
 */
export type SquarePhase = 'idle' | 'initialLoading' | 'list' | 'empty' | 'loadFailed';
export type SquareDialog = 'none' | 'confirm' | 'contact';
export type SquareReloadKind = 'refresh' | 'pull';

/**
 * The flags overlap on purpose: pullRefreshing is set only together with refreshing, so a pull
 * counts as a refresh in the checks below. The selected fields are the applied filter, while
 * browsingProvince is just the province open in the picker and may differ from it until a city is
 * chosen.
 */
export interface SquareState {
  phase: SquarePhase;
  items: SquareOrder[];
  nextCursor: string | null;
  cursorInvalid: boolean;
  refreshing: boolean;
  pullRefreshing: boolean;
  incrementalLoading: boolean;
  provinceOptions: SquareArea[];
  cityOptions: SquareArea[];
  pickerOpen: boolean;
  browsingProvince: string | undefined;
  selectedCityCode: string | undefined;
  selectedCityName: string | undefined;
  selectedProvinceCode: string | undefined;
  scrollTop: number;
  dialog: SquareDialog;
  selectedOrderNo: string | undefined;
  claimBusy: boolean;
  callBusy: boolean;
  active: boolean;
}

/**
 * The methods return at once and give no promise; results show up in state or as a toast. A call
 * whose precondition does not hold, such as confirmClaim without the confirm dialog, is ignored
 * silently.
 */
export interface SquareController {
  readonly state: SquareState;
  initialize(): void;
  enterTab(): void;
  refresh(kind?: SquareReloadKind): void;
  retry(): void;
  loadMore(): void;
  openRegion(): void;
  browseProvince(code: string): void;
  selectCity(code?: string): void;
  closeRegion(): void;
  openClaim(orderNo: string): void;
  cancelClaim(): void;
  confirmClaim(): void;
  closeContact(): void;
  callContact(): void;
  onPageShow(): void;
  setActive(flag: boolean): void;
  dispose(): void;
}

export const squareLoadFailedMessage = '加载失败，请稍后重试';
export const dialFailedMessage = '无法打开拨号，请稍后重试';
export const acquireFailedMessage = '取号失败，请稍后重试';

/**
 * Codes missing from this table get the general load-failed text through claimErrorText, so a new
 * refusal code needs an entry here to have its own wording.
 */
export const squareClaimErrors: Readonly<Record<string, string>> = Object.freeze({
  A1523: '手慢了，该订单已被抢走',
  A1524: '您当前已在用户端下架，暂不可接单。',
  A1525: '您当前未开启该服务，暂不可抢单',
  A1532: '今日抢单次数已达上限',
});

/** The toast for a refused grab. */
export function claimErrorText(error: unknown): string {
  if (error instanceof BusinessError) return squareClaimErrors[error.code] ?? squareLoadFailedMessage;
  return squareLoadFailedMessage;
}

/** The toast for a failed number request: the business message except for "B0001", "C1405" or a blank one. */
export function acquireErrorText(error: unknown): string {
  if (error instanceof BusinessError && error.code !== 'B0001' && error.code !== 'C1405' && error.message.trim() !== '') return error.message;
  return acquireFailedMessage;
}

/**
 * The dialler round trip: "pending" from just before dialling, "returned" once a sign of coming
 * back arrives, "refreshed" once a load has used that return up. It goes back to "none" when the
 * app is next hidden, when dialling fails or when the session changes.
 */
type DiallerState = 'none' | 'pending' | 'returned' | 'refreshed';

function initialState(): SquareState {
  return {
    phase: 'idle',
    items: [],
    nextCursor: null,
    cursorInvalid: false,
    refreshing: false,
    pullRefreshing: false,
    incrementalLoading: false,
    provinceOptions: [],
    cityOptions: [],
    pickerOpen: false,
    browsingProvince: undefined,
    selectedCityCode: undefined,
    selectedCityName: undefined,
    selectedProvinceCode: undefined,
    scrollTop: 0,
    dialog: 'none',
    selectedOrderNo: undefined,
    claimBusy: false,
    callBusy: false,
    active: true,
  };
}

export function createSquareController(service: SquareService): SquareController {
  const state: SquareState = reactive(initialState());
  let disposed = false;
  // Tells enterTab whether to run the first load or a refresh, and makes a second initialize do
  // nothing.
  let initialised = false;
  // The last session revision onSessionChanged has dealt with; a report carrying the same revision
  // is ignored there.
  let revision = safeRevision();
  const sessionEpoch = createLatestGuard();
  const loadSeq = createLatestGuard();
  const pickerSeq = createLatestGuard();
  const claimSeq = createLatestGuard();
  const callSeq = createLatestGuard();
  const activityEpoch = createLatestGuard();
  // The callSeq number of the call last handed to the dialler, so that handleReturn frees callBusy
  // for that call and not for a newer one.
  let awaitingCall: number | null = null;
  // Keyed by province code and kept across picker openings and session changes. It only fills the
  // gap until the fresh reply arrives, or stands in when that request fails.
  const cityCache = new Map<string, SquareArea[]>();
  const dialler = ref<DiallerState>('none');
  let hiddenOnce = false;
  let hiddenSinceShow = false;
  let resumeDone = false;
  let reloadWaitsActivation = false;

  function safeRevision(): number {
    // A revision that cannot be read counts as 0, so creating the controller does not throw.
    try {
      return service.getSessionRevision();
    } catch {
      return 0;
    }
  }

  interface Stamp {
    epoch: number;
    revision: number;
  }
  const stamp = (): Stamp => ({ epoch: sessionEpoch.current, revision: service.getSessionRevision() });
  // Compares with the live revision as well as the epoch, so a session that moved on is noticed
  // even before its change listener has run.
  const isCurrent = (noted: Stamp) => !disposed && sessionEpoch.isCurrent(noted.epoch) && service.getSessionRevision() === noted.revision;

  function toast(text: string): void {
    // An inactive square stays silent: a claim that fails after the user has left the tab still
    // updates state but shows nothing.
    if (disposed || !state.active) return;
    try {
      service.toast(text);
    } catch {
      // a toast that fails is not the square's failure
    }
  }

  const filter = (): SquareFilter => (state.selectedCityCode ? { cityCode: state.selectedCityCode } : {});

  function reloadAllowed(): boolean {
    // Apart from disposed, everything read here is reactive, and the return watch below depends on
    // that to run again when a blocking picker, dialog or load ends.
    return (
      !disposed &&
      state.active &&
      state.phase !== 'idle' &&
      state.phase !== 'initialLoading' &&
      !state.refreshing &&
      !state.incrementalLoading &&
      !state.pickerOpen &&
      state.dialog === 'none'
    );
  }

  async function load(kind: 'initial' | SquareReloadKind): Promise<void> {
    // Any load, not just the one started by the watch, uses up a pending return, so entering the
    // tab after a call does not lead to a second reload.
    if (dialler.value === 'returned') dialler.value = 'refreshed';
    // Starting a new sequence drops the reply of an earlier load and of a loadMore still on its
    // way.
    const seq = loadSeq.begin();
    const noted = stamp();
    const asked = filter();
    state.refreshing = kind !== 'initial';
    state.pullRefreshing = kind === 'pull';
    // The loadMore overtaken here no longer passes its own check and will not clear this flag
    // itself.
    state.incrementalLoading = false;
    // A refresh skips this block and keeps the old rows in place until its reply arrives.
    if (kind === 'initial') {
      state.phase = 'initialLoading';
      state.items = [];
      state.nextCursor = null;
      state.cursorInvalid = false;
      state.scrollTop = 0;
    }
    const mine = () => isCurrent(noted) && loadSeq.isCurrent(seq);
    try {
      const page = await service.query(asked);
      if (!mine()) return;
      state.items = page.items;
      state.nextCursor = page.nextCursor;
      state.cursorInvalid = false;
      state.scrollTop = 0;
      state.phase = page.items.length > 0 ? 'list' : 'empty';
    } catch {
      if (!mine()) return;
      // The rows are left as they were; after a failed refresh items may still be filled while the
      // phase says "loadFailed".
      state.phase = 'loadFailed';
    } finally {
      // An overtaken load must not touch the flags, which by now describe the newer one.
      if (mine()) {
        state.refreshing = false;
        state.pullRefreshing = false;
      }
    }
  }

  function initialize(): void {
    if (disposed || !state.active || initialised) return;
    initialised = true;
    void load('initial');
  }

  async function loadMore(): Promise<void> {
    if (
      disposed ||
      !state.active ||
      state.phase !== 'list' ||
      state.refreshing ||
      state.incrementalLoading ||
      state.pickerOpen ||
      state.dialog !== 'none' ||
      state.cursorInvalid ||
      state.nextCursor === null
    ) {
      return;
    }
    // Reads the current sequence instead of beginning one, because the page belongs to the list
    // already loaded: a load started meanwhile makes it stale, while loadMore itself cancels
    // nothing.
    const seq = loadSeq.current;
    const noted = stamp();
    const mine = () => isCurrent(noted) && loadSeq.isCurrent(seq);
    state.incrementalLoading = true;
    try {
      const page = await service.query({ ...filter(), cursor: state.nextCursor });
      if (!mine()) return;
      // Rows are appended without removing repeats, so an order may appear twice when pages
      // overlap; uniqueKeys in format.ts builds distinct list keys for that case.
      state.items.push(...page.items);
      state.nextCursor = page.nextCursor;
    } catch (error) {
      if (!mine()) return;
      toast(squareLoadFailedMessage);
      // Stops further paging until a load succeeds or an initial load resets the flag. After other
      // failures nextCursor is unchanged, so the same page can be asked for again.
      if (error instanceof BusinessError && error.code === 'A1526') state.cursorInvalid = true;
    } finally {
      if (mine()) state.incrementalLoading = false;
    }
  }

  /* ------------------------------------------------------------- regions */

  async function openRegion(): Promise<void> {
    if (disposed || !state.active || state.claimBusy || state.dialog !== 'none') return;
    const province = state.selectedProvinceCode;
    state.pickerOpen = true;
    state.browsingProvince = province;
    // Shows the cached cities of the selected province at once, while the requests below run.
    state.cityOptions = province ? (cityCache.get(province) ?? []) : [];
    const seq = pickerSeq.begin();
    const noted = stamp();
    // allSettled lets each list succeed alone: provinces still appear when the cities fail, and
    // two failures give one toast.
    const [provinces, cities] = await Promise.allSettled([
      service.areas(),
      province ? service.areas(province) : Promise.resolve<SquareArea[]>([]),
    ]);
    // Closing the picker, browsing another province or opening it again makes these replies stale.
    if (!isCurrent(noted) || !state.pickerOpen || !pickerSeq.isCurrent(seq)) return;
    if (provinces.status === 'fulfilled') state.provinceOptions = provinces.value;
    if (province) {
      if (cities.status === 'fulfilled') {
        cityCache.set(province, cities.value);
        state.cityOptions = cities.value;
      } else {
        state.cityOptions = cityCache.get(province) ?? state.cityOptions;
      }
    } else {
      state.cityOptions = [];
    }
    if (provinces.status === 'rejected' || cities.status === 'rejected') toast(squareLoadFailedMessage);
  }

  async function browseProvince(code: string): Promise<void> {
    if (disposed || !state.active || !state.pickerOpen || state.claimBusy) return;
    if (code === '') {
      // Going back to no province sends no request, so a reply still on its way has to be
      // cancelled here or it would fill the emptied city list.
      pickerSeq.invalidate();
      state.browsingProvince = undefined;
      state.cityOptions = [];
      return;
    }
    if (!state.provinceOptions.some((row) => row.code === code)) return;
    state.browsingProvince = code;
    const seq = pickerSeq.begin();
    const noted = stamp();
    // Cached cities appear immediately but are still asked for again, and the reply replaces them.
    state.cityOptions = cityCache.get(code) ?? [];
    const still = () => isCurrent(noted) && state.pickerOpen && pickerSeq.isCurrent(seq) && state.browsingProvince === code;
    try {
      const cities = await service.areas(code);
      if (!still()) return;
      cityCache.set(code, cities);
      state.cityOptions = cities;
    } catch {
      if (still()) toast(squareLoadFailedMessage);
    }
  }

  function selectCity(code?: string): void {
    if (disposed || !state.active || state.claimBusy) return;
    if (code === undefined || code === '') {
      state.selectedCityCode = undefined;
      state.selectedCityName = undefined;
      state.selectedProvinceCode = undefined;
    } else {
      // Only a city on show can be chosen; an unknown code leaves both the filter and the picker
      // untouched.
      const city = state.cityOptions.find((row) => row.code === code);
      if (!city) return;
      state.selectedCityCode = city.code;
      state.selectedCityName = city.name;
      // cityOptions belongs to the browsed province, so that is the chosen city's province.
      // openRegion starts from it next time.
      state.selectedProvinceCode = state.browsingProvince;
    }
    state.pickerOpen = false;
    pickerSeq.invalidate();
    // Choosing a region counts as the first load, so a later initialize does not load again.
    initialised = true;
    void load('initial');
  }

  /* ---------------------------------------------------------------- grab */

  async function confirmClaim(): Promise<void> {
    const orderNo = state.selectedOrderNo;
    if (disposed || !state.active || state.claimBusy || state.dialog !== 'confirm' || orderNo === undefined) return;
    const seq = claimSeq.begin();
    const noted = stamp();
    const mine = () => isCurrent(noted) && claimSeq.isCurrent(seq);
    // Set before the first await, so a second tap is turned away while the claim is running.
    state.claimBusy = true;
    try {
      await service.claim(orderNo);
      if (!mine()) return;
      // selectedOrderNo is kept, because callContact needs the same order. On a refusal the dialog
      // stays at "confirm", where the user can try again or cancel.
      state.dialog = 'contact';
    } catch (error) {
      if (!mine()) return;
      toast(claimErrorText(error));
    } finally {
      if (mine()) state.claimBusy = false;
    }
  }

  /* ---------------------------------------------------------------- call */

  async function callContact(): Promise<void> {
    const orderNo = state.selectedOrderNo;
    if (disposed || !state.active || state.callBusy || state.dialog !== 'contact' || orderNo === undefined) return;
    const seq = callSeq.begin();
    const noted: Stamp = { epoch: sessionEpoch.current, revision };
    const activity = activityEpoch.current;
    // activityEpoch moves on every activity change, so leaving the tab and coming back while the
    // number is requested still counts as out of view, and nothing is dialled.
    const inView = () => !disposed && state.active && activityEpoch.isCurrent(activity);
    const sameCall = () => callSeq.isCurrent(seq) && isCurrent(noted);
    state.callBusy = true;
    try {
      let reply: unknown;
      try {
        reply = await service.acquireNumber(orderNo, inView);
      } catch (error) {
        if (inView() && sameCall()) toast(acquireErrorText(error));
        return;
      }
      if (!inView() || !sameCall()) return;
      const reading = readPrivateNumber(reply);
      if (reading.kind !== 'number') {
        toast(noNumberNotice(reading));
        return;
      }
      // The dialog closes before dialling because reloadAllowed requires "none"; left open, it
      // would hold back the reload after the return.
      state.dialog = 'none';
      state.selectedOrderNo = undefined;
      awaitingCall = seq;
      // Must come before dial: a return may be reported before the dial promise settles, and
      // handleReturn acts only on "pending".
      dialler.value = 'pending';
      try {
        const answer = await service.dial(reading.number);
        if (!sameCall()) return;
        // A cancelled dial counts as a return and leads to the same reload. For "opened" nothing
        // happens here and the state stays "pending" until a page or visibility report.
        if (answer === 'cancelled') handleReturn();
      } catch {
        if (!sameCall()) return;
        dialler.value = 'none';
        if (inView()) toast(dialFailedMessage);
      }
    } finally {
      // When handleReturn has already ended this call the check fails, so the flag of a call
      // started since is left alone.
      if (sameCall()) state.callBusy = false;
    }
  }

  function handleReturn(): void {
    // Several signals may report one return; the first moves the state off "pending" and the rest
    // do nothing.
    if (disposed || dialler.value !== 'pending') return;
    dialler.value = 'returned';
    if (awaitingCall !== null && callSeq.isCurrent(awaitingCall)) {
      // Makes a late answer from dial stale, so a failure arriving after the return shows no
      // toast.
      callSeq.invalidate();
      state.callBusy = false;
    }
  }

  // Waits instead of giving up: if the user returns to an inactive tab or an open picker, the
  // reload runs once reloadAllowed turns true. load then sets "refreshed", which makes the
  // condition false again.
  const stopReturnWatch = watch(
    () => dialler.value === 'returned' && reloadAllowed(),
    (due) => {
      if (due) void load('refresh');
    },
  );

  /* ---------------------------------------------------- visibility, resume */

  function askResumeReload(): void {
    // After a hide, the app's visibility report and the native page show may both arrive for one
    // resume; the first takes the reload. Before any hide there is nothing to pair, so each
    // request goes through.
    if (hiddenOnce) {
      if (resumeDone) return;
      resumeDone = true;
    }
    if (state.active) {
      if (reloadAllowed()) void load('refresh');
    } else {
      // Remembered until setActive(true), since an inactive square does not reload.
      reloadWaitsActivation = true;
    }
  }

  function onAppVisibility(visible: boolean): void {
    if (disposed) return;
    if (!visible) {
      hiddenOnce = true;
      hiddenSinceShow = true;
      resumeDone = false;
      // The return was dealt with before this hide, so the next resume is an ordinary one and may
      // reload again.
      if (dialler.value === 'refreshed') dialler.value = 'none';
      return;
    }
    const wasHidden = hiddenSinceShow;
    hiddenSinceShow = false;
    // A visible report with no hide before it asks for no reload, and neither does one following a
    // call whose return has already been reloaded.
    if (dialler.value === 'pending' || dialler.value === 'returned') handleReturn();
    else if (wasHidden && dialler.value !== 'refreshed') askResumeReload();
  }

  function onNativePageShow(report: NativePageShowReport): void {
    if (disposed) return;
    if (dialler.value === 'pending' || dialler.value === 'returned') {
      handleReturn();
      return;
    }
    // A pending call has been handled above whatever the report says; past that point an
    // "activation" is no reason to reload.
    if (report === 'activation') return;
    if (report === 'foreground' && dialler.value === 'refreshed') return;
    askResumeReload();
  }

  /* ------------------------------------------------------------- session */

  function onSessionChanged(): void {
    if (disposed) return;
    const now = service.getSessionRevision();
    if (now === revision) return;
    revision = now;
    // Also ends a running call, whose check includes the epoch although callSeq is not moved here.
    sessionEpoch.invalidate();
    loadSeq.invalidate();
    pickerSeq.invalidate();
    claimSeq.invalidate();
    initialised = false;
    // Steps made stale above no longer clear their own busy flags, so they are reset here. The
    // selected region is not in the list and still filters the next load.
    Object.assign(state, {
      phase: 'idle',
      items: [],
      nextCursor: null,
      cursorInvalid: false,
      refreshing: false,
      pullRefreshing: false,
      incrementalLoading: false,
      pickerOpen: false,
      claimBusy: false,
      callBusy: false,
      provinceOptions: [],
      cityOptions: [],
      dialog: 'none',
      selectedOrderNo: undefined,
      scrollTop: 0,
    } satisfies Partial<SquareState>);
    dialler.value = 'none';
    reloadWaitsActivation = false;
  }

  const subscriptions: (() => void)[] = [
    service.onSessionChanged(onSessionChanged),
    service.onAppVisibilityChange(onAppVisibility),
    service.onNativePageShow(onNativePageShow),
  ];

  return {
    state,
    initialize,
    enterTab() {
      if (disposed || !state.active) return;
      // Does not ask reloadAllowed, so entering the tab overtakes a load that is still running.
      if (initialised) void load('refresh');
      else initialize();
    },
    refresh(kind = 'refresh') {
      if (reloadAllowed()) void load(kind);
    },
    retry() {
      if (disposed || !state.active || state.refreshing || state.incrementalLoading || state.phase !== 'loadFailed') return;
      void load('initial');
    },
    loadMore: () => void loadMore(),
    openRegion: () => void openRegion(),
    browseProvince: (code) => void browseProvince(code),
    selectCity,
    closeRegion() {
      if (disposed) return;
      pickerSeq.invalidate();
      state.pickerOpen = false;
    },
    openClaim(orderNo) {
      // A claim cannot be opened during a load, because the reply may replace the rows the order
      // was picked from.
      if (
        disposed ||
        !state.active ||
        state.claimBusy ||
        state.callBusy ||
        state.refreshing ||
        state.incrementalLoading ||
        state.dialog !== 'none'
      ) {
        return;
      }
      if (!state.items.some((order) => order.orderNo === orderNo && order.grabbable)) return;
      state.selectedOrderNo = orderNo;
      state.dialog = 'confirm';
    },
    cancelClaim() {
      if (disposed || !state.active || state.claimBusy || state.dialog !== 'confirm') return;
      state.dialog = 'none';
      state.selectedOrderNo = undefined;
    },
    confirmClaim: () => void confirmClaim(),
    closeContact() {
      if (disposed || !state.active || state.callBusy || state.dialog !== 'contact') return;
      state.dialog = 'none';
      state.selectedOrderNo = undefined;
    },
    callContact: () => void callContact(),
    onPageShow: handleReturn,
    setActive(flag) {
      if (disposed || flag === state.active) return;
      activityEpoch.invalidate();
      state.active = flag;
      if (flag && reloadWaitsActivation) {
        reloadWaitsActivation = false;
        // Put off by a microtask so that a load started in the same turn, for example by enterTab,
        // is seen by reloadAllowed and not doubled.
        void Promise.resolve().then(() => {
          if (reloadAllowed()) void load('refresh');
        });
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      sessionEpoch.invalidate();
      loadSeq.invalidate();
      pickerSeq.invalidate();
      claimSeq.invalidate();
      // splice empties the list as it is walked, and the try keeps one failing stop from holding
      // up the others.
      for (const stop of subscriptions.splice(0)) {
        try {
          stop();
        } catch {
          // already gone
        }
      }
      stopReturnWatch();
      service.dispose();
    },
  };
}
