/**
 * The settings model behind the four settings pages: the masked phone and the
 * installed version, the three account flows (each prepared before its page
 * opens), the signed agreements handed to the web page viewer, the
 * notification permission, the manual update check, the about and filing
 * pages and logout. Every page makes its own model and disposes it on unload.
 */
import { reactive } from 'vue';
import { BusinessError, HttpError, type RequestOptions } from '../../utils/http';
import { isRecord } from '../../utils/toolkit';
import { isSafeHttpsUrl } from '../../utils/update';
import type { NotificationServices } from '../../platform/types';
import type { CheckPermissionOptions } from '../../utils/native-bridge';
import { issueSignedSnapshot, releaseSignedSnapshot } from '../../services/signed-snapshot';
import { isMaskedPhone, loginPageUrl, workbenchPageUrl, type AccountFlowRuntime, type FlowSlot } from '../../services/account-flows/runtime';
import type { AccountFlowSession } from '../../services/account-flows/flow-session';
import { changePasswordSession, createChangePasswordSession, releaseChangePasswordSession } from '../../services/account-flows/change-password/session';
import { cancelAccountSession, createCancelAccountSession, releaseCancelAccountSession } from '../../services/account-flows/cancel-account/session';
import { createRebindPhoneSession, rebindPhoneSession, releaseRebindPhoneSession } from '../../services/account-flows/rebind-phone/session';
import {
  hotUpdateFailureProperties,
  initialSettingsUpdateState,
  type SettingsUpdateManager,
  type SettingsUpdateManagerFactory,
  type SettingsUpdateState,
} from './update-port';

export const unavailableText = '暂无法获取';
export const retryText = '请重试';
export const navigationFailedText = '页面跳转失败，请重试';

/**
 * The keys double as SettingsSubPage and AccountFlowKey values, which are used directly to look up
 * a route, so a key must be renamed in both places.
 */
export const settingsRoutes = Object.freeze({
  notifications: '/pages/settings/notifications/index',
  agreements: '/pages/settings/agreements/index',
  app: '/pages/settings/notifications/app',
  phoneFlow: '/pages/rebind-phone/verify-password',
  passwordFlow: '/pages/change-password/index',
  cancelFlow: '/pages/cancel-account/index',
  webview: '/pages/webview/index',
  nativeWebview: '/pages/native-webview/index',
});

export type SettingsSubPage = 'notifications' | 'agreements' | 'app';
export type AccountFlowKey = 'phoneFlow' | 'passwordFlow' | 'cancelFlow';
export type ProtocolType = 'register_user_agreement' | 'register_privacy_policy';
export type PermissionValue = 'unknown' | 'enabled' | 'disabled';

export interface SettingsState {
  /**
   * The masked number, or the unavailable text before the first read, after a failed read and
   * after a session change.
   */
  phone: string;
  phoneBusy: boolean;
  /**
   * Empty until a version was read, and again when a later read leaves none.
   */
  installedVersion: string;
  signedBusy: boolean;
  logoutBusy: boolean;
  overlay: 'none' | 'logout';
}

export interface PermissionState {
  /**
   * Stays "unknown" until a probe succeeds; openPermission chooses between reading again and
   * opening the settings by this value.
   */
  value: PermissionValue;
  busy: boolean;
  opening: boolean;
}

/** The native bridge's permission check, loaded on demand. */
export interface PermissionBridge {
  hasPermissionBridge(): boolean;
  checkPermission(options: CheckPermissionOptions): void;
}

export interface SettingsModelDeps {
  runtime: AccountFlowRuntime;
  notifications: NotificationServices;
  loadPermissionBridge(): Promise<PermissionBridge | null>;
  createUpdateManager: SettingsUpdateManagerFactory;
  aboutPageUrl: string;
  icpFilingLookupUrl: string;
}

export interface SettingsFlowController {
  openPage(key: SettingsSubPage): Promise<void>;
  back(): Promise<void>;
  refreshPhone(): Promise<void>;
  openAccount(key: AccountFlowKey): Promise<void>;
  openSigned(type: ProtocolType): Promise<void>;
  openLogout(): void;
  cancelLogout(): void;
  confirmLogout(): Promise<void>;
  dispose(): void;
}

