import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppTestShell, preloadDeferredServiceCode, type TestShell, type TestPlatform } from '../testing';
import { readBuildSettings } from './settings';
import { createAppServices, type AppServices } from './services';
import { bootstrapApp } from './bootstrap';
import { appLoginReadyEvent, appWakeupEvent, protocolAgreedKey, type RootAppOptions } from './root';
import { trackEvent } from '../utils/analytics';
import type { SessionChange, SessionListener } from '../utils/session';
import { navTitleTapKey, topInsetKey } from '../utils/top-inset';
import { appServicesKey } from '../injection';
import { protocolAgreedEvent } from '../contracts/events';
import { richTextNodeComponentName } from '../components/RichTextView/install';
import { richTextServicesKey } from '../components/RichTextView/services';

/** Where the delegating wrappers below note the root's calls of module-level steps (null: not noted). */
const noted = vi.hoisted(() => ({ log: null as string[] | null }));

vi.mock('../popups/global-popup/runtime', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../popups/global-popup/runtime')>();
  return {
    ...actual,
    installGlobalPopups: () => {
      noted.log?.push('popups.install');
      actual.installGlobalPopups();
    },
  };
});

vi.mock('./agreement-gate', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./agreement-gate')>();
  return {
    ...actual,
    createRootAgreementGate: (...args: Parameters<typeof actual.createRootAgreementGate>) => {
      const gate = actual.createRootAgreementGate(...args);
      const start = gate.start.bind(gate);
      gate.start = (...startArgs: Parameters<typeof start>) => {
        noted.log?.push('gate.start');
        return start(...startArgs);
      };
      return gate;
    },
  };
});

const envelope = (data: unknown, code = '00000', message = 'ok') => ({ code, message, data, timestamp: 1767139200000 });
const settings = readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' });

// The deferred services' and analytics code is fetched once up front, so a busy machine's first import does not outrun the flushes.
beforeAll(async () => {
  await Promise.all([preloadDeferredServiceCode(), import('./analytics-services'), import('./agreement-page-gate')]);
});

interface Started {
  shell: TestShell;
  services: AppServices;
  answers: boolean[];
}

