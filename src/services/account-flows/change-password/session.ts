/**
 * The password change's flow session and its module slot. The settings model
 * prepares a session (its first read done) before opening the page, which
 * attaches it; the page makes one itself when there is none to take.
 */
import { reactive } from 'vue';
import type { AccountFlowRuntime, FlowSlot } from '../runtime';
import { workbenchPageUrl } from '../runtime';
import { backOrRelaunch, createFlowCore, type AccountFlowSession } from '../flow-session';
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
  const state = reactive(initialChangePasswordState()) as ChangePasswordState;
  let attached = false;
  let handingOff = false;
  let controller: ChangePasswordController | null = null;
  const core = createFlowCore(runtime, () => new ChangePasswordError('stale'), () => controller?.dispose());

  const api = createChangePasswordApi((options) =>
    core.request(
      options,
      () => controller?.operationVersion ?? 0,
      (sent) => {
        if (sent.method === 'POST' && sent.url === changePasswordPath) runtime.track(changePasswordEvents.submit);
      },
    ),
  );

  controller = createChangePasswordController(state, api, {
    isCurrent: core.isCurrent,
    toast: (text) => runtime.toast(text),
    navigate: (target) =>
      target === 'login'
        ? core.toLogin()
        : attached
          ? core.navigate(() => backOrRelaunch(runtime, workbenchPageUrl))
          : Promise.resolve(),
    clearSession: () => core.clearSession(),
    analyticsAllowed: () => true,
    track: (event) => {
      if (event !== changePasswordEvents.submit) runtime.track(event);
    },
    clock: runtime.clock,
  });
  const own = controller;
  const dispose = own.dispose;
  // Disposing the controller ends the session too.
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

/** Disposes the slot's session unless a page took it or is taking it; empties the slot. */
export function releaseChangePasswordSession(): void {
  const held = changePasswordSession.current;
  if (held && (held.attached || held.handingOff)) return;
  held?.controller.dispose();
  changePasswordSession.current = null;
  changePasswordSession.pending = null;
}

/** The page's session: the slot's when it is current and free, else a new one in the slot. */
export function takeChangePasswordSession(runtime: AccountFlowRuntime): ChangePasswordSession {
  const held = changePasswordSession.current;
  if (held && held.isCurrent() && !held.attached) {
    held.attach();
    return held;
  }
  held?.controller.dispose();
  const fresh = createChangePasswordSession(runtime);
  changePasswordSession.current = fresh;
  fresh.attach();
  return fresh;
}
