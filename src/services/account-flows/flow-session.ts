/**
 * The part the password-change and cancellation flow sessions share: a flow
 * belongs to the session revision at its creation; any other session change
 * ends it. Its requests wait for the session restore and are dropped once the
 * flow or its operation is overtaken; it clears the login session itself
 * (adopting the new revision) and navigates only while current.
 */
import { reactive } from 'vue';
import type { RequestFunction, RequestOptions } from '../../utils/http';
import type { Clock, TimerHandle } from '../../utils/toolkit';
import type { AccountFlowRuntime, FlowSlot } from './runtime';
import { loginPageUrl } from './runtime';

export interface AccountFlowSession<State, Controller> {
  readonly state: State;
  readonly controller: Controller;
  isCurrent(): boolean;
  readonly attached: boolean;
  readonly handingOff: boolean;
  handoff(): void;
  attach(): void;
}

export interface FlowCore {
  isCurrent(): boolean;
  /** The flow's request: `staleError` when the flow or the operation moved. */
  request(options: RequestOptions, operation: () => number, onSent?: (options: RequestOptions) => void): Promise<unknown>;
  /** Clears the login session of the flow's revision; see `AccountFlowSession`. */
  clearSession(): Promise<boolean>;
  /** Runs a navigation only while current; a refusal while no longer current counts as done. */
  navigate(run: () => Promise<unknown>): Promise<void>;
  /** Relaunches the login page, redirecting there when the relaunch is refused. */
  toLogin(): Promise<void>;
  dispose(): void;
  readonly alive: boolean;
}

export function createFlowCore(runtime: AccountFlowRuntime, staleError: () => Error, onDisposed: () => void): FlowCore {
  let revision = runtime.session.getSessionRevision();
  let pendingClear: number | null = null;
  let alive = true;
  const isCurrent = () => alive && runtime.session.getSessionRevision() === revision;

  const stop = runtime.session.onSessionChanged((change) => {
    if (change.revision !== revision && change.revision !== pendingClear) core.dispose();
  });

  const core: FlowCore = {
    isCurrent,
    get alive() {
      return alive;
    },
    async request(options, operation, onSent) {
      const op = operation();
      await runtime.session.waitSession();
      const stale = () => !isCurrent() || operation() !== op;
      if (stale()) throw staleError();
      let sent = false;
      const send: RequestFunction = runtime.request;
      try {
        const result = await send({
          ...options,
          isCurrent: () => {
            if (stale()) return false;
            if (!sent) {
              sent = true;
              onSent?.(options);
            }
            return true;
          },
        });
        if (stale()) throw staleError();
        return result;
      } catch (error) {
        if (stale()) throw staleError();
        throw error;
      }
    },
    async clearSession() {
      if (!isCurrent()) return false;
      pendingClear = revision + 1;
      let result;
      try {
        result = await runtime.session.clearSession(revision);
      } finally {
        pendingClear = null;
      }
      if (!alive || !result || result.revision !== runtime.session.getSessionRevision()) {
        core.dispose();
        return false;
      }
      revision = result.revision;
      if (!result.persisted) throw new Error('the stored session was not removed');
      return true;
    },
    async navigate(run) {
      if (!isCurrent()) return;
      try {
        await run();
      } catch (error) {
        if (isCurrent()) throw error;
      }
    },
    toLogin() {
      return core.navigate(async () => {
        try {
          await runtime.navigation.reLaunch(loginPageUrl);
        } catch (error) {
          if (!isCurrent()) throw error;
          await runtime.navigation.redirectTo(loginPageUrl);
        }
      });
    },
    dispose() {
      if (!alive) return;
      alive = false;
      stop();
      onDisposed();
    },
  };
  return core;
}

/** Back one page when more than one is open, else a relaunch of the fallback. */
export async function backOrRelaunch(runtime: AccountFlowRuntime, fallback: string): Promise<void> {
  if (runtime.navigation.getCurrentPages().length > 1) await runtime.navigation.navigateBack();
  else await runtime.navigation.reLaunch(fallback);
}

/** What a flow builds its controller from. */
export interface FlowSessionContext<State> {
  readonly state: State;
  readonly core: FlowCore;
  /** The controller's operation counter, for `core.request`. */
  operation(): number;
  /** Whether a page took the session. */
  attached(): boolean;
}

/**
 * A flow session over one reactive state and one controller: disposing the
 * controller ends the session, and the session's end disposes the controller.
 */
