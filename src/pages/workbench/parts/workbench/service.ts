/**
 * The workbench list's service: the lawyer's own orders, call reminders and
 * private numbers over a request bound to the session and to the panel's
 * activity and lifecycle, the dialler (without a launch receipt) and toasts.
 */
import { createWorkbenchOrderApi, type CurrencyTest, type OrderPage } from '../../../../services/orders';
import type { RequestFunction } from '../../../../utils/http';
import type { SessionListener } from '../../../../utils/session';
import { createSessionRequest } from '../../../../utils/session-request';
import { dialThrough, type CallPhoneOptions, type DialAnswer } from '../square/service';

/**
 * Given to the session request as its owner-changed message; exported so that others can compare
 * against the same text.
 */
export const workbenchOwnerChangedMessage = 'workbench request owner changed';

/**
 * What the controller needs from outside. Reminder and number replies are typed unknown because
 * they are passed on unread; the controller checks their shape before using them.
 */
export interface WorkbenchService {
  queryPage(pageNum: number, pageSize?: number, isCurrent?: CurrencyTest): Promise<OrderPage>;
  reminder(orderNo: string, isCurrent?: CurrencyTest): Promise<unknown>;
  acquireNumber(orderNo: string, isCurrent?: CurrencyTest): Promise<unknown>;
  dial(number: string): Promise<DialAnswer>;
  toast(text: string): void;
  getSessionRevision(): number;
  getSessionToken(): string | null;
  onSessionChanged(listener: SessionListener): () => void;
  isActive(): boolean;
  dispose(): void;
}

export interface WorkbenchServiceDeps {
  request: RequestFunction;
  session: {
    getToken(): string | null;
    getSessionRevision(): number;
    onSessionChanged(listener: SessionListener): () => void;
    clearSession(revision: number): Promise<{ revision: number } | null>;
  };
  /**
   * Only the two navigation calls the session request is typed to use here, which keeps a test
   * double small.
   */
  navigation: { reLaunch(url: string): Promise<unknown>; redirectTo(url: string): Promise<unknown> };
  showToast(text: string): void;
  callPhone(number: string, options: CallPhoneOptions): void;
}

export interface WorkbenchServiceOptions {
  /** Default: always true. */
  isActive?: () => boolean;
  /** Default: 0. */
  lifecycleEpoch?: () => number;
}

/**
 * Binds one session request to the panel and builds the order calls on it, so the three queries
 * share the same owner, session and lifecycle checks.
 */
export function createWorkbenchService(deps: WorkbenchServiceDeps, options: WorkbenchServiceOptions = {}): WorkbenchService {
  let disposed = false;
  const ownerActive = options.isActive ?? (() => true);
  // Serves both the controller and the request layer's owner test, so both see the same answer.
  // Disposal wins over the owner: once disposed it stays false.
  const isActive = () => !disposed && ownerActive();
  const api = createWorkbenchOrderApi(
    createSessionRequest({
      request: deps.request,
      session: deps.session,
      navigation: deps.navigation,
      ownerChangedMessage: workbenchOwnerChangedMessage,
      isOwnerAlive: isActive,
      lifecycleEpoch: options.lifecycleEpoch ?? (() => 0),
      relaunchNeedsCallerTest: false,
    }),
  );
  return {
    queryPage: (pageNum, pageSize, isCurrent) => api.queryPage(pageNum, pageSize, isCurrent),
    reminder: (orderNo, isCurrent) => api.reminder(orderNo, isCurrent),
    acquireNumber: (orderNo, isCurrent) => api.acquireNumber(orderNo, isCurrent),
    // The false selects dialling without a launch receipt.
    dial: (number) => dialThrough(deps.callPhone, number, false),
    toast: (text) => deps.showToast(text),
    // Read through on each call and never cached, because the controller compares the value at a
    // request's start with the one at its end.
    getSessionRevision: () => deps.session.getSessionRevision(),
    getSessionToken: () => deps.session.getToken(),
    onSessionChanged: (listener) => deps.session.onSessionChanged(listener),
    isActive,
    // Only flips the flag, which makes isActive false for good. Listeners are not removed here;
    // whoever subscribed calls the function it was given.
    dispose() {
      disposed = true;
    },
  };
}