export interface SettingsModel {
  readonly state: SettingsState;
  readonly updateState: SettingsUpdateState;
  readonly permissionState: PermissionState;
  readonly controller: SettingsFlowController;
  refreshSettings(): Promise<void>;
  checkRelease(): Promise<void>;
  closeUpdate(reason?: 'button' | 'overlay' | 'back'): boolean;
  openUpdateTarget(): Promise<void>;
  openAbout(): Promise<void>;
  refreshPermission(): Promise<void>;
  openPermission(): Promise<void>;
  hide(): void;
  dispose(): void;
}

/**
 * Limits both the permission read and the opening of the system settings.
 */
const permissionTimeoutMs = 10000;

/** The native web view page of an address and a title. */
export function nativeWebViewUrl(url: string, title: string): string {
  // Both values are encoded because an address may hold "?" or "&", which would otherwise end the
  // url parameter early: "a?b=1&c=2" travels as "a%3Fb%3D1%26c%3D2".
  return `${settingsRoutes.nativeWebview}?showNav=true&url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;
}

/** Opens the national ICP filing lookup in the native web view; a failure shows "请重试". */
export async function openIcpFilingPage(runtime: Pick<AccountFlowRuntime, 'navigation' | 'toast'>, lookupUrl: string): Promise<void> {
  try {
    await runtime.navigation.navigateTo({ url: nativeWebViewUrl(lookupUrl, '备案信息') });
  } catch {
    runtime.toast(retryText);
  }
}

/**
 * Marks a read that ended because the backend closed the session. openSigned uses it to stay
 * silent instead of asking the lawyer to try again.
 */
class SessionExpired extends Error {
  constructor() {
    super('session expired');
    this.name = 'SessionExpired';
  }
}

/**
 * Settles with the work's result or, on a rejection, a throw or the deadline, with the fallback.
 * The promise does not reject, so callers need no error handling for the work itself.
 */
function withDeadline<T>(runtime: AccountFlowRuntime, work: () => Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const finish = (value: T) => {
      // The first outcome wins; an answer arriving after the deadline is ignored.
      if (done) return;
      done = true;
      runtime.clock.clearTimeout(timer);
      resolve(value);
    };
    // The timer is set before the work starts, because finish clears it and must find it assigned
    // even when work throws at once.
    const timer = runtime.clock.setTimeout(() => finish(fallback), permissionTimeoutMs);
    try {
      work().then(finish, () => finish(fallback));
    } catch {
      finish(fallback);
    }
  });
}

/**
 * Accepts a number or its string form: 1 is enabled, 0 and -1 are disabled. Anything else, null
 * included, is unknown.
 */
function permissionValueOf(status: unknown): PermissionValue {
  if (status === 1 || status === '1') return 'enabled';
  if (status === 0 || status === '0' || status === -1 || status === '-1') return 'disabled';
  return 'unknown';
}

/** Reads the notification permission: through the native bridge when it checks permissions, else the shell's. */
export function probeNotificationPermission(deps: Pick<SettingsModelDeps, 'runtime' | 'notifications' | 'loadPermissionBridge'>): Promise<PermissionValue> {
  return withDeadline<PermissionValue>(
    deps.runtime,
    async () => {
      const bridge = await deps.loadPermissionBridge();
      // Falls through to the notification service when no bridge was loaded or when the bridge
      // cannot check permissions.
      if (bridge && bridge.hasPermissionBridge()) {
        return new Promise<PermissionValue>((resolve) => {
          bridge.checkPermission({
            permissions: ['notifications'],
            // An answer that carries an error counts as unknown even if it also has a status.
            success: (answer) => resolve(!isRecord(answer) || answer.error ? 'unknown' : permissionValueOf(answer.status)),
            fail: () => resolve('unknown'),
          });
        });
      }
      return permissionValueOf(await deps.notifications.readPermission());
    },
    'unknown',
  );
}

/**
 * The slot's pending promise lets a repeated tap join the preparation that is already running.
 */
type Preparation = { slot: { pending: Promise<void> | null }; run: () => Promise<void> };
type PreparedFlowSession = AccountFlowSession<
  { step: string; navigationFailed: boolean },
  { retryNavigation(): Promise<void>; initialize(track?: boolean): Promise<void>; dispose(): void }
>;

/**
 * Wires one page's state to the shared session. Late results are held off in two ways: the session
 * revision, compared after each wait, and the flags alive, flowDisposed and permissionDisposed,
 * all switched by dispose.
 */
export function createSettingsModel(deps: SettingsModelDeps): SettingsModel {
  const { runtime } = deps;
  const session = runtime.session;
  const state: SettingsState = reactive({ phone: unavailableText, phoneBusy: false, installedVersion: '', signedBusy: false, logoutBusy: false, overlay: 'none' });
  const updateState: SettingsUpdateState = reactive(initialSettingsUpdateState());
  const permissionState: PermissionState = reactive({ value: 'unknown', busy: false, opening: false });
  let alive = true;
  // The running refreshSettings, which further calls join until it ends or the session changes.
  let pendingRefresh: Promise<void> | null = null;
  // Numbers the phone reads so that only the latest one may write the phone and its busy flag.
  let phoneReads = 0;
  let flowDisposed = false;
  // The last issued agreement ticket, kept so that a session change or dispose can release it.
  let lastTicket: string | null = null;
  let probe: Promise<void> | null = null;
  let permissionDisposed = false;

  /** Every backend call: dropped before sending once the session moved. */
  const settingsRequest = (options: RequestOptions) => {
    // Captured at the moment of the call. If the revision goes from 5 to 6 while the request
    // waits, isCurrent answers false.
    const revision = session.getSessionRevision();
    return runtime.request({ ...options, isCurrent: () => session.getSessionRevision() === revision });
  };

  const manager: SettingsUpdateManager = deps.createUpdateManager({
    state: updateState,
    request: settingsRequest,
    toast: (text) => runtime.toast(text),
    identity: () => session.getSessionRevision(),
    reportHotUpdateFailure: (failure) => runtime.track('lawyer_hot_update_failed', hotUpdateFailureProperties(failure)),
  });

  // Relaunches at the login page and tries a redirect if that fails, but only while the model
  // lives and the revision is still the given one, so a new login is not thrown out.
  async function toLogin(revision: number): Promise<void> {
    const stillHere = () => alive && session.getSessionRevision() === revision;
    try {
      await runtime.navigation.reLaunch(loginPageUrl);
    } catch {
      if (stillHere()) await runtime.navigation.redirectTo(loginPageUrl).catch(() => undefined);
    }
  }

  /** A session-ending answer clears the session of the read's revision and opens the login page. */
  async function endSessionOn(error: unknown, revision: number): Promise<never> {
    const ending =
      (error instanceof BusinessError && error.code === 'A0301') ||
      (error instanceof HttpError && (error.statusCode === 401 || error.code === 'A0301'));
    // Other failures pass through unchanged to the caller's own handling.
    if (!ending) throw error;
    if (alive) {
      const result = await session.clearSession(revision);
      // clearSession yields the revision it left behind. If the current one differs, another
      // change came in between and the login page must not be forced open.
      if (result && alive && session.getSessionRevision() === result.revision) await toLogin(result.revision);
    }
    // Thrown even after a successful clear, so the interrupted caller stops instead of going on
    // without data.
    throw new SessionExpired();
  }

  async function read(options: RequestOptions, revision: number): Promise<unknown> {
    try {
      return await settingsRequest(options);
    } catch (error) {
      return endSessionOn(error, revision);
    }
  }

  // Overlapping reads are allowed: each takes a number, and results of an older number or an older
  // session are dropped.
  async function refreshPhone(): Promise<void> {
    if (flowDisposed) return;
    phoneReads += 1;
    const mine = phoneReads;
    const revision = session.getSessionRevision();
    const same = () => session.getSessionRevision() === revision && mine === phoneReads;
    state.phoneBusy = true;
    try {
      const data = await read({ url: '/app/v1/account/setting_phone', method: 'GET' }, revision);
      if (!same()) return;
      // A malformed reply is handled like a failed request and shows the unavailable text.
      if (!isRecord(data) || !isMaskedPhone(data.maskedPhone)) throw new Error('malformed phone');
      state.phone = data.maskedPhone;
    } catch {
      if (same()) state.phone = unavailableText;
    } finally {
      // An outdated read leaves the flag alone, since it now belongs to a newer read or was reset
      // by the session listener.
      if (same()) state.phoneBusy = false;
    }
  }

  async function navigateOrRetry(url: string): Promise<void> {
    try {
      await runtime.navigation.navigateTo({ url });
    } catch {
      runtime.toast(retryText);
    }
  }

  // Picks the slot and the steps for one flow. Nothing starts until run is called, so
  // prepareAccountFlow can look at the slot first.
  function preparation(key: AccountFlowKey): Preparation {
    const route = settingsRoutes[key];
    const open = async (handoff: () => void, drop: () => boolean, wasCurrent: () => boolean) => {
      // The handoff has to come before the navigation, because the new page may look for its
      // session while the navigation is still under way.
      handoff();
      try {
        await runtime.navigation.navigateTo({ url: route });
      } catch {
        // Read before drop, which disposes of the session. The toast is skipped when the session
        // was no longer current anyway.
        const current = wasCurrent();
        drop();
        if (current) runtime.toast(navigationFailedText);
      }
    };
    // The password change and the cancellation prepare alike: a held session
    // that failed to leave retries, else a fresh one reads its entry first.
    const preparedFlow = <S extends PreparedFlowSession>(slot: FlowSlot<S>, create: () => S): Preparation => ({
      slot,
      async run() {
        const held = slot.current;
        // Such a session has finished its work and only its exit navigation failed, so that
        // navigation is repeated instead of starting the flow again. A session already attached to
        // a page is not reused.
        if (held && held.isCurrent() && !held.attached && held.state.step === 'leaving' && held.state.navigationFailed) {
          return held.controller.retryNavigation();
        }
        held?.controller.dispose();
        const fresh = create();
        // Stored before the wait, so the check after it can notice that another session has taken
        // the slot meanwhile.
        slot.current = fresh;
        await fresh.controller.initialize(false);
        // The page opens only if this session still owns the slot, is current and reached the
        // "verify" step; otherwise the tap ends here without a navigation.
        if (slot.current !== fresh || !fresh.isCurrent() || fresh.state.step !== 'verify') return;
        await open(
          () => fresh.handoff(),
          () => {
            fresh.controller.dispose();
            // The slot may hold a newer session by now, which must not be removed.
            if (slot.current === fresh) slot.current = null;
            return true;
          },
          () => fresh.isCurrent(),
        );
      },
    });
    if (key === 'passwordFlow') return preparedFlow(changePasswordSession, () => createChangePasswordSession(runtime));
    if (key === 'cancelFlow') return preparedFlow(cancelAccountSession, () => createCancelAccountSession(runtime));
    // Rebinding the phone follows the same pattern, but its session has an entry object and a
    // destroy method, so it cannot go through preparedFlow.
    const slot = rebindPhoneSession;
    return {
      slot,
      async run() {
        const held = slot.current;
        if (held && held.isCurrent() && !held.attached && held.state.navigationPending) return held.entry.retryNavigation();
        held?.destroy();
        const fresh = createRebindPhoneSession(runtime);
        slot.current = fresh;
        await fresh.entry.initialize('password');
        // This flow needs the masked phone before its page opens; an empty or failed read ends the
        // preparation.
        if (slot.current !== fresh || !fresh.isCurrent() || fresh.state.maskedPhone === '' || fresh.state.phoneLoadFailed) return;
        await open(
          () => fresh.handoff(),
          () => {
            fresh.destroy();
            if (slot.current === fresh) slot.current = null;
            return true;
          },
          () => fresh.isCurrent(),
        );
      },
    };
  }

  function prepareAccountFlow(key: AccountFlowKey): Promise<void> {
    const { slot, run } = preparation(key);
    // Two quick taps get the same promise, so one session is created and one page is opened.
    if (slot.pending) return slot.pending;
    const pending: Promise<void> = run()
      .catch(() => undefined)
      .finally(() => {
        // Compared first, so that a finished preparation cannot clear the mark of a later one.
        if (slot.pending === pending) slot.pending = null;
      });
    slot.pending = pending;
    return pending;
  }

  function releaseTicket(): void {
    if (lastTicket !== null) releaseSignedSnapshot(lastTicket);
    lastTicket = null;
  }

  const controller: SettingsFlowController = {
    async openPage(key) {
      if (flowDisposed) return;
      await navigateOrRetry(settingsRoutes[key]);
    },

    async back() {
      if (flowDisposed) return;
      // With a single page in the stack there is nothing to go back to, so the workbench is opened
      // instead; a failed navigateBack ends there too.
      if (runtime.navigation.getCurrentPages().length <= 1) {
        await runtime.navigation.reLaunch(workbenchPageUrl).catch(() => undefined);
        return;
      }
      try {
        await runtime.navigation.navigateBack();
      } catch {
        await runtime.navigation.reLaunch(workbenchPageUrl).catch(() => undefined);
      }
    },

    refreshPhone,

    async openAccount(key) {
      if (flowDisposed) return;
      await prepareAccountFlow(key);
    },

    async openSigned(type) {
      if (flowDisposed || state.signedBusy) return;
      const revision = session.getSessionRevision();
      const same = () => session.getSessionRevision() === revision;
      state.signedBusy = true;
      try {
        const data = await read({ url: '/app/v1/protocol/signed', method: 'GET', data: { protocolType: type } }, revision);
        if (!same()) return;
        // Null is the backend's answer for an agreement that was not signed. It is not an error
        // and gets its own text.
        if (data === null) {
          runtime.toast('暂无签署记录');
          return;
        }
        if (!isRecord(data) || typeof data.protocolName !== 'string' || data.protocolName.trim() === '' || !isSafeHttpsUrl(data.contentUrl)) {
          throw new Error('malformed agreement');
        }
        // The address travels under a ticket, so the viewer's URL carries only that ticket. The
        // revision ties it to the session that read the agreement.
        const ticket = issueSignedSnapshot({ title: data.protocolName.trim(), url: data.contentUrl as string }, revision);
        lastTicket = ticket;
        try {
          await runtime.navigation.navigateTo({ url: `${settingsRoutes.webview}?signedSnapshot=${ticket}` });
        } catch (error) {
          // The viewer did not open, so nobody will take this ticket.
          releaseSignedSnapshot(ticket);
          throw error;
        }
      } catch (error) {
        // No toast after a session change or an expired session, where the lawyer is being moved
        // to the login page or has already left.
        if (same() && !(error instanceof SessionExpired)) runtime.toast(retryText);
      } finally {
        if (same()) state.signedBusy = false;
      }
    },

    openLogout() {
      if (!flowDisposed) state.overlay = 'logout';
    },

    cancelLogout() {
      state.overlay = 'none';
    },

    async confirmLogout() {
      // Works only from the open dialog, which the next line closes, so a second tap does nothing.
      if (flowDisposed || state.logoutBusy || state.overlay !== 'logout') return;
      state.overlay = 'none';
      state.logoutBusy = true;
      // Taken before the request, so that clearSession below refers to the session the lawyer
      // wanted to leave and not to one begun during the wait.
      const revision = session.getSessionRevision();
      try {
        // Sent through settingsRequest and not read, because the session is cleared below in any
        // case and an expired answer needs no handling of its own.
        await settingsRequest({ url: '/app/v1/account/logout', method: 'POST' });
      } catch {
        // the lawyer is signed out whatever the backend answered
      }
      try {
        const result = await session.clearSession(revision);
        if (result && alive && session.getSessionRevision() === result.revision) await toLogin(result.revision);
      } finally {
        state.logoutBusy = false;
      }
    },

    dispose() {
      flowDisposed = true;
    },
  };

  // Removes what belonged to the old session. The pending refresh is forgotten so that the next
  // refreshSettings starts a new read instead of joining one made for the previous session.
  const stopListening = session.onSessionChanged(() => {
    manager.invalidate();
    state.phone = unavailableText;
    state.phoneBusy = false;
    pendingRefresh = null;
    releaseTicket();
  });

  // Gives "manual" when opening the settings fails or does not finish before the deadline; open
  // then asks the lawyer to do it by hand.
  async function openSettings(): Promise<'app' | 'manual'> {
    return withDeadline<'app' | 'manual'>(runtime, async () => {
      await deps.notifications.openAppSettings();
      return 'app';
    }, 'manual');
  }

  const permission = {
    refresh(): Promise<void> {
      if (permissionDisposed) return Promise.resolve();
      // Callers during a running probe share it, so an unknown result shows one toast and not one
      // for each caller.
      if (probe) return probe;
      permissionState.busy = true;
      const running = (async () => {
        const value = await probeNotificationPermission(deps);
        // Checked after the wait: a page that has gone away gets neither a value nor a toast.
        if (permissionDisposed) return;
        permissionState.value = value;
        if (value === 'unknown') runtime.toast('暂时无法获取通知状态，请重试');
      })().finally(() => {
        permissionState.busy = false;
        if (probe === running) probe = null;
      });
      probe = running;
      return running;
    },
    async open(): Promise<void> {
      // Opens the settings only for a known "disabled"; with "enabled" there is nothing to do.
      if (permissionDisposed || permissionState.value !== 'disabled' || permissionState.opening) return;
      permissionState.opening = true;
      try {
        const result = await openSettings();
        if (result === 'manual' && !permissionDisposed) runtime.toast('请在系统设置中手动开启通知');
      } finally {
        permissionState.opening = false;
      }
    },
  };

  return {
    state,
    updateState,
    permissionState,
    controller,

    // Reads the phone and the installed version side by side. Each half handles its own failure,
    // so one failing does not stop the other.
    refreshSettings() {
      if (pendingRefresh) return pendingRefresh;
      const versions = (async () => {
        try {
          await manager.refreshVersions();
        } finally {
          // Runs on failure too. Without known versions the text becomes empty.
          if (alive) state.installedVersion = updateState.versions?.uniAppVersion ?? '';
        }
      })().catch(() => undefined);
      const running: Promise<void> = Promise.all([refreshPhone(), versions]).then(() => undefined).finally(() => {
        // After a session change this field may already hold a newer refresh, which must stay
        // joinable.
        if (pendingRefresh === running) pendingRefresh = null;
      });
      pendingRefresh = running;
      return running;
    },

    async checkRelease() {
      if (alive) await manager.check({ automatic: false });
    },

    closeUpdate(_reason = 'button') {
      return manager.close();
    },

    async openUpdateTarget() {
      if (alive) await manager.execute();
    },

    async openAbout() {
      if (!alive) return;
      await navigateOrRetry(nativeWebViewUrl(deps.aboutPageUrl, '关于我们'));
    },

    refreshPermission: () => permission.refresh(),

    openPermission() {
      // An unknown state is read again, since without knowing the permission there is no reason to
      // send the lawyer to the settings.
      return permissionState.value === 'unknown' ? permission.refresh() : permission.open();
    },

    // Releases the account flow sessions but leaves the model alive, so its state and listener go
    // on working, unlike after dispose.
    hide() {
      releaseChangePasswordSession();
      releaseCancelAccountSession();
      releaseRebindPhoneSession();
    },

    dispose() {
      releaseChangePasswordSession();
      releaseCancelAccountSession();
      releaseRebindPhoneSession();
      // Set before the rest is torn down, so that an answer still on its way finds the model gone
      // and does not open the login page.
      alive = false;
      // The listener is gone from here on, so the ticket it would have released is released by the
      // next line.
      stopListening();
      releaseTicket();
      controller.dispose();
      manager.dispose();
      permissionDisposed = true;
    },
  };
}
