/**
 * The app-wide popup controller: a queue of offers that arrive from outside
 * the page in front (today the "order-claim" kind, a square order pushed to
 * the lawyer), shown one at a time on the page in front when that page
 * allows popups, the session is ready and the app is visible. While shown the
 * page's back navigation is locked. The claim runs in two steps: grab, then
 * call the client through a private number.
 *
 * The controller draws nothing; pages bind to it through `createPage` and a
 * host component renders `state`. Late results are recognised by three
 * counters: the operation counter (a newer step, close or reset), the session
 * revision, and the show counter (every hide or new show).
 */
import { shallowReactive } from 'vue';
import type { RoutePath } from '../../contracts/routes';
import { createLatestGuard } from '../../utils/toolkit';
import { noNumberNotice, readPrivateNumber } from '../orders/call';

export interface PopupItem<D = unknown> {
  /** A kind with registered handlers. */
  readonly kind: string;
  /** Identity within the kind. */
  readonly key: string;
  readonly data: D;
}

export type DialOutcome = 'opened' | 'cancelled';

export interface PopupHandlers<D = unknown> {
  /** The first step; resolves when done. */
  submit?(data: D): Promise<unknown>;
  /** The second step's number answer (read as a private-number reply). */
  acquireNumber?(data: D, isCurrent: () => boolean): Promise<unknown>;
  /** Opens the dialler; rejects when it cannot be opened. */
  dial?(number: string): Promise<DialOutcome>;
}

export type PopupPhase = 'notification' | 'contact';

export interface GlobalPopupState {
  /** The item at the head of the queue. */
  current: PopupItem | null;
  phase: PopupPhase;
  /** A step of the current item is running. */
  busy: boolean;
  /** The popup is shown on a page. */
  visible: boolean;
  /** Id of the page that shows it, "" when none. */
  owner: string;
}

/** One page's binding to the controller. */
export interface PopupPage {
  /** "popup-page-" and a process-wide page number. */
  readonly id: string;
  /** Whether popups may show on the page's route. */
  readonly allowed: boolean;
  readonly disposed: boolean;
  show(): void;
  hide(): void;
  dispose(): void;
  /** Whether the page's back press must be refused (the popup stays). */
  blockBack(): boolean;
}

export interface GlobalPopupController {
  readonly state: Readonly<GlobalPopupState>;
  register<D>(kind: string, handlers: PopupHandlers<D>): void;
  enqueue(item: PopupItem): void;
  setSession(revision: number, ready: boolean): void;
  setAppVisible(visible: boolean): void;
  /** Drops the current item, the queue and the seen keys. */
  cancelLogin(): void;
  createPage(route: string): PopupPage;
  close(): void;
  callContact(): Promise<void>;
  submit(): Promise<void>;
}

export interface GlobalPopupControllerDeps {
  /** Takes (true) or releases (false) the page's back lock; true when held or released. */
  lock(owner: string, locked: boolean): Promise<boolean>;
  /** Shows (true) or hides (false) the loading overlay. */
  loading(on: boolean): void;
  /** A toast with the text and no icon. */
  toast(text: string): void;
}

export const grabFailedMessage = '操作失败，请稍后重试';
export const dialFailedMessage = '无法打开拨号，请稍后重试';

/** Routes on which no popup shows. */
export const popupExcludedRoutes: readonly string[] = [
  'pages/login/index',
  'pages/network-debug/index',
  'pages/register/index',
  'pages/reset-password/verify',
  'pages/reset-password/set-password',
  'pages/webview/index',
  'pages/native-webview/index',
  'pages/protocol/index',
  'pages/profile/preview',
  'pages/certification/face-auth/index',
] satisfies readonly RoutePath[];

export function isPopupAllowedRoute(route: string): boolean {
  return !popupExcludedRoutes.includes(route.replace(/^\/+/, ''));
}

interface NamedFailure {
  name: string;
  message: string;
  code?: unknown;
}

function asBusinessError(error: unknown): NamedFailure | null {
  return error instanceof Error && error.name === 'BusinessError' ? (error as NamedFailure) : null;
}

/** What a failed grab shows: a business failure's own message, else the fixed text. */
export function grabFailureText(error: unknown): string {
  const business = asBusinessError(error);
  return business && typeof business.message === 'string' && business.message !== '' ? business.message : grabFailedMessage;
}

/** What a failed number request shows: a business message except for the system and number-service codes. */
export function numberFailureText(error: unknown): string {
  const business = asBusinessError(error);
  if (
    business &&
    business.code !== 'B0001' &&
    business.code !== 'C1405' &&
    typeof business.message === 'string' &&
    business.message.trim() !== ''
  ) {
    return business.message;
  }
  return noNumberNotice({ kind: 'malformed' });
}

