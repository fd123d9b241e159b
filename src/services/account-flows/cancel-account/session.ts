/**
 * The account cancellation's flow session and its module slot.
 */
import { reactive } from 'vue';
import type { AccountFlowRuntime, FlowSlot } from '../runtime';
import { settingsPageUrl } from '../runtime';
import { backOrRelaunch, createFlowCore, type AccountFlowSession } from '../flow-session';
import { CancelAccountError, createCancelAccountApi } from './api';
import {
  createCancelAccountController,
  initialCancelAccountState,
  type CancelAccountController,
  type CancelAccountState,
  type CancelTarget,
} from './controller';

export type CancelAccountSession = AccountFlowSession<CancelAccountState, CancelAccountController>;

export const cancelAccountSession: FlowSlot<CancelAccountSession> = { current: null, pending: null };

export const walletPageUrl = '/pages/wallet/index';
export const consultationOrdersPageUrl = '/pages/consultation-orders/index';

export function createCancelAccountSession(runtime: AccountFlowRuntime): CancelAccountSession {
  const state = reactive(initialCancelAccountState()) as CancelAccountState;
  let attached = false;
  let handingOff = false;
  let controller: CancelAccountController | null = null;
  const core = createFlowCore(runtime, () => new CancelAccountError('stale'), () => controller?.dispose());
  const api = createCancelAccountApi((options) => core.request(options, () => controller?.operationVersion ?? 0));

  const navigate = (target: CancelTarget): Promise<void> => {
    switch (target) {
      case 'login':
        return core.toLogin();
      case 'wallet':
        return core.navigate(() => runtime.navigation.redirectTo(walletPageUrl));
      case 'orders':
        return core.navigate(() => runtime.navigation.redirectTo(consultationOrdersPageUrl));
      default:
        return attached ? core.navigate(() => backOrRelaunch(runtime, settingsPageUrl)) : Promise.resolve();
    }
  };

  const own = createCancelAccountController(state, api, {
    isCurrent: core.isCurrent,
    toast: (text) => runtime.toast(text),
    navigate,
    clearSession: () => core.clearSession(),
    analyticsAllowed: () => true,
    track: (event) => runtime.track(event),
    clock: runtime.clock,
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

export function releaseCancelAccountSession(): void {
  const held = cancelAccountSession.current;
  if (held && (held.attached || held.handingOff)) return;
  held?.controller.dispose();
  cancelAccountSession.current = null;
  cancelAccountSession.pending = null;
}

export function takeCancelAccountSession(runtime: AccountFlowRuntime): CancelAccountSession {
  const held = cancelAccountSession.current;
  if (held && held.isCurrent() && !held.attached) {
    held.attach();
    return held;
  }
  held?.controller.dispose();
  const fresh = createCancelAccountSession(runtime);
  cancelAccountSession.current = fresh;
  fresh.attach();
  return fresh;
}
