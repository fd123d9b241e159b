/**
 * The analytics and push service over the app's second native plugin,
 * "QH-UmengModule": its configuration per system, its start after consent,
 * the static wrapper `AnalyticsPush` the rest of the app calls, the readiness
 * test and the push notice listeners.
 *
 * One service state per process, installed at start-up with the shell and
 * the build's keys (`installAnalyticsPush`). Every wrapper call except `init`
 * is inert while the service is not ready (no consent, or not initialised), and
 * a missing plugin or plugin function never throws out of the wrapper where
 * the call promises an empty answer. The keys and secrets are never logged.
 */
import type { NativeModules, RuntimeServices, SystemServices } from '../../platform/types';
import { raceDeadline } from '../native-bridge/deadline';
import { analyticsModuleName } from '../../contracts/native-modules';
import { pluginFunction, type NativeFunction as PluginFunction } from '../native-bridge/plugin-function';
import { readOsName } from '../os-name';

export { analyticsModuleName };
/** The alias type the app binds its push alias under. */
export const pushAliasType = 'qiheng';
/** Time after which `getUMID` gives up, in ms. */
export const umidDeadlineMs = 10000;

export type AnalyticsPlatform = 'android' | 'ios' | 'harmony';

export interface AnalyticsConfig {
  readonly platform: AnalyticsPlatform;
  readonly appKey: string;
  readonly channel: string;
  readonly debug: boolean;
}

/** What `init` takes. */
export interface AnalyticsInitConfig {
  readonly appKey: string;
  readonly channel: string;
  readonly debug: boolean;
}

/** The configuration handed to the plugin. */
export interface AnalyticsNativeConfig {
  readonly appKey: string;
  readonly channel: string;
  readonly logEnabled: 0 | 1;
  readonly deviceBrand: string;
  readonly appMessageSecret: string;
}

/** The build's application keys (24 hex digits) and push message secrets (32 hex digits); empty when unset. */
export interface AnalyticsPushKeys {
  readonly android: { readonly appKey: string; readonly messageSecret: string };
  readonly ios: { readonly appKey: string };
  readonly harmony: { readonly appKey: string; readonly messageSecret: string };
}

export interface AnalyticsPushShell {
  native: NativeModules;
  system: Pick<SystemServices, 'getSystemInfoSync'>;
  runtime: Pick<RuntimeServices, 'setBadgeNumber'>;
}

export interface AnalyticsPushSetup {
  shell: AnalyticsPushShell;
  keys: AnalyticsPushKeys;
}

/** An event id as a text, or one per system. */
export type AnalyticsEventId = string | { androidID?: string; iosID?: string; harmonyID?: string };

export type PushNotice = unknown;
export type PushNoticeListener = (notice: PushNotice) => void;
export type PushAliasCallback = (...answer: unknown[]) => void;

const channels: Readonly<Record<AnalyticsPlatform, string>> = Object.freeze({
  android: 'qh',
  ios: 'App Store',
  harmony: 'huawei',
});

const emptyKeys: AnalyticsPushKeys = Object.freeze({
  android: { appKey: '', messageSecret: '' },
  ios: { appKey: '' },
  harmony: { appKey: '', messageSecret: '' },
});

type Plugin = Record<string, unknown>;

interface ServiceState {
  setup: AnalyticsPushSetup | null;
  config: AnalyticsConfig | null;
  consent: boolean;
  initialised: boolean;
  started: boolean;
  initPromise: Promise<void>;
  generation: number;
  module: Plugin | null;
  nativeConfig: AnalyticsNativeConfig | null;
  listeners: Set<PushNoticeListener>;
  attachedModule: Plugin | null;
}

function freshState(setup: AnalyticsPushSetup | null): ServiceState {
  return {
    setup,
    config: null,
    consent: false,
    initialised: false,
    started: false,
    initPromise: Promise.resolve(),
    generation: 0,
    module: null,
    nativeConfig: null,
    listeners: new Set(),
    attachedModule: null,
  };
}

let state: ServiceState = freshState(null);

/** Start-up: gives the service its shell and keys; the state starts afresh (unconfigured, no consent). */
export function installAnalyticsPush(setup: AnalyticsPushSetup): void {
  state = freshState(setup);
}

type ServiceSystem = 'android' | 'ios' | 'harmonyos' | 'other';