/** Starts the app the way the browser does, with a login page that asks for readiness on show and ready. */
async function startApp(options: { platform?: TestPlatform; storage?: Record<string, unknown> } = {}): Promise<Started> {
  const shell = createAppTestShell({ platform: options.platform, storage: options.storage });
  const answers: boolean[] = [];
  const ask = () => shell.events.emit(appLoginReadyEvent, (usable: boolean) => answers.push(usable));
  shell.definePage('pages/login/index', () => ({ show: ask, ready: ask }));
  const services = createAppServices(shell, settings);
  const { app } = bootstrapApp(services);
  app.mount();
  await shell.idle();
  await flush();
  return { shell, services, answers };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each<TestPlatform>(['android', 'web'])('starts signed out on a cold start and lets the login page be used (%s)', async (platform) => {
    const { shell, services, answers } = await startApp({ platform });
    expect(services.session.getSessionStatus()).toBe('ready');
    expect(services.session.getToken()).toBeNull();
    expect(answers).toEqual([true, true]);
    expect(shell.http.requests()).toHaveLength(0);
    expect(shell.toasts).toHaveLength(0);
  });

  it.each<TestPlatform>(['ios', 'harmonyos'])('on %s keeps the login page closed until the agreements are accepted', async (platform) => {
    const { shell, answers } = await startApp({ platform });
    expect(answers).toEqual([false, false]);
    // The gate has opened the agreement page; accepting it stores the flag and relaunches the login page.
    expect(shell.routes()).toEqual(['pages/protocol/index']);
    shell.storage.set(protocolAgreedKey, true);
    await shell.navigation.reLaunch('/pages/login/index');
    await shell.idle();
    shell.events.emit(appLoginReadyEvent, (usable: boolean) => answers.push(usable));
    await flush();
    expect(answers.at(-1)).toBe(true);
  });

  it('resumes a stored certified session on the workbench tab before answering the login page', async () => {
    const shell = createAppTestShell({ storage: { 'qh.auth.token': 'stored.token.value', qh_device_id: 'device-1' } });
    const order: string[] = [];
    shell.http.onRequest('GET', '/app/v1/certification', () => {
      order.push('certification');
      return { data: envelope({ certStatus: 2 }) };
    });
    shell.definePage('pages/login/index', () => ({
      ready: () => shell.events.emit(appLoginReadyEvent, (usable: boolean) => order.push(`answer:${usable}`)),
    }));
    const services = createAppServices(shell, settings);
    bootstrapApp(services).app.mount();
    await shell.idle();
    await flush();
    await shell.idle();

    expect(order[0]).toBe('certification');
    expect(shell.routes()).toEqual(['pages/workbench/index']);
    const sent = shell.http.requests()[0]!.options;
    expect(sent.url).toBe('https://backend.test/app/v1/certification');
    expect(sent.header).toMatchObject({
      Authorization: 'Bearer stored.token.value',
      'X-Device-Id': 'device-1',
      'X-QH-Application-Type': 'APP',
      'X-QH-Application-Platform': 'qh',
      'X-QH-Application-Id': 'com.velmoran',
    });
    expect(services.session.getToken()).toBe('stored.token.value');
  });

  it('clears a stored session that is not certified and leaves the login form usable', async () => {
    const shell = createAppTestShell({ storage: { 'qh.auth.token': 'stored.token.value' } });
    shell.http.onRequest('GET', '/app/v1/certification', { data: envelope({ certStatus: 1 }) });
    const answers: boolean[] = [];
    shell.definePage('pages/login/index', () => ({
      ready: () => shell.events.emit(appLoginReadyEvent, (usable: boolean) => answers.push(usable)),
    }));
    const services = createAppServices(shell, settings);
    bootstrapApp(services).app.mount();
    await shell.idle();
    await flush();
    // The sign-out's code may still be loading.
    await services.session.waitForSessionOperations();
    await flush();
    expect(services.session.getToken()).toBeNull();
    expect(shell.storage.get('qh.auth.token')).toBeUndefined();
    expect(shell.routes()).toEqual(['pages/login/index']);
    expect(answers).toEqual([true]);
  });

  it('shows one notice for a malformed stored session, and none on later shows', async () => {
    const { shell, services } = await startApp({ storage: { 'qh.auth.token': '   ' } });
    expect(services.session.getSessionStatus()).toBe('failed');
    expect(services.session.getToken()).toBeNull();
    shell.hideApp();
    shell.showApp();
    await flush();
    expect(shell.toasts.map((toast) => toast.title)).toEqual(['系统繁忙，请稍后再试']);
  });

  it('sends nothing before the restore and the device id are ready', async () => {
    const shell = createAppTestShell({ storage: { 'qh.auth.token': 'stored.token.value' } });
    let certificationAnswer: (() => void) | null = null;
    shell.http.onRequest('GET', '/app/v1/certification', () => new Promise((resolve) => {
      certificationAnswer = () => resolve({ data: envelope({ certStatus: 2 }) });
    }));
    const services = createAppServices(shell, settings);
    bootstrapApp(services);
    // Issued before the app is even mounted: it waits for the restore and the device id.
    const pending = services.http.request({ url: '/app/v1/certification' });
    expect(shell.http.requests()).toHaveLength(0);
    await flush();
    expect(shell.http.requests()).toHaveLength(1);
    const header = shell.http.requests()[0]!.options.header ?? {};
    expect(header['X-Device-Id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(shell.storage.get('qh_device_id')).toBe(header['X-Device-Id']);
    certificationAnswer!();
    await expect(pending).resolves.toEqual({ certStatus: 2 });
  });

  it('lets the anonymous analytics post leave without a device id', async () => {
    const shell = createAppTestShell();
    shell.http.onRequest('POST', '/app/v1/analytics/events', { data: envelope(null) });
    const services = createAppServices(shell, settings);
    bootstrapApp(services);
    await services.http.request({ url: '/app/v1/analytics/events', method: 'POST', omitAuthorization: true, data: '[]' });
    const header = shell.http.requests()[0]!.options.header ?? {};
    expect(header['X-Device-Id']).toBeUndefined();
    expect(shell.storage.get('qh_device_id')).toBeUndefined();
  });

  it('returns to the login page when a call of the session answers 401, once the app is visible', async () => {
    const shell = createAppTestShell({ storage: { 'qh.auth.token': 'stored.token.value', qh_device_id: 'device-1' } });
    const services = createAppServices(shell, settings);
    bootstrapApp(services).app.mount();
    await shell.idle();
    await shell.navigation.navigateTo({ url: '/pages/profile/index' });

    shell.http.onRequest('GET', '/app/v1/profile/personal_home', { statusCode: 401, data: envelope(null, 'A0301', '登录已失效') });
    shell.hideApp();
    await expect(services.http.request({ url: '/app/v1/profile/personal_home' })).rejects.toMatchObject({ statusCode: 401 });
    expect(services.session.getToken()).toBeNull();
    expect(shell.routes()).toEqual(['pages/login/index', 'pages/profile/index']);
    shell.showApp();
    await flush();
    await shell.idle();
    expect(shell.routes()).toEqual(['pages/login/index']);
  });

  it('relays URL-scheme wake-ups as "appWakeup" when the text is not empty', async () => {
    const shell = createAppTestShell();
    let wake: ((report: unknown) => void) | null = null;
    shell.provideNativeModule('QH-NativeModule', {
      appWithURLSchemeOpen: (listener: (report: unknown) => void) => {
        wake = listener;
      },
    });
    const woken: unknown[] = [];
    shell.events.on(appWakeupEvent, (text) => woken.push(text));
    bootstrapApp(createAppServices(shell, settings)).app.mount();
    await shell.idle();
    wake!('qhlawyer://claim?orderId=1');
    wake!('');
    wake!(42);
    expect(woken).toEqual(['qhlawyer://claim?orderId=1']);
  });

  it('closes the Android splash screen at the first page ready only', async () => {
    const { shell } = await startApp();
    await shell.navigation.navigateTo({ url: '/pages/register/index' });
    expect(shell.runtimeCalls.closeSplashscreen).toBe(1);
    const ios = await startApp({ platform: 'ios' });
    expect(ios.shell.runtimeCalls.closeSplashscreen).toBe(0);
  });
});

describe('analytics at start-up', () => {
  /** Answers analytics posts with an acknowledgement of every event they carry. */
  function acknowledgeAnalytics(shell: TestShell): void {
    shell.http.onRequest('POST', '/app/v1/analytics/events', (call) => {
      const batch = JSON.parse(call.options.data as string) as { identityContextId: string; events: { eventId: string }[] };
      const identityType = call.options.header?.Authorization ? 'lawyer' : 'anonymous';
      return {
        data: envelope({
          identityContextId: batch.identityContextId,
          identityType,
          acceptedEventIds: batch.events.map((event) => event.eventId),
          rejected: [],
        }),
      };
    });
  }

  async function started(storage?: Record<string, unknown>) {
    const shell = createAppTestShell({ storage });
    acknowledgeAnalytics(shell);
    const services = createAppServices(shell, settings);
    const sessionListeners: SessionListener[] = [];
    const subscribe = services.session.onSessionChanged.bind(services.session);
    vi.spyOn(services.session, 'onSessionChanged').mockImplementation((listener) => {
      sessionListeners.push(listener);
      return subscribe(listener);
    });
    bootstrapApp(services).app.mount();
    await shell.idle();
    await flush();
    const tracker = services.analytics.loaded!.analyticsInstance()!.client;
    const sendNow = async () => {
      void tracker.flush();
      await flush();
    };
    const emit = (change: SessionChange) => sessionListeners.forEach((listener) => listener(change));
    return { shell, services, tracker, sendNow, emit };
  }

  const analyticsPosts = (shell: TestShell) => shell.http.requests().filter((call) => call.path === '/app/v1/analytics/events');

  it('sends an anonymous batch before a device id exists, as JSON text without the token', async () => {
    const { shell, sendNow } = await started();
    trackEvent('auth_login_view', { source: 'launch' });
    await sendNow();
    const [post] = analyticsPosts(shell);
    expect(post!.options.header).toMatchObject({ 'Content-Type': 'application/json' });
    expect(post!.options.header).not.toHaveProperty('X-Device-Id');
    expect(post!.options.header).not.toHaveProperty('Authorization');
    expect(shell.storage.get('qh_device_id')).toBeUndefined();
    const batch = JSON.parse(post!.options.data as string);
    expect(batch.anonymousId).toBe(shell.storage.get('qh.analytics.anonymous_id'));
    expect(batch.events[0]).toMatchObject({ eventName: 'auth_login_view', clientOs: 'android', appVersion: '8.4.01' });
  });

  it('suspends the tracker only for a change of kind or revision, or one with a source', async () => {
    const { services, tracker, emit } = await started();
    const suspend = vi.spyOn(tracker, 'suspend');
    const revision = services.session.getSessionRevision();
    emit({ previousRevision: revision, revision });
    expect(suspend).not.toHaveBeenCalled();
    emit({ previousRevision: revision, revision, source: 'login' });
    expect(suspend).toHaveBeenCalledTimes(1);
  });

  it('carries the merge claim when a signed-out visitor logs in', async () => {
    const { shell, services, sendNow } = await started();
    trackEvent('auth_login_view');
    await services.session.saveSessionToken('lawyer.token.value', () => true);
    trackEvent('lawyer_workbench_view');
    await sendNow();
    const [claim] = analyticsPosts(shell);
    expect(claim!.options.header).toMatchObject({ Authorization: 'Bearer lawyer.token.value', 'X-Device-Id': expect.any(String) });
    const batch = JSON.parse(claim!.options.data as string);
    expect(batch).toMatchObject({ previousAnonymousContextId: expect.any(String), mergeUpperSequence: '1' });
    expect(batch.events.map((event: { eventName: string }) => event.eventName)).toEqual(['lawyer_workbench_view']);
  });
});

describe('push alias at start-up', () => {
  it('binds and reports the alias of a restored session once consent at the first show has started the push service', async () => {
    const shell = createAppTestShell({
      storage: { 'qh.auth.token': 'stored.token.value', qh_device_id: 'device-1', [protocolAgreedKey]: true },
    });
    shell.http.onRequest('GET', '/app/v1/certification', { data: envelope({ certStatus: 2 }) });
    shell.http.onRequest('POST', '/app/v1/push/aliases', { data: envelope(null) });
    const aliasCalls: string[] = [];
    shell.provideNativeModule('QH-UmengModule', {
      preInitUM: () => undefined,
      init: () => Promise.resolve(true),
      event: () => undefined,
      removeAlias: (_alias: string, type: string, ok: () => void) => (aliasCalls.push(`remove ${type}`), ok()),
      setAlias: (_alias: string, type: string, ok: () => void) => (aliasCalls.push(`set ${type}`), ok()),
    });
    const keyed = readBuildSettings({
      QH_BACKEND_ORIGIN: 'https://backend.test',
      QH_UMENG_ANDROID_APP_KEY: '0123456789abcdef01234567',
      QH_UMENG_ANDROID_MESSAGE_SECRET: '0123456789abcdef0123456789abcdef',
    });
    bootstrapApp(createAppServices(shell, keyed)).app.mount();
    await shell.idle();
    // On Android the agreement gate grants consent at the first show.
    await flush();
    expect(aliasCalls).toEqual(['set qiheng']);
    const [report] = shell.http.requests().filter((call) => call.path === '/app/v1/push/aliases');
    expect(report!.options.data).toEqual({ alias: shell.storage.get('qh.push.alias'), deviceType: 'ANDROID' });
    expect(report!.options.header).toMatchObject({ Authorization: 'Bearer stored.token.value' });
  });
});

describe('root plug-ins', () => {
  function plugins(log: string[], init: () => Promise<unknown>, consent: () => Promise<unknown>) {
    return {
      globalPopups: { install: () => log.push('popups.install'), setAppVisible: (v: boolean) => log.push(`popups ${v}`) },
      startupUpdate: { start: () => log.push('update.start'), resume: () => log.push('update.resume') },
      agreementGate: () => ({ start: () => log.push('gate.start') }),
      analytics: {
        setForeground: (v: boolean) => log.push(`analytics ${v}`),
        initConfig: () => log.push('analytics.init'),
        waitForInit: init,
        enableConsent: consent,
      },
      pushAlias: { refresh: () => log.push('alias.refresh') },
    } satisfies RootAppOptions;
  }

  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('init failed'))],
  ])('runs the show and hide steps in order and refreshes the alias again when analytics start-up %s', async (_label, init) => {
    const shell = createAppTestShell();
    const log: string[] = [];
    bootstrapApp(createAppServices(shell, settings), plugins(log, init, () => Promise.resolve())).app.mount();
    await shell.idle();
    await flush();
    expect(log).toEqual([
      'popups.install',
      'popups true',
      'analytics true',
      'update.resume',
      'gate.start',
      'alias.refresh',
      'analytics.init',
      'alias.refresh',
    ]);
    log.length = 0;
    shell.hideApp();
    expect(log).toEqual(['popups false', 'analytics false']);
  });

  it('answers the login page and starts the update check even when the answer fails', async () => {
    const shell = createAppTestShell();
    const log: string[] = [];
    bootstrapApp(createAppServices(shell, settings), plugins(log, () => Promise.resolve(), () => Promise.resolve())).app.mount();
    await shell.idle();
    log.length = 0;
    shell.events.emit(appLoginReadyEvent, () => {
      throw new Error('answer failed');
    });
    await flush();
    expect(log).toEqual(['update.start']);
  });

  it.each([
    ['granted', () => Promise.resolve(), ['alias.refresh']],
    ['refused', () => Promise.reject(new Error('consent failed')), []],
    ['throwing', () => {
      throw new Error('no module');
    }, []],
  ])('refreshes the alias after the agreements are accepted only when consent is %s', async (_label, consent, expected) => {
    const shell = createAppTestShell();
    const log: string[] = [];
    bootstrapApp(createAppServices(shell, settings), plugins(log, () => Promise.resolve(), consent)).app.mount();
    await shell.idle();
    await flush();
    log.length = 0;
    shell.events.emit(protocolAgreedKey);
    await flush();
    expect(log).toEqual([]);
    shell.storage.set(protocolAgreedKey, true);
    shell.events.emit(protocolAgreedKey);
    await flush();
    expect(log).toEqual(expected);
  });
});