export function createAccountFlowSession<State extends object, Controller extends { readonly operationVersion: number; dispose(): void }>(
  runtime: AccountFlowRuntime,
  initial: State,
  staleError: () => Error,
  build: (context: FlowSessionContext<State>) => Controller,
): AccountFlowSession<State, Controller> {
  const state = reactive(initial) as State;
  let attached = false;
  let handingOff = false;
  let controller: Controller | null = null;
  const core = createFlowCore(runtime, staleError, () => controller?.dispose());
  const own = build({
    state,
    core,
    operation: () => controller?.operationVersion ?? 0,
    attached: () => attached,
  });
  controller = own;
  const dispose = own.dispose;
  own.dispose = () => {
    dispose();
    core.dispose();
  };

  return {
    state,
    controller: own,
    isCurrent: core.isCurrent,
    get attached() {
      return attached;
    },
    get handingOff() {
      return handingOff;
    },
    handoff() {
      handingOff = true;
    },
    attach() {
      attached = true;
      handingOff = false;
    },
  };
}

type HeldFlowSession = Pick<AccountFlowSession<unknown, { dispose(): void }>, 'controller' | 'isCurrent' | 'attached' | 'handingOff' | 'attach'>;

/** Disposes the slot's session unless a page took it or is taking it; empties the slot. */
export function releaseFlowSession<S extends HeldFlowSession>(slot: FlowSlot<S>): void {
  const held = slot.current;
  if (held && (held.attached || held.handingOff)) return;
  held?.controller.dispose();
  slot.current = null;
  slot.pending = null;
}

/** The page's session: the slot's when it is current and free, else a new one in the slot. */
export function takeFlowSession<S extends HeldFlowSession>(slot: FlowSlot<S>, create: () => S): S {
  const held = slot.current;
  if (held && held.isCurrent() && !held.attached) {
    held.attach();
    return held;
  }
  held?.controller.dispose();
  const fresh = create();
  slot.current = fresh;
  fresh.attach();
  return fresh;
}

/**
 * A flow page's toasts and view events while it may be hidden: toasts wait
 * for the page to show again, each view event is tracked once, and nothing
 * shows once the flow is no longer alive.
 */
export interface FlowPresence {
  visible: boolean;
  toast(text: string): void;
  /** Shows the toasts that waited. */
  flush(): void;
  /** Drops the toasts that waited. */
  drop(): void;
  trackOnce(event: string): void;
}

export function createFlowPresence(
  alive: () => boolean,
  deps: { toast(text: string): void; analyticsAllowed(): boolean; track(event: string): void },
): FlowPresence {
  let queued: string[] = [];
  const sent = new Set<string>();
  const presence: FlowPresence = {
    visible: true,
    toast(text) {
      if (!alive()) return;
      if (presence.visible) deps.toast(text);
      else queued.push(text);
    },
    flush() {
      const texts = queued;
      queued = [];
      for (const text of texts) deps.toast(text);
    },
    drop() {
      queued = [];
    },
    trackOnce(event) {
      if (!alive() || !presence.visible || sent.has(event) || !deps.analyticsAllowed()) return;
      sent.add(event);
      try {
        deps.track(event);
      } catch {
        // analytics never stops the flow
      }
    },
  };
  return presence;
}

export type SmsButtonState = 'ready' | 'loading' | 'countdown' | 'retry';

/**
 * The SMS button's countdown to a deadline on the clock, ticking only while
 * `active` (the page shown on its code step); `show` receives the seconds
 * left and the button state, `expired` once the deadline passed.
 */
export interface SmsCountdown {
  /** Whether a deadline is set. */
  readonly running: boolean;
  sync(): void;
  restart(): void;
  stop(): void;
  /** No deadline, button ready. */
  reset(): void;
  start(durationMs: number): void;
}

export function createSmsCountdown(
  clock: Clock,
  active: () => boolean,
  show: (remaining: number, smsState: SmsButtonState) => void,
  expired: 'ready' | 'retry',
): SmsCountdown {
  let deadline = 0;
  let ticker: TimerHandle | null = null;
  const countdown: SmsCountdown = {
    get running() {
      return deadline !== 0;
    },
    sync() {
      if (!active() || deadline === 0) return;
      const remaining = Math.max(0, Math.ceil((deadline - clock.now()) / 1000));
      if (remaining > 0) show(remaining, 'countdown');
      else {
        show(remaining, expired);
        countdown.stop();
        deadline = 0;
      }
    },
    restart() {
      countdown.stop();
      countdown.sync();
      if (active() && deadline !== 0) ticker = clock.setInterval(countdown.sync, 1000);
    },
    stop() {
      if (ticker !== null) clock.clearInterval(ticker);
      ticker = null;
    },
    reset() {
      countdown.stop();
      deadline = 0;
      show(0, 'ready');
    },
    start(durationMs) {
      deadline = clock.now() + durationMs;
      countdown.restart();
    },
  };
  return countdown;
}
