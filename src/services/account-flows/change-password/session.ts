/**
 * The password change's flow session and its module slot. The settings model
 * prepares a session (its first read done) before opening the page, which
 * attaches it; the page makes one itself when there is none to take.
 */
import type { AccountFlowRuntime, FlowSlot } from '../runtime';
import { workbenchPageUrl } from '../runtime';
import { backOrRelaunch, createAccountFlowSession, releaseFlowSession, takeFlowSession, type AccountFlowSession } from '../flow-session';
import { ChangePasswordError, changePasswordPath, createChangePasswordApi } from './api';
import {
  changePasswordEvents,
  createChangePasswordController,
  initialChangePasswordState,
  type ChangePasswordController,
  type ChangePasswordState,
} from './controller';

export type ChangePasswordSession = AccountFlowSession<ChangePasswordState, ChangePasswordController>;

export const changePasswordSession: FlowSlot<ChangePasswordSession> = { current: null, pending: null };

export function createChangePasswordSession(runtime: AccountFlowRuntime): ChangePasswordSession {
  return createAccountFlowSession(runtime, initialChangePasswordState(), () => new ChangePasswordError('stale'), ({ state, core, operation, attached }) => {
    const api = createChangePasswordApi((options) =>
      core.request(options, operation, (sent) => {
        if (sent.method === 'POST' && sent.url === changePasswordPath) runtime.track(changePasswordEvents.submit);
      }),
    );

    return createChangePasswordController(state, api, {
      isCurrent: core.isCurrent,
      toast: (text) => runtime.toast(text),
      navigate: (target) =>
        target === 'login'
          ? core.toLogin()
          : attached()
            ? core.navigate(() => backOrRelaunch(runtime, workbenchPageUrl))
            : Promise.resolve(),
      clearSession: () => core.clearSession(),
      analyticsAllowed: () => true,
      track: (event) => {
        if (event !== changePasswordEvents.submit) runtime.track(event);
      },
      clock: runtime.clock,
    });
  });
}

/** Disposes the slot's session unless a page took it or is taking it; empties the slot. */
export function releaseChangePasswordSession(): void {
  releaseFlowSession(changePasswordSession);
}

/** The page's session: the slot's when it is current and free, else a new one in the slot. */
export function takeChangePasswordSession(runtime: AccountFlowRuntime): ChangePasswordSession {
  return takeFlowSession(changePasswordSession, () => createChangePasswordSession(runtime));
}