describe('start-up order', () => {
  /** Notes each call of the methods in `log`, in order, and lets it run; `label` names a call by its arguments. */
  function watcher(log: string[]) {
    return function watch<T extends object>(target: T, methods: (keyof T & string)[], prefix: string, label?: (...args: unknown[]) => string): void {
      for (const method of methods) {
        const run = (target[method] as (...args: unknown[]) => unknown).bind(target);
        vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
          log.push(`${prefix}${method}${label ? ` ${label(...args)}` : ''}`);
          return run(...args);
        }) as never);
      }
    };
  }

  /**
   * Loads a forwarded member of the record and puts in its place a forwarder
   * over a watchable copy of the loaded module, delegating each of the methods.
   */
  async function forwardedCopy<K extends 'analytics' | 'analyticsPush' | 'pushAlias'>(
    services: AppServices,
    key: K,
    methods: string[],
  ): Promise<Record<string, unknown>> {
    const original = (await services[key].load()) as unknown as Record<string, unknown>;
    const copy: Record<string, unknown> = { ...original };
    for (const method of methods) copy[method] = (original[method] as (...args: unknown[]) => unknown).bind(original);
    const forwarder = {
      call: (use: (target: unknown) => unknown) => {
        try {
          return Promise.resolve(use(copy));
        } catch (error) {
          return Promise.reject(error);
        }
      },
      load: () => Promise.resolve(copy),
      get loaded() {
        return copy;
      },
    };
    (services as unknown as Record<string, unknown>)[key] = forwarder;
    return copy;
  }

  afterEach(() => {
    noted.log = null;
    vi.restoreAllMocks();
  });

  it('wires the services in order, with the network-debug recorder before the status bar and the session', async () => {
    const shell = createAppTestShell();
    const services = createAppServices(shell, settings);
    // Analytics and push load behind forwarders; loaded first, their steps run at once and show in the order.
    await services.analytics.load();
    const log: string[] = [];
    const watch = watcher(log);
    const keyName = (key: unknown) => (typeof key === 'symbol' ? (key.description ?? 'symbol') : String(key));
    const createApp = shell.createApp.bind(shell);
    vi.spyOn(shell, 'createApp').mockImplementation((hooks) => {
      log.push('shell.createApp');
      const created = createApp(hooks);
      watch(created.vue, ['provide'], 'app.', keyName);
      watch(created.vue, ['component'], 'app.', (name) => String(name));
      return created;
    });
    watch(shell, ['addGlobalPageHooks'], 'shell.');
    watch(await forwardedCopy(services, 'analyticsPush', ['initConfig']), ['initConfig'], 'analyticsPush.');
    watch(services.nativeBridge, ['setNetworkDebugLauncher'], 'bridge.');
    watch(shell.http, ['addInterceptor'], 'http.');
    watch(services.networkDebug, ['install', 'onNavTitleTap'], 'debug.');
    watch(services.topInset, ['setTopInsetReader', 'refreshTopInset'], 'topInset.');
    watch(services.session, ['installTokenStore'], 'session.');
    watch(services.http, ['installHttpClientConfig'], 'http.');
    watch(services.analytics.loaded!, ['startAnalytics'], 'analytics.');
    watch(services.pushAlias.loaded!, ['bindPushAliasTriggers'], 'pushAlias.');

    const { app } = bootstrapApp(services);
    expect(log).toEqual([
      // The root app with the rich-text node component and its services.
      'shell.createApp',
      `app.provide ${keyName(appServicesKey)}`,
      `app.provide ${keyName(topInsetKey)}`,
      `app.component ${richTextNodeComponentName}`,
      `app.provide ${keyName(richTextServicesKey)}`,
      // Every page's ready closes the Android splash once.
      'shell.addGlobalPageHooks',
      'debug.install',
      'bridge.setNetworkDebugLauncher',
      'http.addInterceptor',
      'http.addInterceptor',
      'http.addInterceptor',
      `app.provide ${keyName(navTitleTapKey)}`,
      'topInset.setTopInsetReader',
      'topInset.refreshTopInset',
      'session.installTokenStore',
      'http.installHttpClientConfig',
      'analyticsPush.initConfig',
      'analytics.startAnalytics',
      'pushAlias.bindPushAliasTriggers',
    ]);
    // The configuration goes in whole: the session, the expiry recovery, the readiness hooks and the identity.
    const [config] = vi.mocked(services.http.installHttpClientConfig).mock.calls[0]!;
    expect(config).toMatchObject({ baseUrl: 'https://backend.test' });
    for (const hook of ['getToken', 'getSessionRevision', 'onResponseError', 'waitUntilReady', 'getDeviceId', 'getApplicationIdentity'] as const) {
      expect(typeof config[hook]).toBe('function');
    }
    // The started analytics instance reports the build's version.
    expect(vi.mocked(services.analytics.loaded!.startAnalytics).mock.calls[0]?.[0]).toMatchObject({ appVersion: '8.4.01', clientOs: 'android' });
    expect(vi.mocked(services.nativeBridge.setNetworkDebugLauncher).mock.calls[0]?.[0]).toBe(false);
    expect(vi.mocked(shell.http.addInterceptor).mock.calls.map(([kind]) => kind)).toEqual(['request', 'upload', 'download']);

    // Every page's title tap reaches the recorder's switch.
    const provided = (app.vue._context.provides as Record<symbol, unknown>)[navTitleTapKey as symbol];
    expect(typeof provided).toBe('function');
    (provided as () => void)();
    expect(log.at(-1)).toBe('debug.onNavTitleTap');
  });

  it('runs the launch, show and hide steps in order over the app\'s own services', async () => {
    const shell = createAppTestShell();
    const services = createAppServices(shell, settings);
    const log: string[] = [];
    const watch = watcher(log);
    const { app } = bootstrapApp(services);
    await shell.idle();
    await flush();
    noted.log = log;
    watch(shell.events, ['on'], 'events.', (name) => String(name));
    watch(services.nativeBridge, ['appWithURLSchemeOpen'], 'bridge.');
    watch(services.session, ['waitSession'], 'session.');
    watch(services.globalPopups, ['setAppVisible'], 'popups.', String);
    watch(services.sessionExpiry, ['setVisible'], 'sessionExpiry.', String);
    watch(services.toolShare, ['setToolShareAppVisible'], 'toolShare.', String);
    watch(services.pageLoading, ['setAppVisible'], 'pageLoading.', String);
    watch(await forwardedCopy(services, 'analytics', ['setAnalyticsForeground']), ['setAnalyticsForeground'], 'analytics.', String);
    watch(services.topInset, ['refreshTopInset'], 'topInset.');
    watch(services.startupUpdate, ['start', 'resume'], 'update.');
    watch(await forwardedCopy(services, 'pushAlias', ['refreshPushAlias']), ['refreshPushAlias'], 'pushAlias.');
    const analyticsPush = ['initConfig', 'waitForInit', 'enableConsent'] as const;
    watch(await forwardedCopy(services, 'analyticsPush', [...analyticsPush]), [...analyticsPush], 'analyticsPush.');

    app.mount();
    await shell.idle();
    await flush();
    const shown = log.indexOf('popups.setAppVisible true');
    expect(log.slice(0, shown)).toEqual([
      // launch
      'popups.install',
      `events.on ${appWakeupEvent}`,
      `events.on ${appLoginReadyEvent}`,
      'bridge.appWithURLSchemeOpen',
      `events.on ${protocolAgreedEvent}`,
      'session.waitSession',
    ]);
    expect(log.slice(shown).filter((call) => !call.startsWith('session.waitSession'))).toEqual([
      // show
      'popups.setAppVisible true',
      'sessionExpiry.setVisible true',
      'toolShare.setToolShareAppVisible true',
      'pageLoading.setAppVisible true',
      'analytics.setAnalyticsForeground true',
      'topInset.refreshTopInset',
      'update.resume',
      'gate.start',
      // Android asks for no agreements: the gate finds them accepted and the root grants consent.
      'analyticsPush.enableConsent',
      'pushAlias.refreshPushAlias',
      'analyticsPush.initConfig',
      'analyticsPush.waitForInit',
      // the alias again once consent and the analytics start-up have settled
      'pushAlias.refreshPushAlias',
      'pushAlias.refreshPushAlias',
    ]);

    log.length = 0;
    shell.hideApp();
    expect(log).toEqual([
      'popups.setAppVisible false',
      'sessionExpiry.setVisible false',
      'toolShare.setToolShareAppVisible false',
      'pageLoading.setAppVisible false',
      'analytics.setAnalyticsForeground false',
    ]);
  });
});
