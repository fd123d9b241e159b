/*
 * Runs the settings model against in-memory fakes for the session store, requests, navigation,
 * notifications and update host. Most cases call setUp with a reply function, drive the returned
 * model and then check its state and the recorded toasts and page addresses. Fake timers let the
 * permission deadline pass at once, and the shared password change session is released after each
 * case. The nested group at the end covers the manual update check, including update code that
 * loads late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionStore, type SessionStore } from '../../utils/session';
import { systemClock } from '../../utils/toolkit';
import type { RequestOptions } from '../../utils/http';
import { createTestNotifications } from '../../platform/testing';
import type { AccountFlowRuntime } from '../../services/account-flows/runtime';
import { changePasswordSession, releaseChangePasswordSession } from '../../services/account-flows/change-password/session';
import { takeSignedSnapshot } from '../../services/signed-snapshot';
import { createSettingsModel, probeNotificationPermission, type PermissionBridge } from './model';
import { createManualUpdateManager } from '../../utils/update/manual';
import type { UpdateHost } from '../../utils/update';
import { deferred } from '../../testing';
import { checkFailedMessage, createLoadedUpdateManagerFactory, hotUpdateFailureProperties, type SettingsUpdateManagerFactory } from './update-port';

/** An update host on version 8.4.01 that is never asked to run an update here. */
const installedHost: UpdateHost = {
  // The version that refreshSettings is expected to show and that the update check is expected to
  // send.
  readVersions: async () => ({ platform: 'ANDROID', uniAppVersion: '8.4.01' }),
  // This promise stays pending, so a download started by mistake could not finish.
  download: () => ({ promise: new Promise(() => undefined), abort: () => undefined }),
  inspect: async () => ({ size: '0', sha256: '' }),
  installApk: async () => undefined,
  applyWgt: async () => undefined,
  restart: async () => undefined,
  openStore: async () => undefined,
  remove: async () => undefined,
};

/** The app's manual update manager over the installed host, as the page builds it. */
const manualManager: SettingsUpdateManagerFactory = (deps) => createManualUpdateManager(installedHost, { ...deps, now: () => Date.now() });

/**
 * A complete optional update. The expiry date lies far ahead so that the offer is still valid
 * whenever the tests run.
 */
const offeredUpdate = {
  decision: 'OPTIONAL_FULL',
  releaseId: '1024',
  version: '8.5.00',
  notes: '1. 优化使用体验',
  platform: 'ANDROID',
  targetUrl: 'https://downloads.example.test/qh-lawyer/8.5.00.apk',
  targetType: 'FILE',
  size: '32',
  sha256: 'b'.repeat(64),
  expiresAt: '2099-01-01T00:00:00+08:00',
};

/**
 * Builds a session store that already holds a token. The three token functions share the one
 * variable, so removing the token makes later reads return null.
 */
async function signedIn(): Promise<SessionStore> {
  const session = createSessionStore();
  let stored: string | null = 'tok';
  await session.installTokenStore({ readToken: async () => stored, saveToken: async (t: string) => void (stored = t), removeToken: async () => void (stored = null) } as never);
  return session;
}

/**
 * Builds a model whose backend is the reply function. By default there is no permission bridge, so
 * permission reads go to the test notifications, and the real manual update manager is used.
 */
async function setUp(
  reply: (options: RequestOptions) => unknown,
  bridge: PermissionBridge | null = null,
  loadUpdateManager: () => Promise<SettingsUpdateManagerFactory> = async () => manualManager,
) {
  const session = await signedIn();
  const toasts: string[] = [];
  const opened: string[] = [];
  const notifications = createTestNotifications();
  const runtime: AccountFlowRuntime = {
    session,
    // Being async, this turns a throw inside reply into a rejected request, which is how cases
    // simulate a failed backend.
    request: async (options) => reply(options),
    navigation: {
      navigateTo: async ({ url }) => {
        // Plain navigations are recorded as the bare address, redirects and relaunches with a
        // prefix, so a case can tell which kind happened.
        opened.push(url);
        return { eventChannel: {} as never };
      },
      redirectTo: async (url) => void opened.push(`redirect ${url}`),
      reLaunch: async (url) => void opened.push(`relaunch ${url}`),
      navigateBack: async () => undefined,
      // Two pages in the stack make the model's back action navigate back instead of relaunching
      // the workbench.
      getCurrentPages: () => [{} as never, {} as never],
    },
    toast: (text) => void toasts.push(text),
    track: () => undefined,
    clock: systemClock,
    callPhone: () => undefined,
    customerServicePhone: '400',
  };
  const model = createSettingsModel({
    runtime,
    notifications,
    loadPermissionBridge: async () => bridge,
    createUpdateManager: createLoadedUpdateManagerFactory(loadUpdateManager),
    aboutPageUrl: 'https://static.example.com/about.html',
    icpFilingLookupUrl: 'https://beian.miit.gov.cn/',
  });
  return { model, session, toasts, opened, notifications };
}