/** The system from the shell's system information ("other" when it cannot be read). */
function currentSystem(): ServiceSystem {
  return readOsName(() => state.setup?.shell.system.getSystemInfoSync().osName) ?? 'other';
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function lookUpPlugin(): Plugin | null {
  let found: unknown;
  try {
    found = state.setup?.shell.native.requireModule(analyticsModuleName);
  } catch {
    return null;
  }
  return (typeof found === 'object' || typeof found === 'function') && found !== null ? (found as Plugin) : null;
}

function deviceBrand(): string {
  try {
    const info = state.setup?.shell.system.getSystemInfoSync() as { deviceBrand?: unknown; brand?: unknown } | undefined;
    if (isNonBlankText(info?.deviceBrand)) return info.deviceBrand;
    if (isNonBlankText(info?.brand)) return info.brand;
  } catch {
    // no brand known
  }
  return '';
}

/** Consent given and the plugin initialised. */
export function isAnalyticsReady(): boolean {
  return state.consent && state.initialised;
}

/** The prepared configuration, or null. */
export function currentAnalyticsConfig(): AnalyticsConfig | null {
  return state.config;
}

/** Whether consent is given (the plugin may still be starting). */
export function isAnalyticsConsentGiven(): boolean {
  return state.consent;
}

/** The initialisation generation; a start whose generation has moved is dropped. */
export function analyticsInitGeneration(): number {
  return state.generation;
}

/** Prepares the configuration for this system once; any failure is swallowed. */
export function initAnalyticsConfig(): void {
  if (state.config) return;
  try {
    const system = currentSystem();
    const platform: AnalyticsPlatform | null =
      system === 'android' ? 'android' : system === 'ios' ? 'ios' : system === 'harmonyos' ? 'harmony' : null;
    if (!platform) return;
    const keys = state.setup?.keys ?? emptyKeys;
    state.config = Object.freeze({ platform, appKey: keys[platform].appKey, channel: channels[platform], debug: false });
  } catch {
    // the next call tries again
  }
}

/** Records consent; with consent, starts the plugin once. Never rejects. */
export function enableAnalytics(consent: unknown): Promise<void> {
  const own = state;
  own.consent = consent === true;
  if (!own.consent) return Promise.resolve();
  if (own.started) return own.initPromise;
  own.started = true;
  const config = own.config;
  if (!config || !isNonBlankText(config.appKey) || !isNonBlankText(config.channel)) {
    own.started = false;
    return Promise.resolve();
  }
  const generation = own.generation;
  const isCurrent = () => state === own && own.generation === generation;
  const run = (async () => {
    await Promise.resolve();
    if (!isCurrent()) return;
    if (!own.consent) {
      own.started = false;
      return;
    }
    try {
      await AnalyticsPush.init({ appKey: config.appKey, channel: config.channel, debug: config.debug }, isCurrent);
      if (isCurrent()) {
        own.initialised = true;
        attachNoticeCallback();
      }
    } catch {
      if (isCurrent()) own.started = false;
    }
  })();
  own.initPromise = run;
  return run;
}

/** Settles (never rejects) once the running initialisation, if any, has settled. */
export function waitForAnalyticsInit(): Promise<void> {
  return state.initPromise.then(
    () => undefined,
    () => undefined,
  );
}

/** Adds a listener for push notices; gives a function that removes it. */
export function addPushNoticeListener(listener: PushNoticeListener): () => void {
  const own = state;
  own.listeners.add(listener);
  attachNoticeCallback();
  return () => {
    own.listeners.delete(listener);
  };
}

function attachNoticeCallback(): void {
  const own = state;
  const module = own.module;
  if (own.listeners.size === 0 || !isAnalyticsReady() || !module || own.attachedModule === module) return;
  const register = pluginFunction(module, 'noticeCallback');
  if (!register) return;
  try {
    own.attachedModule = module;
    register((notice: unknown) => {
      if (state !== own || !isAnalyticsReady() || own.module !== module) return;
      for (const listener of [...own.listeners]) {
        try {
          listener(notice);
        } catch {
          // one listener's failure is not the others'
        }
      }
    });
  } catch {
    if (own.attachedModule === module) own.attachedModule = null;
  }
}

/** The plugin function when the service is ready and the plugin has it. */
function readyFunction(name: string): PluginFunction | null {
  return isAnalyticsReady() ? pluginFunction(state.module, name) : null;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // wrapper calls stay silent
  }
}

export class AnalyticsPush {
  /** Push starts with the plugin's `init`; nothing to do here. */
  static initPush(): void {}

  /** The plugin's device id, or "" on any failure or after 10 s. */
  static getUMID(): Promise<string> {
    const native = readyFunction('getUMID');
    if (!native) return Promise.resolve('');
    const own = state;
    const module = own.module;
    return new Promise<string>((resolve) => {
      raceDeadline(
        umidDeadlineMs,
        (answer) => native(answer),
        (outcome) => {
          const value = outcome.kind === 'answer' ? outcome.value : null;
          const stillSame = state === own && isAnalyticsReady() && own.module === module;
          resolve(typeof value === 'string' && stillSame ? value : '');
        },
      );
    });
  }

