/**
 * Test support for the popup wiring: a connected `globalPopups` over a test
 * shell, a session whose state tests set, and scriptable order-claim ports.
 */
import { vi } from 'vitest';
import type { SessionListener, SessionStatus } from '../../utils/session';
import { createGlobalPopups, type GlobalPopups } from '../../services/global-popups';
import { createLazyGlobalPopups } from '../../services/global-popups/lazy';
import type { TestShell } from '../../platform/testing';
import { connectGlobalPopups } from './runtime';

/**
 * Without arguments the session counts as ready: status 'ready', a token and no temporary
 * revision. A null token has to stay null to mean signed out, so only undefined gets the default;
 * `??` would replace both.
 */
export function createFakeSession(initial: { status?: SessionStatus; token?: string | null; revision?: number } = {}) {
  const listeners = new Set<SessionListener>();
  const state = { status: initial.status ?? 'ready', token: initial.token === undefined ? 'token-1' : initial.token, revision: initial.revision ?? 1, temporary: null as number | null };
  return {
    state,
    // The getters read `state` at each call, so a test may also set it directly, but only `change`
    // tells the listeners.
    getSessionRevision: () => state.revision,
    getSessionStatus: () => state.status,
    getToken: () => state.token,
    getTemporarySessionRevision: () => state.temporary,
    onSessionChanged(listener: SessionListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Changes the session and tells the listeners. */
    change(next: Partial<typeof state>) {
      // Taken before the assignment, so listeners get both values: `change({ revision: 2 })` on a
      // new session reports 1 and 2. The revision moves only when the caller passes one.
      const previousRevision = state.revision;
      Object.assign(state, next);
      // The copy keeps the round stable when a listener adds or removes listeners while it runs.
      for (const listener of [...listeners]) listener({ previousRevision, revision: state.revision });
    },
  };
}

/** Connects the popups over `shell`; the controller is made at once unless `makeNow` is false. */
export function connectTestPopups(shell: TestShell, session = createFakeSession(), options: { makeNow?: boolean } = {}) {
  // The defaults let each step succeed at once; tests can script other answers on these spies.
  const ports = {
    claim: vi.fn(async (_orderNo: string): Promise<unknown> => undefined),
    acquireNumber: vi.fn(async (_orderNo: string, _isCurrent: () => boolean): Promise<unknown> => ({ state: 'AVAILABLE', xNumber: '17099990000', userMessage: null })),
    callPhone: vi.fn((_number: string, options: { success: () => void }) => options.success()),
  };
  const noticeListeners: ((notice: unknown) => void)[] = [];
  const handle = createLazyGlobalPopups({
    pageLoading: {
      createScope: () => ({
        createTask: () => ({ showLoading: () => undefined, hideLoading: () => undefined }),
        show: () => undefined,
        hide: () => undefined,
        dispose: () => undefined,
        visible: false,
        disposed: false,
      }),
    },
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    system: () => 'android',
    setNativeLock: async () => 'applied',
    warn: () => undefined,
    // The ports are looked up at call time, so one replaced after connecting is still the one
    // used.
    claim: (orderNo) => ports.claim(orderNo),
    acquireNumber: (orderNo, isCurrent) => ports.acquireNumber(orderNo, isCurrent),
    callPhone: (number, options) => ports.callPhone(number, options),
  });
  const popups: GlobalPopups | null = options.makeNow === false ? null : handle.make(createGlobalPopups);
  // This replaces the module's wiring with one that is not installed and has nothing waiting, so
  // payloads of an earlier test do not carry over.
  connectGlobalPopups({
    popups: handle,
    session,
    events: shell.events,
    navigation: shell.navigation,
    addGlobalPageHooks: (hooks) => shell.addGlobalPageHooks(hooks),
    addPushNoticeListener: (listener) => {
      noticeListeners.push(listener);
      return () => undefined;
    },
  });
  // With `makeNow` false, `popups` is null at run time despite its type, and such tests must go
  // through `handle`. `pushNotice` reaches nobody until `installGlobalPopups` has added its
  // listener.
  return { popups: popups!, handle, session, ports, pushNotice: (notice: unknown) => noticeListeners.forEach((listener) => listener(notice)) };
}

export const sampleOffer = { orderNo: '2025030199000', serviceQuotaMinutes: '30', orderRegionName: '朝阳区' };

export function sampleNotice(params: Record<string, string> = sampleOffer) {
  // The parameters travel as a JSON text inside the record, so reading a sample also covers the
  // second parse.
  return { qh_scene_code: 'CONSULTATION_SQUARE_CLAIM', qh_scene_params: JSON.stringify(params) };
}
