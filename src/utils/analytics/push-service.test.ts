/*
 * Drives the push service through a test shell and a recording fake plugin, from configuration and
 * consent to the wrapper calls. The service keeps its state at module level, so tests install it
 * again through the set-up helper, which clears consent, readiness and listeners left by the test
 * before. Readiness needs both consent and a finished plugin start, so most cases await the
 * consent call before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppTestShell, type TestPlatform } from '../../testing';
import {
  AnalyticsPush,
  addPushNoticeListener,
  currentAnalyticsConfig,
  enableAnalytics,
  initAnalyticsConfig,
  installAnalyticsPush,
  isAnalyticsReady,
  waitForAnalyticsInit,
  type AnalyticsPushKeys,
} from './push-service';

/**
 * The two secrets repeat different letters, so the init assertion can tell the Android secret from
 * the HarmonyOS one. iOS has no secret, and its start is expected to send an empty text.
 */
const keys: AnalyticsPushKeys = {
  android: { appKey: 'a'.repeat(24), messageSecret: 'b'.repeat(32) },
  ios: { appKey: 'c'.repeat(24) },
  harmony: { appKey: 'd'.repeat(24), messageSecret: 'e'.repeat(32) },
};

/**
 * Overrides are spread last, so they replace the recording function of the same name: a replaced
 * function leaves no entry in the call list, and an undefined one makes the plugin lack it.
 */
function fakePlugin(overrides: Record<string, unknown> = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const record = (name: string, answer?: (...args: unknown[]) => unknown) =>
    vi.fn((...args: unknown[]) => {
      calls.push({ name, args });
      return answer?.(...args);
    });
  const plugin: Record<string, unknown> = {
    preInitUM: record('preInitUM'),
    init: record('init', () => Promise.resolve(true)),
    event: record('event'),
    eventWithProperties: record('eventWithProperties'),
    setAlias: record('setAlias', (_alias, _type, ok) => (ok as () => void)()),
    removeAlias: record('removeAlias', (_alias, _type, ok) => (ok as () => void)()),
    getUMID: record('getUMID', (answer) => (answer as (id: string) => void)('umid-1')),
    noticeCallback: record('noticeCallback'),
    ...overrides,
  };
  return { plugin, calls, names: () => calls.map((call) => call.name) };
}

/**
 * The order matters: installing resets the state, so the configuration has to be prepared after
 * it. Without a plugin argument the native module stays unprovided, which is the missing-plugin
 * case.
 */
function setUp(platform: TestPlatform = 'android', plugin?: Record<string, unknown>, given: AnalyticsPushKeys = keys) {
  const shell = createAppTestShell({ platform });
  if (plugin) shell.provideNativeModule('QH-UmengModule', plugin);
  installAnalyticsPush({ shell, keys: given });
  initAnalyticsConfig();
  return shell;
}