  /** Looks the plugin up and starts it with the system's configuration. */
  static async init(config: AnalyticsInitConfig, isCurrent: () => boolean = () => true): Promise<void> {
    const own = state;
    own.module = null;
    own.nativeConfig = null;
    const module = lookUpPlugin();
    if (!module || !pluginFunction(module, 'init') || !pluginFunction(module, 'event')) {
      throw new Error('analytics plugin unavailable or outdated');
    }
    const system = currentSystem();
    const keys = own.setup?.keys ?? emptyKeys;
    const secret = system === 'android' ? keys.android.messageSecret : system === 'harmonyos' ? keys.harmony.messageSecret : '';
    if (system === 'android' && !isNonBlankText(secret)) throw new Error('umeng push configuration missing');
    const nativeConfig: AnalyticsNativeConfig = Object.freeze({
      appKey: config.appKey,
      channel: config.channel,
      logEnabled: config.debug ? 1 : 0,
      deviceBrand: deviceBrand(),
      appMessageSecret: secret,
    });
    if (system === 'android') {
      const preInit = pluginFunction(module, 'preInitUM');
      if (!preInit) throw new Error('umeng preInitUM unavailable');
      preInit(nativeConfig);
    }
    const answer = await pluginFunction(module, 'init')!(nativeConfig);
    if (answer === false) throw new Error('native initialization failed');
    if (!isCurrent()) throw new Error('umeng initialization no longer current');
    own.module = module;
    own.nativeConfig = nativeConfig;
  }

  /** Android: hands the saved configuration to the plugin's pre-initialisation. */
  static preInitUM(): void {
    if (currentSystem() !== 'android') return;
    const native = readyFunction('preInitUM');
    const saved = state.nativeConfig;
    if (native && saved) quietly(() => native(saved));
  }

  /** Registers a callback that gets each notice while the service is ready. */
  static noticeCallback(callback: (notice: PushNotice) => void): void {
    const native = readyFunction('noticeCallback');
    if (!native) return;
    const own = state;
    const module = own.module;
    quietly(() =>
      native((notice: unknown) => {
        if (state === own && isAnalyticsReady() && own.module === module) callback(notice);
      }),
    );
  }

  /** Binds the push alias; `fail` at once when the service is not ready or the plugin lacks the call. */
  static setAlias(alias: string, ok: PushAliasCallback, fail: PushAliasCallback): void {
    AnalyticsPush.aliasCall('setAlias', alias, ok, fail);
  }

  /** Removes the push alias binding; as `setAlias`. */
  static removeAlias(alias: string, ok: PushAliasCallback, fail: PushAliasCallback): void {
    AnalyticsPush.aliasCall('removeAlias', alias, ok, fail);
  }

  private static aliasCall(name: 'setAlias' | 'removeAlias', alias: string, ok: PushAliasCallback, fail: PushAliasCallback): void {
    const native = readyFunction(name);
    if (!native) {
      fail();
      return;
    }
    try {
      native(alias, pushAliasType, ok, fail);
    } catch (error) {
      fail(error);
    }
  }

  /** The app icon's badge number, through the runtime. */
  static setBadgeNumber(count: number): void {
    if (!isAnalyticsReady()) return;
    const runtime = state.setup?.shell.runtime;
    quietly(() => runtime?.setBadgeNumber?.(count));
  }

  static profileSignInWithPUID(id: string): void {
    const native = readyFunction('profileSignInWithPUID');
    if (native) quietly(() => native(id));
  }

  static profileSignOff(): void {
    const native = readyFunction('profileSignOff');
    if (native) quietly(() => native());
  }

  /**
   * Reports an event to the plugin. Throws "analytics plugin not initialized"
   * when no plugin is kept; does nothing while not ready or without an id.
   */
  static event(id: AnalyticsEventId, properties?: Readonly<Record<string, unknown>>): void {
    if (!state.module) throw new Error('analytics plugin not initialized');
    if (!isAnalyticsReady()) return;
    const system = currentSystem();
    let eventId: unknown = id;
    if (typeof id === 'object' && id !== null) {
      eventId = system === 'android' ? id.androidID : system === 'ios' ? id.iosID : system === 'harmonyos' ? id.harmonyID : undefined;
    }
    if (!isNonBlankText(eventId)) return;
    const empty = properties === undefined || properties === null || Object.keys(properties).length === 0;
    if (empty) {
      pluginFunction(state.module, 'event')?.(eventId);
      return;
    }
    const withProperties = pluginFunction(state.module, 'eventWithProperties');
    if (!withProperties) throw new Error('analytics properties bridge unavailable');
    withProperties(eventId, properties);
  }
}

/** The analytics and push service as the services record holds it, over the installed state. */
export interface AnalyticsPushService {
  /** The static wrapper over the plugin. */
  readonly plugin: typeof AnalyticsPush;
  isReady(): boolean;
  initConfig(): void;
  enableConsent(): Promise<void>;
  waitForInit(): Promise<void>;
  addPushNoticeListener(listener: PushNoticeListener): () => void;
}

/** Start-up: installs the service's state (`installAnalyticsPush`) and hands back its operations. */
export function createAnalyticsPushService(setup: AnalyticsPushSetup): AnalyticsPushService {
  installAnalyticsPush(setup);
  return Object.freeze({
    plugin: AnalyticsPush,
    isReady: isAnalyticsReady,
    initConfig: initAnalyticsConfig,
    enableConsent: () => enableAnalytics(true),
    waitForInit: waitForAnalyticsInit,
    addPushNoticeListener,
  });
}
