import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionStore, type SessionStore } from '../../utils/session';
import { systemClock } from '../../utils/toolkit';
import type { RequestOptions } from '../../utils/http';
import { createTestNotifications } from '../../platform/testing';
import type { AccountFlowRuntime } from '../../services/account-flows/runtime';
import { changePasswordSession, releaseChangePasswordSession } from '../../services/account-flows/change-password/session';
import { takeSignedSnapshot } from '../../services/signed-snapshot';
import { createSettingsModel, probeNotificationPermission, type PermissionBridge } from './model';
import { createNoUpdateManagerFactory, hotUpdateFailureProperties } from './update-port';

async function signedIn(): Promise<SessionStore> {
  const session = createSessionStore();
  let stored: string | null = 'tok';
  await session.installTokenStore({ readToken: async () => stored, saveToken: async (t: string) => void (stored = t), removeToken: async () => void (stored = null) } as never);
  return session;
}

async function setUp(reply: (options: RequestOptions) => unknown, bridge: PermissionBridge | null = null) {
  const session = await signedIn();
  const toasts: string[] = [];
  const opened: string[] = [];
  const notifications = createTestNotifications();
  const runtime: AccountFlowRuntime = {
    session,
    request: async (options) => reply(options),
    navigation: {
      navigateTo: async ({ url }) => {
        opened.push(url);
        return { eventChannel: {} as never };
      },
      redirectTo: async (url) => void opened.push(`redirect ${url}`),
      reLaunch: async (url) => void opened.push(`relaunch ${url}`),
      navigateBack: async () => undefined,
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
    createUpdateManager: createNoUpdateManagerFactory(() => ({ platform: 'ANDROID', uniAppVersion: '8.4.01' })),
    aboutPageUrl: 'https://static.example.com/about.html',
    icpFilingLookupUrl: 'https://beian.miit.gov.cn/',
  });
  return { model, session, toasts, opened, notifications };
}

describe('settings model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    releaseChangePasswordSession();
    vi.useRealTimers();
  });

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
    const { model, opened, session } = await setUp(() => ({ protocolName: ' 协议 ', contentUrl: 'https://docs.example.com/a.html' }));
    await model.controller.openSigned('register_user_agreement');
    const ticket = opened[0]!.split('signedSnapshot=')[1]!;
    expect(takeSignedSnapshot(ticket, session.getSessionRevision())).toEqual({ title: '协议', url: 'https://docs.example.com/a.html' });
    expect(takeSignedSnapshot(ticket, session.getSessionRevision())).toBeNull();
  });

  it('logs out to the login page even when the backend call fails', async () => {
    const { model, opened, session } = await setUp(() => {
      throw new Error('网络请求失败');
    });
    model.controller.openLogout();
    await model.controller.confirmLogout();
    expect(session.getToken()).toBeNull();
    expect(opened).toEqual(['relaunch /pages/login/index']);
  });

  it('prepares one password change session for two quick taps and opens its page once', async () => {
    const { model, opened } = await setUp(() => ({ maskedPhone: '138****0001' }));
    await Promise.all([model.controller.openAccount('passwordFlow'), model.controller.openAccount('passwordFlow')]);
    expect(opened).toEqual(['/pages/change-password/index']);
    expect(changePasswordSession.current?.state.step).toBe('verify');
    expect(changePasswordSession.current?.handingOff).toBe(true);
  });

  it.each([
    [1, 'enabled'],
    ['-1', 'disabled'],
    [0, 'disabled'],
    [7, 'unknown'],
  ])('reads the bridge status %j as %s', async (status, value) => {
    const bridge: PermissionBridge = { hasPermissionBridge: () => true, checkPermission: (o) => o.success?.({ permission: 'notifications', status, error: '' }) };
    const runtime = { clock: systemClock } as AccountFlowRuntime;
    await expect(probeNotificationPermission({ runtime, notifications: createTestNotifications(), loadPermissionBridge: async () => bridge })).resolves.toBe(value);
  });

  it('turns a permission read that never answers into "unknown" after 10 s, with its toast', async () => {
    const { model, toasts, notifications } = await setUp(() => null);
    notifications.answer = 'never';
    const refresh = model.refreshPermission();
    const joined = model.refreshPermission();
    await vi.advanceTimersByTimeAsync(10000);
    await Promise.all([refresh, joined]);
    expect(notifications.reads).toBe(1);
    expect(model.permissionState.value).toBe('unknown');
    expect(toasts).toEqual(['暂时无法获取通知状态，请重试']);
  });

  it('asks the lawyer to open notifications by hand when the settings cannot be opened', async () => {
    const { model, toasts, notifications } = await setUp(() => null);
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
    expect(hotUpdateFailureProperties({ stage: 'downloading', reason: 'download_http_error', releaseId: '1', targetVersion: '8.4.02', httpStatus: 403 })).not.toHaveProperty('current_uni_app_version');
  });
});