// Restores the clock here because the device id test switches to fake timers and doesn't switch
// back itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('configuration and start', () => {
  it.each<[TestPlatform, string, string, string]>([
    ['android', 'android', 'qh', 'b'.repeat(32)],
    ['ios', 'ios', 'App Store', ''],
    ['harmonyos', 'harmony', 'huawei', 'e'.repeat(32)],
  ])('on %s prepares the %s row and starts the plugin once consent is given', async (platform, row, channel, secret) => {
    const { plugin, calls } = fakePlugin();
    setUp(platform, plugin);
    expect(currentAnalyticsConfig()).toMatchObject({ platform: row, channel, debug: false });
    // A prepared configuration alone doesn't make the service ready.
    expect(isAnalyticsReady()).toBe(false);
    await enableAnalytics(true);
    expect(isAnalyticsReady()).toBe(true);
    const init = calls.find((call) => call.name === 'init')!;
    expect(init.args[0]).toEqual({ appKey: currentAnalyticsConfig()!.appKey, channel, logEnabled: 0, deviceBrand: 'test', appMessageSecret: secret });
    expect(calls.some((call) => call.name === 'preInitUM')).toBe(platform === 'android');
  });

  it('prepares nothing on another system, and consent starts nothing there', async () => {
    const shell = setUp('web');
    expect(currentAnalyticsConfig()).toBeNull();
    await enableAnalytics(true);
    expect(isAnalyticsReady()).toBe(false);
    // No configuration exists, so the consent call returns before any plugin lookup.
    expect(shell.nativeLookups).not.toContain('QH-UmengModule');
  });

  // Unlike the unknown system above, a configuration is prepared here, but its blank app key stops
  // the start before the lookup.
  it('leaves a build without keys unconfigured: consent looks no plugin up', async () => {
    const empty: AnalyticsPushKeys = { android: { appKey: '', messageSecret: '' }, ios: { appKey: '' }, harmony: { appKey: '', messageSecret: '' } };
    const shell = setUp('android', fakePlugin().plugin, empty);
    await enableAnalytics(true);
    expect(isAnalyticsReady()).toBe(false);
    expect(shell.nativeLookups).not.toContain('QH-UmengModule');
  });

  it('gives one start to two consents while the first runs', async () => {
    const { plugin, names } = fakePlugin();
    setUp('android', plugin);
    const first = enableAnalytics(true);
    // The start is marked and its promise stored synchronously, so a second consent in the same
    // turn gets the very same promise.
    expect(enableAnalytics(true)).toBe(first);
    await first;
    // A consent after a successful start still finds it marked as started and returns the settled
    // promise, leaving the init count at 1.
    await enableAnalytics(true);
    expect(names().filter((name) => name === 'init')).toHaveLength(1);
  });

  it.each([
    ['the plugin is missing', undefined, 'ios'],
    ['its init answers false', fakePlugin({ init: () => Promise.resolve(false) }).plugin, 'ios'],
    ['it lacks preInitUM on Android', fakePlugin({ preInitUM: undefined }).plugin, 'android'],
  ] as const)('stays not ready when %s, and the next consent tries again', async (_label, plugin, platform) => {
    const shell = setUp(platform, plugin);
    await enableAnalytics(true);
    expect(isAnalyticsReady()).toBe(false);
    await enableAnalytics(true);
    // A failed start clears the started mark, so the second consent looks the plugin up again.
    // Were the mark kept, the count would stay at 1.
    expect(shell.nativeLookups.filter((name) => name === 'QH-UmengModule')).toHaveLength(2);
  });

  it('refuses to start on Android without the push message secret', async () => {
    const { plugin, names } = fakePlugin();
    setUp('android', plugin, { ...keys, android: { appKey: keys.android.appKey, messageSecret: '' } });
    await enableAnalytics(true);
    expect(isAnalyticsReady()).toBe(false);
    // The secret is checked after the plugin lookup but before any native call, so the plugin is
    // found yet not initialised.
    expect(names()).not.toContain('init');
  });

  it('withdrawn consent makes the wrapper inert: an alias call fails at once', async () => {
    const { plugin, names } = fakePlugin();
    setUp('android', plugin);
    await enableAnalytics(true);
    await enableAnalytics(false);
    expect(isAnalyticsReady()).toBe(false);
    const fail = vi.fn();
    AnalyticsPush.setAlias('qh_alias', vi.fn(), fail);
    // The failure callback runs synchronously, so there is nothing to await.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(names()).not.toContain('setAlias');
  });

  it('waits for the running start, and settles at once when none runs', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const { plugin } = fakePlugin({ init: () => new Promise((resolve) => (finish = resolve)) });
    setUp('ios', plugin);
    await expect(waitForAnalyticsInit()).resolves.toBeUndefined();
    void enableAnalytics(true);
    const waited = vi.fn();
    void waitForAnalyticsInit().then(waited);
    // Two microtask turns let the start reach the plugin's init, which replaces the placeholder
    // resolver. They would also be enough for a wait on an already settled promise to call back,
    // so the next assertion is meaningful.
    await Promise.resolve();
    await Promise.resolve();
    expect(waited).not.toHaveBeenCalled();
    finish(false);
    await vi.waitFor(() => expect(waited).toHaveBeenCalled());
    // A false answer counts as a failed start, yet the wait still resolves instead of rejecting.
    expect(isAnalyticsReady()).toBe(false);
  });
});

