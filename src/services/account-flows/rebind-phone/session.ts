/**
 * The phone rebinding's flow session: one shared state for the three pages,
 * a controller per page (the previous one handed over), tied to the login
 * session's revision. An abandoned flow is closed on the server.
 */
import { reactive } from 'vue';
import type { AccountFlowRuntime, FlowSlot } from '../runtime';
import { dialDigits, loginPageUrl, settingsPageUrl } from '../runtime';
import { createRebindPhoneApi, rebindPhonePath, RebindPhoneError } from './api';
import {
  createRebindPhoneController,
  initialRebindFlowState,
  type PendingNavigation,
  type RebindFlowState,
  type RebindPhoneController,
} from './controller';

export interface RebindPhoneSession {
  readonly state: RebindFlowState;
  readonly entry: RebindPhoneController;
  isCurrent(): boolean;
  destroy(close?: boolean): void;
  /**
   * Turned on by the first `attach()` and not turned off again; `releaseRebindPhoneSession` leaves
   * such a session alone.
   */
  readonly attached: boolean;
  /**
   * True from `handoff()` or the start of a redirect until the next `attach()`. While it holds,
   * disposing a page's controller does not end the session.
   */
  readonly handingOff: boolean;
  handoff(): void;
  attach(): { state: RebindFlowState; controller: RebindPhoneController };
}

export const rebindPhoneSession: FlowSlot<RebindPhoneSession> = { current: null, pending: null };