describe('settings model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The password change session lives in a module-level slot, so without this a session left by
    // one case would be seen by the next.
    releaseChangePasswordSession();
    vi.useRealTimers();
  });

  // Only three digits, four stars and four digits pass here. Stars in the wrong place, one digit
  // too many and a missing field all give the unavailable text.
  it.each([
    [{ maskedPhone: '138****0001' }, '138****0001'],
    [{ maskedPhone: '1380****001' }, '暂无法获取'],
    [{ maskedPhone: '138****00012' }, '暂无法获取'],
    [{}, '暂无法获取'],
  ])('shows the masked phone of %j as %j, with the installed version', async (reply, shown) => {
    const { model } = await setUp(() => reply);
    await model.refreshSettings();
    expect(model.state.phone).toBe(shown);
    expect(model.state.installedVersion).toBe('8.4.01');
  });

  // The refused records have a blank name, an address without https and an address with a
  // fragment. A null reply means nothing was signed, so it has its own text.
  it.each([
    [{ protocolName: '  ', contentUrl: 'https://docs.example.com/a.html' }, '请重试'],
    [{ protocolName: '协议', contentUrl: 'http://docs.example.com/a.html' }, '请重试'],
    [{ protocolName: '协议', contentUrl: 'https://docs.example.com/a.html#x' }, '请重试'],
    [null, '暂无签署记录'],
  ])('refuses the signed agreement %j with %j and opens nothing', async (reply, text) => {
    const { model, toasts, opened } = await setUp(() => reply);
    await model.controller.openSigned('register_user_agreement');
    expect(toasts).toEqual([text]);
    expect(opened).toEqual([]);
  });

  it('hands a signed agreement to the viewer by ticket, good only for its own session', async () => {
    // The spaces around the name are there on purpose: the ticket must yield the trimmed title.
    const { model, opened, session } = await setUp(() => ({ protocolName: ' 协议 ', contentUrl: 'https://docs.example.com/a.html' }));
    await model.controller.openSigned('register_user_agreement');
    const ticket = opened[0]!.split('signedSnapshot=')[1]!;
    expect(takeSignedSnapshot(ticket, session.getSessionRevision())).toEqual({ title: '协议', url: 'https://docs.example.com/a.html' });
    // The second take of the same ticket finds nothing, so a ticket works once.
    expect(takeSignedSnapshot(ticket, session.getSessionRevision())).toBeNull();
  });

  it('logs out to the login page even when the backend call fails', async () => {
    const { model, opened, session } = await setUp(() => {
      throw new Error('网络请求失败');
    });
    // The dialog has to be open first, because confirmLogout does nothing while the overlay is not
    // "logout".
    model.controller.openLogout();
    await model.controller.confirmLogout();
    expect(session.getToken()).toBeNull();
    expect(opened).toEqual(['relaunch /pages/login/index']);
  });

  it('prepares one password change session for two quick taps and opens its page once', async () => {
    const { model, opened } = await setUp(() => ({ maskedPhone: '138****0001' }));
    // The second tap comes while the first preparation is still pending and joins it, so there is
    // one navigation rather than two.
    await Promise.all([model.controller.openAccount('passwordFlow'), model.controller.openAccount('passwordFlow')]);
    expect(opened).toEqual(['/pages/change-password/index']);
    expect(changePasswordSession.current?.state.step).toBe('verify');
    // The session is marked as handed off before its page opens, and stays in the slot for that
    // page to pick up.
    expect(changePasswordSession.current?.handingOff).toBe(true);
  });

  // Numbers and numeric strings are both accepted; a status outside the known set, such as 7,
  // reads as unknown.
  it.each([
    [1, 'enabled'],
    ['-1', 'disabled'],
    [0, 'disabled'],
    [7, 'unknown'],
  ])('reads the bridge status %j as %s', async (status, value) => {
    const bridge: PermissionBridge = { hasPermissionBridge: () => true, checkPermission: (o) => o.success?.({ permission: 'notifications', status, error: '' }) };
    // The clock is enough for this runtime, since the probe uses nothing else of it.
    const runtime = { clock: systemClock } as AccountFlowRuntime;
    await expect(probeNotificationPermission({ runtime, notifications: createTestNotifications(), loadPermissionBridge: async () => bridge })).resolves.toBe(value);
  });

  it('turns a permission read that never answers into "unknown" after 10 s, with its toast', async () => {
    const { model, toasts, notifications } = await setUp(() => null);
    notifications.answer = 'never';
    const refresh = model.refreshPermission();
    // Called while the first read is still waiting, so it must share that read: one read and one
    // toast are expected below.
    const joined = model.refreshPermission();
    // Moves the fake clock to the exact deadline, where the unknown fallback takes over from the
    // read that does not answer.
    await vi.advanceTimersByTimeAsync(10000);
    await Promise.all([refresh, joined]);
    expect(notifications.reads).toBe(1);
    expect(model.permissionState.value).toBe('unknown');
    expect(toasts).toEqual(['暂时无法获取通知状态，请重试']);
  });

  it('asks the lawyer to open notifications by hand when the settings cannot be opened', async () => {
    const { model, toasts, notifications } = await setUp(() => null);
    // The value -1 reads as disabled, the one state in which openPermission tries to open the
    // system settings.
    notifications.answer = -1;
    notifications.opens = false;
    await model.refreshPermission();
    await model.openPermission();
    expect(toasts).toEqual(['请在系统设置中手动开启通知']);
  });

  it('reports a failed hot update with its release and versions', () => {
    expect(hotUpdateFailureProperties({ stage: 'installing', reason: 'install_failed', releaseId: '42', currentVersion: '8.4.01', targetVersion: '8.4.02' })).toEqual({
      stage: 'installing',
      reason: 'install_failed',
      release_id: 'release_42',
      current_uni_app_version: 'v8_4_01',
      target_uni_app_version: 'v8_4_02',
    });
    // Without a current version the property is left out altogether.
    expect(hotUpdateFailureProperties({ stage: 'downloading', reason: 'download_http_error', releaseId: '1', targetVersion: '8.4.02', httpStatus: 403 })).not.toHaveProperty('current_uni_app_version');
  });

  describe('manual update check', () => {
    // Picks out the update checks, because the same reply function serves every request of the
    // model.
    const sent = (requests: RequestOptions[]) => requests.filter((options) => options.url === '/app/v1/app_updates/check');

    it.each([
      [{ decision: 'NO_UPDATE' }, ['当前已是最新版本'], null],
      [offeredUpdate, [], '8.5.00'],
    ])('asks by hand with the session token; the reply %j shows %j and offers %s', async (answer, toasts, offered) => {
      const requests: RequestOptions[] = [];
      const { model, toasts: shown } = await setUp((options) => {
        requests.push(options);
        return answer;
      });
      await model.checkRelease();
      const [check] = sent(requests);
      expect(check).toMatchObject({ method: 'POST', data: { platform: 'ANDROID', uniAppVersion: '8.4.01', checkMode: 'MANUAL' } });
      expect(check?.omitAuthorization).toBeUndefined();
      // settingsRequest attaches this check to each request. It holds here because the session has
      // not changed since the request was made.
      expect(check?.isCurrent?.()).toBe(true);
      expect(shown).toEqual(toasts);
      expect(model.updateState.target?.version ?? null).toBe(offered);
      expect(model.updateState.visible).toBe(offered !== null);
    });

    it('loads the update code once, on the first need, not when the model is made', async () => {
      let loads = 0;
      const { model } = await setUp(() => offeredUpdate, null, async () => {
        loads += 1;
        return manualManager;
      });
      expect(loads).toBe(0);
      // Both calls need the update code at the same moment, and the check after them needs it
      // again; the count of one proves that the load is shared and then kept.
      await Promise.all([model.refreshSettings(), model.checkRelease()]);
      await model.checkRelease();
      expect(loads).toBe(1);
      expect(model.state.installedVersion).toBe('8.4.01');
      expect(model.closeUpdate()).toBe(true);
      expect(model.updateState.visible).toBe(false);
    });

    // The update code is held back by a deferred promise, so the session change or the disposal
    // happens between the start of the check and the arrival of its code. Afterwards nothing may
    // be sent, shown or offered.
    it('drops a check whose code arrives after a session change or after the page went away', async () => {
      for (const leave of ['session', 'dispose'] as const) {
        const code = deferred<SettingsUpdateManagerFactory>();
        const requests: RequestOptions[] = [];
        const { model, session, toasts } = await setUp(
          (options) => {
            requests.push(options);
            return offeredUpdate;
          },
          null,
          () => code.promise,
        );
        const check = model.checkRelease();
        // Clearing the session changes its revision, which the update manager reads as its
        // identity.
        if (leave === 'session') await session.clearSession(session.getSessionRevision());
        else model.dispose();
        code.resolve(manualManager);
        await check;
        expect(sent(requests)).toEqual([]);
        expect(toasts).toEqual([]);
        expect(model.updateState.target).toBeNull();
      }
    });

    it('says the check failed when the update code cannot be loaded, and shows no version', async () => {
      // The phone request still succeeds here, so refreshSettings has to resolve although the
      // version half fails.
      const { model, toasts } = await setUp(() => ({ maskedPhone: '138****0001' }), null, () => Promise.reject(new Error('chunk failed')));
      await model.refreshSettings();
      expect(model.state.installedVersion).toBe('');
      await model.checkRelease();
      expect(toasts).toEqual([checkFailedMessage]);
    });
  });
});