describe('wrapper calls', () => {
  it('passes the alias type with the alias calls', async () => {
    const { plugin, calls } = fakePlugin();
    setUp('android', plugin);
    await enableAnalytics(true);
    const ok = vi.fn();
    AnalyticsPush.setAlias('qh_alias', ok, vi.fn());
    AnalyticsPush.removeAlias('qh_alias', ok, vi.fn());
    // The slice keeps the alias and its type and drops the two callbacks.
    expect(calls.filter((call) => call.name.endsWith('Alias')).map((call) => call.args.slice(0, 2))).toEqual([
      ['qh_alias', 'qiheng'],
      ['qh_alias', 'qiheng'],
    ]);
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('gives the device id, and "" when the plugin never answers within 10 s', async () => {
    const { plugin } = fakePlugin();
    setUp('ios', plugin);
    // Before consent the wrapper answers with an empty text without calling the plugin.
    await expect(AnalyticsPush.getUMID()).resolves.toBe('');
    await enableAnalytics(true);
    await expect(AnalyticsPush.getUMID()).resolves.toBe('umid-1');
    // The fake clock must be in place before the call, so that the deadline is set on it.
    vi.useFakeTimers();
    plugin.getUMID = () => undefined;
    const umid = AnalyticsPush.getUMID();
    await vi.advanceTimersByTimeAsync(10000);
    await expect(umid).resolves.toBe('');
  });

  it('reports an event under the current system\'s id, through event or eventWithProperties', async () => {
    const { plugin, calls } = fakePlugin();
    setUp('ios', plugin);
    // The check for a kept plugin comes before the readiness check, so this throws instead of
    // being ignored.
    expect(() => AnalyticsPush.event('x')).toThrow('analytics plugin not initialized');
    await enableAnalytics(true);
    // Empty properties count as none, so this goes through the plain event function with the iOS
    // id as its one argument.
    AnalyticsPush.event({ androidID: 'a_open', iosID: 'i_open', harmonyID: 'h_open' }, {});
    AnalyticsPush.event('tool_open', { tool: 'days' });
    // There is no id for iOS here, so nothing is sent and the list below holds two calls, not
    // three.
    AnalyticsPush.event({ androidID: 'only_android' });
    expect(calls.filter((call) => call.name.startsWith('event'))).toEqual([
      { name: 'event', args: ['i_open'] },
      { name: 'eventWithProperties', args: ['tool_open', { tool: 'days' }] },
    ]);
  });

  it('hands notices to a listener added before consent, once the plugin has started', async () => {
    let deliver: ((notice: unknown) => void) | null = null;
    const { plugin } = fakePlugin({
      noticeCallback: (callback: (notice: unknown) => void) => {
        deliver = callback;
      },
    });
    setUp('android', plugin);
    const notices: unknown[] = [];
    addPushNoticeListener((notice) => notices.push(notice));
    // The listener is kept, but the plugin callback isn't registered until the service is ready.
    expect(deliver).toBeNull();
    await enableAnalytics(true);
    // The plugin is already attached, so this listener joins the set without another registration.
    addPushNoticeListener(() => undefined);
    deliver!({ scene: 'CONSULTATION_SQUARE_CLAIM' });
    await enableAnalytics(false);
    // The plugin still holds the callback after consent is withdrawn; the readiness test inside it
    // drops this notice.
    deliver!({ scene: 'late' });
    expect(notices).toEqual([{ scene: 'CONSULTATION_SQUARE_CLAIM' }]);
  });
});