export function createRebindPhoneSession(runtime: AccountFlowRuntime): RebindPhoneSession {
  const state = reactive(initialRebindFlowState()) as RebindFlowState;
  let revision = runtime.session.getSessionRevision();
  // The revision that this flow's own `clearSession` is about to produce. The listener below skips
  // it, so the flow survives the logout it asked for.
  let pendingClear: number | null = null;
  let alive = true;
  let attached = false;
  let handingOff = false;
  let attachedOnce = false;
  const controllers = new Set<RebindPhoneController>();
  let latest: RebindPhoneController | null = null;
  const isCurrent = () => alive && runtime.session.getSessionRevision() === revision;

  // A login change from elsewhere ends the flow without a server close, because the flow belonged
  // to the earlier login. With revision 7 and a clear under way (`pendingClear` 8), a change to 8
  // is ignored and a change to 9 destroys the session.
  const stopListening = runtime.session.onSessionChanged((change) => {
    if (change.revision !== revision && change.revision !== pendingClear) session.destroy(false);
  });

  // A navigation failure reaches the caller only while the session is current; after that it is
  // swallowed, as no page of this flow is left to report it.
  async function navigateRebindPage(target: PendingNavigation): Promise<void> {
    if (!isCurrent()) return;
    try {
      if (target.kind === 'redirect') {
        // Must be set before the redirect: the page being left may dispose its controller while
        // the call runs, and that would otherwise close the flow the next page needs. A failed
        // redirect resets it, so leaving the page ends the flow again.
        handingOff = true;
        try {
          await runtime.navigation.redirectTo(target.route);
        } catch (error) {
          handingOff = false;
          throw error;
        }
      } else if (target.kind === 'login') {
        try {
          await runtime.navigation.reLaunch(loginPageUrl);
        } catch {
          await runtime.navigation.redirectTo(loginPageUrl);
        }
      } else if (runtime.navigation.getCurrentPages().length > 1) await runtime.navigation.navigateBack();
      else await runtime.navigation.reLaunch(settingsPageUrl);
    } catch (error) {
      if (isCurrent()) throw error;
    }
  }

  // Logs out while keeping this flow alive. Gives false when the session was not current, was
  // ended meanwhile, or another change overtook the result; throws when the logout took effect but
  // the stored copy remains.
  async function clearSession(): Promise<boolean> {
    if (!isCurrent()) return false;
    pendingClear = revision + 1;
    let result;
    try {
      result = await runtime.session.clearSession(revision);
    } finally {
      pendingClear = null;
    }
    if (!alive || !result || result.revision !== runtime.session.getSessionRevision()) return false;
    // Adopted before the `persisted` check: until this line `isCurrent()` is false, and the error
    // thrown next would be treated as coming from an outdated session.
    revision = result.revision;
    if (!result.persisted) throw new Error('the stored session was not removed');
    return true;
  }

  // Closes a flow in the background and ignores failures. It uses its own API port, checked
  // against the login revision alone, because the controller's port refuses requests once its
  // operation is outdated and this one must outlive `end()`.
  function closeFlow(token: string): void {
    if (!token) return;
    const owner = runtime.session.getSessionRevision();
    const unchanged = () => runtime.session.getSessionRevision() === owner;
    const port = createRebindPhoneApi(async (options) => {
      await runtime.session.waitSession();
      if (!unchanged()) throw new RebindPhoneError('stale');
      return runtime.request({ ...options, isCurrent: unchanged });
    });
    port.close(token).catch(() => undefined);
  }

  function makeController(): RebindPhoneController {
    let own: RebindPhoneController | null = null;
    const controller = createRebindPhoneController(
      state,
      (self) =>
        createRebindPhoneApi(async (options) => {
          // Taken before the wait, so an operation replaced while the session loads is refused as
          // `stale` instead of being sent.
          const op = self.operationVersion;
          await runtime.session.waitSession();
          if (!self.isCurrentOperation(op)) throw new RebindPhoneError('stale');
          const isSubmit = options.method === 'POST' && options.url === rebindPhonePath;
          try {
            const result = await runtime.request({
              ...options,
              // This check has a side effect: when it passes for the submitting POST, the
              // controller is told that the submit is going out. Calling it for any other purpose
              // would record a submit that never left.
              isCurrent: () => {
                if (!self.isCurrentOperation(op)) return false;
                if (isSubmit) self.trackSubmitSent();
                return true;
              },
            });
            if (!self.isCurrentOperation(op)) throw new RebindPhoneError('stale');
            return result;
          } catch (error) {
            // A late failure is turned into `stale` just like a late success, so an outdated
            // operation cannot show its error on the current page.
            if (!self.isCurrentOperation(op)) throw new RebindPhoneError('stale');
            throw error;
          }
        }),
      {
        isCurrent,
        toast: (text) => {
          if (isCurrent()) runtime.toast(text);
        },
        navigate: navigateRebindPage,
        makePhoneCall: () => runtime.callPhone(dialDigits(runtime.customerServicePhone)),
        clearSession,
        track: (event, properties) => runtime.track(event, properties),
        analyticsAllowed: () => true,
        clock: runtime.clock,
      },
    );
    own = controller;
    const inner = controller.dispose;
    // Wraps the controller's own dispose to decide whether the whole flow ends with it. It does
    // not when the caller says so, when a redirect is under way, or when a newer controller has
    // taken over.
    controller.dispose = (options = {}) => {
      if (own!.disposed) return;
      const handoff = options.handoff === true || handingOff || (latest !== null && latest !== own);
      // Token and `uncertain` are read before the inner dispose, so nothing it does to the shared
      // state can change what is closed.
      const token = state.flowToken;
      const closable = !state.uncertain;
      inner(handoff ? { handoff: true } : {});
      controllers.delete(own!);
      if (!handoff && alive) {
        if (isCurrent() && closable) closeFlow(token);
        end();
      }
    };
    controllers.add(controller);
    latest = controller;
    return controller;
  }

  // `alive` goes false first, so the disposes called in the loop skip their own ending branch. The
  // loop runs over a copy because each dispose removes its controller from the set.
  function end(): void {
    if (!alive) return;
    alive = false;
    stopListening();
    for (const controller of [...controllers]) controller.dispose();
    controllers.clear();
  }

  const entry = makeController();

  const session: RebindPhoneSession = {
    state,
    entry,
    isCurrent,
    get attached() {
      return attached;
    },
    get handingOff() {
      return handingOff;
    },
    handoff() {
      handingOff = true;
    },
    destroy(close = true) {
      if (!alive) return;
      // Has to come before `end()`, after which `isCurrent()` is false. An uncertain flow is left
      // open on the server.
      if (close && isCurrent() && !state.uncertain) closeFlow(state.flowToken);
      end();
    },
    // The first page gets the controller made with the session; later pages, or a first one whose
    // entry was already disposed, get a new controller over the same state.
    attach() {
      let controller: RebindPhoneController;
      if (!attachedOnce && !entry.disposed) controller = entry;
      else {
        // Read before `makeController()` overwrites `latest`. The old controller is then disposed
        // as a handoff, which keeps the flow open.
        const previous = latest;
        controller = makeController();
        previous?.dispose({ handoff: true });
      }
      attachedOnce = true;
      attached = true;
      handingOff = false;
      return { state, controller };
    },
  };
  return session;
}

/** Keeps the slot's session when it is current, else replaces it; attaches the page. */
export function attachRebindPhoneSession(runtime: AccountFlowRuntime): { state: RebindFlowState; controller: RebindPhoneController } {
  let held = rebindPhoneSession.current;
  if (!held || !held.isCurrent()) {
    // No server close here: the held session has already ended or belongs to another login.
    held?.destroy(false);
    held = createRebindPhoneSession(runtime);
    rebindPhoneSession.current = held;
  }
  return held.attach();
}

/**
 * Drops a session that was prepared but never shown, closing its server flow if one was started.
 * An attached or handed-over session stays in the slot.
 */
export function releaseRebindPhoneSession(): void {
  const held = rebindPhoneSession.current;
  if (held && (held.attached || held.handingOff)) return;
  held?.destroy();
  rebindPhoneSession.current = null;
  rebindPhoneSession.pending = null;
}
