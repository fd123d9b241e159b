/**
 * The account cancellation's flow session and its module slot.
 */
import type { AccountFlowRuntime, FlowSlot } from '../runtime';
import { settingsPageUrl } from '../runtime';
import { backOrRelaunch, createAccountFlowSession, releaseFlowSession, takeFlowSession, type AccountFlowSession } from '../flow-session';
import { CancelAccountError, createCancelAccountApi } from './api';
import {
  createCancelAccountController,
  initialCancelAccountState,
  type CancelAccountController,
  type CancelAccountState,
  type CancelTarget,
} from './controller';

export type CancelAccountSession = AccountFlowSession<CancelAccountState, CancelAccountController>;

/**
 * One slot for the whole module, empty at first. The two functions at the end of the file hand it
 * to the shared flow helpers, so callers need not touch it directly.
 */
export const cancelAccountSession: FlowSlot<CancelAccountSession> = { current: null, pending: null };

export const walletPageUrl = '/pages/wallet/index';
export const consultationOrdersPageUrl = '/pages/consultation-orders/index';

export function createCancelAccountSession(runtime: AccountFlowRuntime): CancelAccountSession {
  // Each session starts from a fresh state object. The factory gives the shared session code an
  // error with the code "stale", which the controller ignores silently.
  return createAccountFlowSession(runtime, initialCancelAccountState(), () => new CancelAccountError('stale'), ({ state, core, operation, attached }) => {
    // Requests go through `core` together with this session's operation. A `CancelAccountError`
    // raised there passes the API's error mapping unchanged, so "stale" reaches the controller as
    // it is.
    const api = createCancelAccountApi((options) => core.request(options, operation));

    const navigate = (target: CancelTarget): Promise<void> => {
      switch (target) {
        case 'login':
          return core.toLogin();
        case 'wallet':
          return core.navigate(() => runtime.navigation.redirectTo(walletPageUrl));
        case 'orders':
          return core.navigate(() => runtime.navigation.redirectTo(consultationOrdersPageUrl));
        default:
          // Covers "source". When the session is not attached, there is no page to go back from,
          // and the resolved promise lets the controller count the departure as done.
          return attached() ? core.navigate(() => backOrRelaunch(runtime, settingsPageUrl)) : Promise.resolve();
      }
    };

    return createCancelAccountController(state, api, {
      isCurrent: core.isCurrent,
      toast: (text) => runtime.toast(text),
      navigate,
      clearSession: () => core.clearSession(),
      analyticsAllowed: () => true,
      track: (event) => runtime.track(event),
      clock: runtime.clock,
    });
  });
}

export function releaseCancelAccountSession(): void {
  releaseFlowSession(cancelAccountSession);
}

export function takeCancelAccountSession(runtime: AccountFlowRuntime): CancelAccountSession {
  // The session is built in a callback, so the helper decides whether a new one is needed.
  return takeFlowSession(cancelAccountSession, () => createCancelAccountSession(runtime));
}