export function createGlobalPopupController(deps: GlobalPopupControllerDeps): GlobalPopupController {
  const state = shallowReactive<GlobalPopupState>({ current: null, phase: 'notification', busy: false, visible: false, owner: '' });
  const handlers = new Map<string, PopupHandlers<never>>();
  const queue: PopupItem[] = [];
  const seen = new Set<string>();
  let page: PopupPage | null = null;
  let pageCounter = 0;
  let revision = 0;
  let sessionReady = false;
  let appVisible = true;
  const operation = createLatestGuard();
  const showCounter = createLatestGuard();
  let showingFor = '';
  let heldOwner = '';

  function lock(owner: string, locked: boolean): Promise<boolean> {
    try {
      return Promise.resolve(deps.lock(owner, locked)).then(
        (answer) => answer === true,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  function hide(): void {
    showCounter.invalidate();
    showingFor = '';
    state.visible = false;
    state.owner = '';
    if (heldOwner !== '') {
      const owner = heldOwner;
      heldOwner = '';
      void lock(owner, false);
    }
    if (state.busy) deps.loading(false);
  }

  function tryShow(): void {
    const target = page;
    if (!target || !target.allowed || !sessionReady || !appVisible || !state.current) return;
    if (state.visible && state.owner === target.id) return;
    if (showingFor === target.id) return;
    const ticket = showCounter.begin();
    const owner = `${target.id}:${ticket}`;
    showingFor = target.id;
    void lock(owner, true).then((granted) => {
      if (showCounter.isCurrent(ticket) && page === target && appVisible && sessionReady && state.current) {
        showingFor = '';
        if (!granted) return;
        heldOwner = owner;
        state.owner = target.id;
        state.visible = true;
        if (state.busy) deps.loading(true);
      } else {
        void lock(owner, false);
      }
    });
  }

  function next(): void {
    state.current = queue.shift() ?? null;
    state.phase = 'notification';
    if (state.current) tryShow();
    else hide();
  }

  function reset(): void {
    operation.invalidate();
    hide();
    state.current = null;
    state.busy = false;
    state.phase = 'notification';
    queue.length = 0;
    seen.clear();
  }

  function createPage(route: string): PopupPage {
    pageCounter += 1;
    const id = `popup-page-${pageCounter}`;
    const allowed = isPopupAllowedRoute(route);
    let disposed = false;
    const popupPage: PopupPage = {
      id,
      allowed,
      get disposed() {
        return disposed;
      },
      show() {
        if (disposed) return;
        if (page && page !== popupPage) hide();
        page = popupPage;
        tryShow();
      },
      hide() {
        if (page !== popupPage) return;
        page = null;
        hide();
      },
      dispose() {
        popupPage.hide();
        disposed = true;
      },
      // Only a page that may show the popup keeps its back: an excluded page never
      // shows it, so refusing its back would strand the lawyer behind nothing.
      blockBack: () => !disposed && allowed && page === popupPage && state.current !== null && sessionReady && appVisible,
    };
    return popupPage;
  }

  async function submit(): Promise<void> {
    const item = state.current;
    if (!item || !state.visible || state.busy || state.phase !== 'notification' || !sessionReady) return;
    const run = handlers.get(item.kind)?.submit as PopupHandlers['submit'];
    if (!run) return;
    const ticket = operation.begin();
    const atRevision = revision;
    const isCurrent = () => operation.isCurrent(ticket) && atRevision === revision && state.current === item && sessionReady;
    state.busy = true;
    deps.loading(true);
    try {
      await run(item.data);
      if (isCurrent()) state.phase = 'contact';
    } catch (error) {
      if (isCurrent() && state.visible) deps.toast(grabFailureText(error));
    } finally {
      if (isCurrent()) {
        state.busy = false;
        deps.loading(false);
      }
    }
  }

  async function callContact(): Promise<void> {
    const item = state.current;
    if (!item || !state.visible || state.busy || state.phase !== 'contact' || !sessionReady) return;
    const kind = handlers.get(item.kind) as PopupHandlers | undefined;
    const acquire = kind?.acquireNumber;
    const dial = kind?.dial;
    if (!acquire || !dial) return;
    const ticket = operation.begin();
    const atRevision = revision;
    const atShow = showCounter.current;
    const stepCurrent = () => operation.isCurrent(ticket) && atRevision === revision && state.current === item && sessionReady;
    const shownCurrent = () => stepCurrent() && state.visible && showCounter.isCurrent(atShow);
    state.busy = true;
    deps.loading(true);
    try {
      let answer: unknown;
      try {
        answer = await acquire(item.data, shownCurrent);
      } catch (error) {
        if (shownCurrent()) deps.toast(numberFailureText(error));
        return;
      }
      if (!shownCurrent()) return;
      const reading = readPrivateNumber(answer);
      if (reading.kind !== 'number') {
        deps.toast(noNumberNotice(reading));
        return;
      }
      try {
        await dial(reading.number);
      } catch {
        if (shownCurrent()) deps.toast(dialFailedMessage);
        return;
      }
      if (stepCurrent()) {
        state.busy = false;
        deps.loading(false);
        next();
      }
    } finally {
      if (stepCurrent()) {
        state.busy = false;
        deps.loading(false);
      }
    }
  }

  return {
    state,
    register(kind, kindHandlers) {
      handlers.set(kind, kindHandlers as PopupHandlers<never>);
    },
    enqueue(item) {
      if (!handlers.has(item.kind)) return;
      const seenKey = `${item.kind}:${item.key}`;
      if (seen.has(seenKey)) return;
      seen.add(seenKey);
      queue.push(item);
      if (!state.current) next();
    },
    setSession(nextRevision, ready) {
      if (nextRevision !== revision && sessionReady) reset();
      revision = nextRevision;
      sessionReady = ready;
      if (ready) tryShow();
      else hide();
    },
    setAppVisible(visible) {
      appVisible = visible;
      if (visible) tryShow();
      else hide();
    },
    cancelLogin: reset,
    createPage,
    close() {
      if (state.busy || !state.visible) return;
      operation.invalidate();
      next();
    },
    callContact,
    submit,
  };
}
