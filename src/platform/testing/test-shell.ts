/**
 * The in-memory shell for unit tests: the same page stack as the browser
 * shell, with pages defined by route as hook objects, storage in a Map,
 * recorded toasts and dialogs with scriptable answers, scriptable system
 * information and network events, app show and hide triggers, and native
 * modules only where a test provides them. It starts no timer, so fake timers
 * drive everything around it.
 *
 *   const shell = createTestShell();
 *   shell.definePage('pages/login/index', (page) => ({ load: (query) => log.push(query) }));
 *   await shell.start();
 */
import { attachTestShellTools } from './tools';
import { attachTestMedia } from './media';
import { createApp as createVueApp, type App } from 'vue';
import type {
  ActionSheetOptions,
  AppHooks,
  ChooseImageRequest,
  ChooseImageResult,
  DeviceServices,
  ImagePreviewOptions,
  KeyValueStorage,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PageHandle,
  PageHooks,
  Query,
  RegisteredPage,
  RouteDefinition,
  RuntimeServices,
  Shell,
  ShellApp,
  SystemInfo,
  TabBarConfig,
  ToastOptions,
  Unsubscribe,
  WindowInfo,
} from '../types';
import { createAppLifecycle } from '../common/app-lifecycle';
import { createEmitter } from '../common/emitter';
import { createPageStack, type PageHookKind, type PageStack } from '../common/page-stack';
import { pageStackTestAccess } from '../common/page-stack-test-access';
import { decodeStoredValue, decodeStoredValueStrict, encodeStoredValue } from '../common/storage-codec';
import { parsePageAddress, pageAddress } from '../common/url';
import { SHELL_KEY } from '../vue';
import { createTestHttp, type TestHttp } from './http';
import { createTestAudio, type TestAudioServices } from './audio';
import { createTestWebView } from './web-view';
import { createTestNotifications, type TestNotifications } from './notifications';

/* ----------------------------------------------------------------- storage */

export type StorageOperation = 'get' | 'set' | 'remove' | 'keys';

export interface StorageFailure {
  /** Only this key (every key when absent). */
  key?: string;
  /** What is thrown; an Error "storage <op> failed" when absent. */
  error?: unknown;
  /** How many calls fail before the failure goes away (every call when absent). */
  times?: number;
}

export interface TestStorage extends KeyValueStorage {
  /** The stored JSON texts by key; write a text here to store something unparsable. */
  readonly texts: Map<string, string>;
  /** Makes calls of one operation throw. */
  fail(operation: StorageOperation, failure?: StorageFailure): Unsubscribe;
  /**
   * Makes `set` and `remove` of a key (every key when absent) succeed without
   * sticking; `operation` limits it to one of the two.
   */
  dropWrites(key?: string, operation?: 'set' | 'remove'): Unsubscribe;
  /** Every write asked for, in order: "set <key>" or "remove <key>" (those that failed too). */
  readonly writes: string[];
  /** Calls `listener` at each `set`, before it is applied (or fails). */
  onSet(listener: (key: string, value: unknown) => void): Unsubscribe;
  /** The stored value, read past scripted failures. */
  peek(key: string): unknown;
  /** Empties the storage (scripted failures stay). */
  clear(): void;
}

export function createTestStorage(initial: Record<string, unknown> = {}): TestStorage {
  const texts = new Map<string, string>();
  const failures: { operation: StorageOperation; failure: StorageFailure; left: number }[] = [];
  const dropped: { key: string | undefined; operation: 'set' | 'remove' | undefined }[] = [];
  const writes: string[] = [];
  const setListeners = new Set<(key: string, value: unknown) => void>();

  function check(operation: StorageOperation, key?: string): void {
    const found = failures.find(
      (entry) => entry.operation === operation && entry.left > 0 && (entry.failure.key === undefined || entry.failure.key === key),
    );
    if (!found) return;
    found.left -= 1;
    throw found.failure.error ?? new Error(`storage ${operation} failed`);
  }

  function sticks(key: string, operation: 'set' | 'remove'): boolean {
    return !dropped.some(
      (entry) => (entry.key === undefined || entry.key === key) && (entry.operation === undefined || entry.operation === operation),
    );
  }

  const storage: TestStorage = {
    texts,
    get(key) {
      check('get', key);
      return decodeStoredValue(texts.get(key));
    },
    getStrict(key) {
      check('get', key);
      return decodeStoredValueStrict(key, texts.get(key));
    },
    set(key, value) {
      writes.push(`set ${key}`);
      for (const listener of [...setListeners]) listener(key, value);
      check('set', key);
      const text = encodeStoredValue(value);
      if (!sticks(key, 'set')) return;
      if (text === undefined) texts.delete(key);
      else texts.set(key, text);
    },
    remove(key) {
      writes.push(`remove ${key}`);
      check('remove', key);
      if (sticks(key, 'remove')) texts.delete(key);
    },
    writes,
    onSet(listener) {
      const own = (key: string, value: unknown) => listener(key, value);
      setListeners.add(own);
      return () => setListeners.delete(own);
    },
    peek: (key) => decodeStoredValue(texts.get(key)),
    keys() {
      check('keys');
      return [...texts.keys()];
    },
    fail(operation, failure = {}) {
      const entry = { operation, failure, left: failure.times ?? Number.POSITIVE_INFINITY };
      failures.push(entry);
      return () => {
        const at = failures.indexOf(entry);
        if (at >= 0) failures.splice(at, 1);
      };
    },
    dropWrites(key, operation) {
      const entry = { key, operation };
      dropped.push(entry);
      return () => {
        const at = dropped.indexOf(entry);
        if (at >= 0) dropped.splice(at, 1);
      };
    },
    clear() {
      texts.clear();
    },
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  writes.length = 0;
  return storage;
}

/* ---------------------------------------------------------------------- ui */

export interface TestModal {
  readonly options: ModalOptions;
  /** The answer once given. */
  readonly result: ModalResult | undefined;
  readonly open: boolean;
  confirm(): void;
  cancel(): void;
}

export interface TestActionSheet {
  readonly options: ActionSheetOptions;
  /** The chosen index once chosen; -1 when cancelled. */
  readonly chosen: number | undefined;
  readonly open: boolean;
  choose(index: number): void;
  cancel(): void;
}

/** An automatic answer: "confirm", "cancel", a result, or undefined to leave the dialog open. */
export type ModalResponder = (options: ModalOptions) => 'confirm' | 'cancel' | ModalResult | undefined;
/**
 * What the image chooser answers a request with: a result, "cancel", an error
 * to fail with, or a promise of one of these (settled by the test).
 */
export type ImageChooserResponder = (
  request: ChooseImageRequest,
) => ChooseImageResult | 'cancel' | Error | Promise<ChooseImageResult | 'cancel' | Error>;

/** A chooser answer with one image per (path, size) pair; a size of null is left unreported. */
export function chosenImages(...files: [path: string, size: number | null, name?: string][]): ChooseImageResult {
  return {
    tempFilePaths: files.map(([path]) => path),
    tempFiles: files.map(([path, size, name]) => ({ path, ...(name !== undefined ? { name } : {}), ...(size !== null ? { size } : {}) })),
  };
}

/** An automatic choice: an index, "cancel", or undefined to leave the sheet open. */
export type ActionSheetResponder = (options: ActionSheetOptions) => number | 'cancel' | undefined;

export interface TestLoadingState {
  visible: boolean;
  options: LoadingOptions | undefined;
  /** Every show and hide, in order. */
  readonly history: ('show' | 'hide')[];
}

/* ------------------------------------------------------------------- shell */

/** Builds a page's hooks when the page opens; `onClose` runs when it unmounts. */
export type TestPageFactory = (page: PageHandle, context: { onClose(cleanup: () => void): void }) => PageHooks | void;

export type TestPlatform = 'android' | 'ios' | 'harmonyos' | 'web';

export interface TestShellOptions {
  /** The route table the shell registers: the app's, a part of it, or a fixture of the test's own. */
  routes: readonly RouteDefinition[];
  /** The tab bar (none when absent). */
  tabBar?: TabBarConfig;
  /** The entry page's route (the route flagged as entry when absent, else the first). */
  entryPage?: string;
  /** The system the shell plays (android when absent). */
  platform?: TestPlatform;
  /** Merged over the platform's system information. */
  systemInfo?: Partial<SystemInfo>;
  /** Initial storage, written as the app would write it. */
  storage?: Record<string, unknown>;
  network?: NetworkStatus;
}

/** A tab bar without tabs. */
const noTabBar: TabBarConfig = {
  color: '#AAAAAA',
  selectedColor: '#349BFF',
  backgroundColor: '#FFFFFF',
  fontSize: 10,
  iconSize: 24,
  spacing: 3,
  height: 50,
  items: [],
};

export interface TestShell extends Shell {
  readonly http: TestHttp;
  readonly audio: TestAudioServices;
  readonly notifications: TestNotifications;
  readonly storage: TestStorage;
  /** The shared page-stack core, for what the navigation interface does not reach. */
  readonly stack: PageStack;
  /** The route the shell starts on. */
  readonly entryPage: string;

  /** Gives a route's page its hooks (and replaces an earlier definition). */
  definePage(route: string, factory: TestPageFactory): void;
  /** Makes opening a route fail as if its view did not load (null clears). */
  failPageOpen(route: string, error?: unknown): void;
  /** Creates the app from `hooks` (none when absent), mounts it and waits until the entry page is ready. */
  start(options?: { hooks?: AppHooks; url?: string }): Promise<void>;
  /** Settles when no navigation is in progress. */
  idle(): Promise<void>;
  /** The stack's routes, bottom first. */
  routes(): string[];
  /** Runs one of a page's lifecycle hooks directly (unload also removes the page). */
  firePageHook(page: PageHandle, kind: PageHookKind, query?: Query): void;
  /** Offers a back press to a page's hooks; true when consumed. */
  offerBackPress(page: PageHandle, from?: 'backbutton' | 'navigateBack'): boolean;
  /** The app goes to the background / comes back. */
  hideApp(): void;
  showApp(): void;
  /** What page and app hooks threw. */
  readonly hookErrors: unknown[];

  readonly toasts: ToastOptions[];
  readonly toastHides: number;
  readonly modals: TestModal[];
  setModalResponder(responder: ModalResponder | null): void;
  readonly actionSheets: TestActionSheet[];
  setActionSheetResponder(responder: ActionSheetResponder | null): void;
  readonly loading: TestLoadingState;
  readonly tabBarVisible: boolean;
  /** Titles set with `setNavigationBarTitle`, with the page on top at the time. */
  readonly titles: { route: string | undefined; title: string }[];
  readonly imagePreviews: ImagePreviewOptions[];
  /** Elements watched for visibility, while watched. */
  readonly observedElements: ReadonlySet<Element>;
  /** Tells the watchers of every observed element (or of one) that it came on screen. */
  revealElements(element?: Element): void;
  /** Elements watched for size changes, while watched. */
  readonly sizedElements: ReadonlySet<Element>;
  /** Tells the size watchers of every watched element (or of one) that its box changed. */
  resizeElements(element?: Element): void;
  /** Every image chooser request, in order. */
  readonly imageChoices: ChooseImageRequest[];
  /** Scripts the image chooser (by default it answers one 2048-byte image "test://image/<n>.png"). */
  setImageChooser(responder: ImageChooserResponder | null): void;
  emitKeyboardHeight(height: number): void;
  resizeWindow(windowWidth: number, windowHeight: number): void;

  /** Merges into the system information. */
  setSystemInfo(info: Partial<SystemInfo>): void;
  /** Makes the system information calls throw (or reject) with `error`; null clears. */
  failSystemInfo(error: unknown): void;
  /** Changes the network status and tells the listeners. */
  setNetwork(status: NetworkStatus): void;
  /** The timing marks left with `system.markTime`, in order. */
  readonly timeMarks: string[];

  /** Offers a native module under `name` (a throwing `impl` getter is not needed: see `failNativeLookup`). */
  provideNativeModule(name: string, impl: unknown): Unsubscribe;
  /** Makes the lookup itself throw `error`; null clears. */
  failNativeLookup(error: unknown): void;
  readonly nativeLookups: string[];

  readonly runtimeCalls: { quit: number; restart: number; closeSplashscreen: number };
  /** The runtime navigator's status-bar height; undefined removes `getStatusbarHeight`. */
  setRuntimeStatusbarHeight(height: number | undefined | (() => number)): void;

  readonly phoneCalls: string[];
  readonly clipboard: { text: string; silent: boolean }[];
  /** Replaces the device calls' behaviour (after recording). */
  overrideDevice(behaviour: Partial<DeviceServices>): void;
}

function platformInfo(platform: TestPlatform): SystemInfo {
  const ios = platform === 'ios';
  const statusBarHeight = ios ? 44 : platform === 'web' ? 0 : 24;
  const bottom = ios ? 34 : 0;
  const width = 375;
  const height = 812;
  return {
    osName: platform,
    platform,
    brand: 'test',
    model: 'test-phone',
    hostKind: platform === 'web' ? 'web' : 'app',
    pixelRatio: 3,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight,
    safeArea: { top: statusBarHeight, left: 0, right: width, bottom: height - bottom, width, height: height - statusBarHeight - bottom },
    safeAreaInsets: { top: statusBarHeight, left: 0, right: 0, bottom },
  };
}

function registeredRoutes(routes: readonly RouteDefinition[]): RegisteredPage[] {
  return routes.map((route) => ({ ...route, load: () => Promise.resolve(undefined) }));
}

export function createTestShell(options: TestShellOptions): TestShell {
  const hookErrors: unknown[] = [];
  const reportError = (error: unknown) => {
    hookErrors.push(error);
    console.error('test shell: a hook failed', error);
  };

  /* pages */
  const factories = new Map<string, TestPageFactory>();
  const openFailures = new Map<string, unknown>();
  const closers = new Map<number, (() => void)[]>();
  const stack = createPageStack({
    pages: registeredRoutes(options.routes),
    tabBar: options.tabBar ?? noTabBar,
    reportError,
    onQuit: () => runtime.quit(),
    renderer: {
      async open(page) {
        if (openFailures.has(page.route)) throw openFailures.get(page.route);
        const factory = factories.get(page.route);
        if (!factory) return;
        const cleanups: (() => void)[] = [];
        closers.set(page.id, cleanups);
        const hooks = factory(page, { onClose: (cleanup) => void cleanups.push(cleanup) });
        if (hooks) page.addHooks(hooks);
      },
      rendered: () => Promise.resolve(),
      close(page) {
        const cleanups = closers.get(page.id) ?? [];
        closers.delete(page.id);
        for (const cleanup of cleanups) {
          try {
            cleanup();
          } catch (error) {
            reportError(error);
          }
        }
      },
      showTop() {},
    },
  }, pageStackTestAccess);
  const lifecycle = createAppLifecycle({ stack, reportError });
  const entryRoute = (options.entryPage ?? (options.routes.find((route) => route.flags.entry) ?? options.routes[0])?.path ?? '').replace(
    /^\/+/,
    '',
  );

  /* ui */
  const toasts: ToastOptions[] = [];
  let toastHides = 0;
  const modals: TestModal[] = [];
  let modalResponder: ModalResponder | null = null;
  const actionSheets: TestActionSheet[] = [];
  let actionSheetResponder: ActionSheetResponder | null = null;
  const loading: TestLoadingState = { visible: false, options: undefined, history: [] };
  let tabBarVisible = true;
  const titles: { route: string | undefined; title: string }[] = [];
  const imagePreviews: ImagePreviewOptions[] = [];
  const imageChoices: ChooseImageRequest[] = [];
  const visibilityWatchers = new Map<Element, Set<() => void>>();
  const observedElements = new Set<Element>();
  const sizeWatchers = new Map<Element, Set<() => void>>();
  let imageChooser: ImageChooserResponder | null = null;
  const keyboardListeners = createEmitter();
  const resizeListeners = createEmitter();

  /* system */
  let systemInfo: SystemInfo = { ...platformInfo(options.platform ?? 'android'), ...options.systemInfo };
  let systemError: { error: unknown } | null = null;
  let network: NetworkStatus = options.network ?? { isConnected: true, networkType: 'wifi' };
  const timeMarks: string[] = [];
  const networkListeners = createEmitter();

  function readSystemInfo(): SystemInfo {
    if (systemError) throw systemError.error;
    return structuredClone(systemInfo);
  }

  /* native and runtime */
  const nativeModules = new Map<string, unknown>();
  let nativeError: { error: unknown } | null = null;
  const nativeLookups: string[] = [];
  const runtimeCalls = { quit: 0, restart: 0, closeSplashscreen: 0 };
  const runtime: RuntimeServices = {
    quit() {
      runtimeCalls.quit += 1;
      lifecycle.hide();
    },
    restart() {
      runtimeCalls.restart += 1;
    },
    closeSplashscreen() {
      runtimeCalls.closeSplashscreen += 1;
    },
  };

  /* device */
  const phoneCalls: string[] = [];
  const clipboard: { text: string; silent: boolean }[] = [];
  let deviceBehaviour: Partial<DeviceServices> = {};

  let vueApp: App | null = null;

  const shell: TestShell = {
    navigation: stack,
    events: createEmitter({ onError: (error) => reportError(error) }),
    globalData: {},
    storage: createTestStorage(options.storage),
    http: createTestHttp(),
    stack,
    entryPage: entryRoute,
    get appVisible() {
      return lifecycle.visible;
    },
    onAppVisibilityChange: (listener) => lifecycle.onVisibilityChange(listener),

    ui: {
      showToast(toast) {
        toasts.push({ ...toast });
      },
      hideToast() {
        toastHides += 1;
      },
      showModal(modalOptions) {
        return new Promise<ModalResult>((resolve) => {
          let result: ModalResult | undefined;
          const answer = (next: ModalResult) => {
            if (result) return;
            result = { ...next };
            resolve(result);
          };
          const modal: TestModal = {
            options: { ...modalOptions },
            get result() {
              return result;
            },
            get open() {
              return !result;
            },
            confirm: () => answer({ confirm: true, cancel: false }),
            cancel: () => answer({ confirm: false, cancel: true }),
          };
          modals.push(modal);
          const scripted = modalResponder?.(modal.options);
          if (scripted === 'confirm') modal.confirm();
          else if (scripted === 'cancel') modal.cancel();
          else if (scripted) answer(scripted);
        });
      },
      showActionSheet(sheetOptions) {
        return new Promise<{ tapIndex: number }>((resolve, reject) => {
          let chosen: number | undefined;
          const sheet: TestActionSheet = {
            options: { ...sheetOptions, itemList: [...sheetOptions.itemList] },
            get chosen() {
              return chosen;
            },
            get open() {
              return chosen === undefined;
            },
            choose(index) {
              if (chosen !== undefined) return;
              if (!Number.isInteger(index) || index < 0 || index >= sheetOptions.itemList.length) {
                throw new RangeError(`no item ${index} in the action sheet`);
              }
              chosen = index;
              resolve({ tapIndex: index });
            },
            cancel() {
              if (chosen !== undefined) return;
              chosen = -1;
              reject(new Error('showActionSheet:fail cancel'));
            },
          };
          actionSheets.push(sheet);
          const scripted = actionSheetResponder?.(sheet.options);
          if (scripted === 'cancel') sheet.cancel();
          else if (typeof scripted === 'number') sheet.choose(scripted);
        });
      },
      showLoading(loadingOptions) {
        loading.visible = true;
        loading.options = loadingOptions ? { ...loadingOptions } : undefined;
        loading.history.push('show');
      },
      hideLoading() {
        loading.visible = false;
        loading.options = undefined;
        loading.history.push('hide');
      },
      hideTabBar() {
        tabBarVisible = false;
      },
      showTabBar() {
        tabBarVisible = true;
      },
      setNavigationBarTitle(title) {
        titles.push({ route: stack.top()?.route, title });
      },
      onKeyboardHeightChange(listener) {
        return keyboardListeners.on('change', listener as (...args: unknown[]) => void);
      },
      onWindowResize(listener) {
        return resizeListeners.on('change', listener as (...args: unknown[]) => void);
      },
      previewImage(preview) {
        imagePreviews.push({ ...preview, urls: [...preview.urls] });
      },
      observeVisibility(element, onVisible) {
        const watchers = visibilityWatchers.get(element) ?? new Set<() => void>();
        const own = () => onVisible();
        watchers.add(own);
        visibilityWatchers.set(element, watchers);
        observedElements.add(element);
        return () => {
          watchers.delete(own);
          if (watchers.size === 0) {
            visibilityWatchers.delete(element);
            observedElements.delete(element);
          }
        };
      },
      observeSize(element, onResize) {
        const watchers = sizeWatchers.get(element) ?? new Set<() => void>();
        const own = () => onResize();
        watchers.add(own);
        sizeWatchers.set(element, watchers);
        return () => {
          watchers.delete(own);
          if (watchers.size === 0) sizeWatchers.delete(element);
        };
      },
    },

    system: {
      getSystemInfoSync: readSystemInfo,
      getWindowInfo(): WindowInfo {
        const info = readSystemInfo();
        const { pixelRatio, screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeArea, safeAreaInsets } = info;
        return { pixelRatio, screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeArea, safeAreaInsets };
      },
      getSystemInfo: () => new Promise<SystemInfo>((resolve) => resolve(readSystemInfo())),
      onNetworkStatusChange(listener) {
        return networkListeners.on('change', listener as (...args: unknown[]) => void);
      },
      getNetworkType: () => Promise.resolve({ ...network }),
      markTime(name) {
        timeMarks.push(name);
      },
    },

    native: {
      requireModule(name) {
        nativeLookups.push(name);
        if (nativeError) throw nativeError.error;
        return nativeModules.get(name);
      },
    },

    runtime,

    device: {
      makePhoneCall(phoneNumber) {
        phoneCalls.push(phoneNumber);
        return deviceBehaviour.makePhoneCall ? deviceBehaviour.makePhoneCall(phoneNumber) : Promise.resolve();
      },
      setClipboardData(text, clipboardOptions) {
        clipboard.push({ text, silent: clipboardOptions?.silent === true });
        return deviceBehaviour.setClipboardData ? deviceBehaviour.setClipboardData(text, clipboardOptions) : Promise.resolve();
      },
    },

    media: {
      async chooseImage(request) {
        imageChoices.push(structuredClone(request));
        const answer = imageChooser
          ? await imageChooser(request)
          : chosenImages([`test://image/${imageChoices.length}.png`, 2048, `${imageChoices.length}.png`]);
        if (answer === 'cancel') throw new Error('chooseImage:fail cancel');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    audio: createTestAudio(),
    notifications: createTestNotifications(),
    webView: createTestWebView(),

    createApp(hooks: AppHooks): ShellApp {
      lifecycle.setHooks(hooks);
      const vue = createVueApp({ render: () => null });
      vue.provide(SHELL_KEY, shell);
      vueApp = vue;
      return {
        vue,
        mount() {
          // A launch that fails (an unregistered entry page) is recorded with the hook errors.
          void shell.start({ hooks }).catch(reportError);
        },
      };
    },

    addGlobalPageHooks: (hooks) => stack.addGlobalPageHooks(hooks),

    definePage(route, factory) {
      factories.set(route.replace(/^\/+/, ''), factory);
    },
    failPageOpen(route, error = new Error('the page view failed to load')) {
      const path = route.replace(/^\/+/, '');
      if (error === null) openFailures.delete(path);
      else openFailures.set(path, error);
    },
    async start(startOptions = {}) {
      if (startOptions.hooks) lifecycle.setHooks(startOptions.hooks);
      if (!vueApp) {
        vueApp = createVueApp({ render: () => null });
        vueApp.provide(SHELL_KEY, shell);
      }
      const url = startOptions.url ?? pageAddress(entryRoute);
      const address = parsePageAddress(url);
      await lifecycle.start({ route: address?.route ?? entryRoute, query: address?.query ?? {}, url });
    },
    idle: () => stack.idle(),
    routes: () => stack.getCurrentPages().map((page) => page.route),
    firePageHook: (page, kind, query) => stack.runHook(page, kind, query),
    offerBackPress: (page, from = 'backbutton') => stack.offerBackPress(page, { from }),
    hideApp: () => lifecycle.hide(),
    showApp: () => lifecycle.show(),
    hookErrors,

    toasts,
    get toastHides() {
      return toastHides;
    },
    modals,
    setModalResponder(responder) {
      modalResponder = responder;
    },
    actionSheets,
    setActionSheetResponder(responder) {
      actionSheetResponder = responder;
    },
    loading,
    get tabBarVisible() {
      return tabBarVisible;
    },
    titles,
    imagePreviews,
    observedElements,
    revealElements(element) {
      const targets = element ? [element] : [...visibilityWatchers.keys()];
      for (const target of targets) for (const watcher of [...(visibilityWatchers.get(target) ?? [])]) watcher();
    },
    get sizedElements() {
      return new Set(sizeWatchers.keys());
    },
    resizeElements(element) {
      const targets = element ? [element] : [...sizeWatchers.keys()];
      for (const target of targets) for (const watcher of [...(sizeWatchers.get(target) ?? [])]) watcher();
    },
    imageChoices,
    setImageChooser(responder) {
      imageChooser = responder;
    },
    emitKeyboardHeight: (height) => keyboardListeners.emit('change', height),
    resizeWindow(windowWidth, windowHeight) {
      systemInfo = { ...systemInfo, windowWidth, windowHeight };
      resizeListeners.emit('change', { windowWidth, windowHeight });
    },

    setSystemInfo(info) {
      systemInfo = { ...systemInfo, ...info };
    },
    failSystemInfo(error) {
      systemError = error === null ? null : { error };
    },
    setNetwork(status) {
      network = { ...status };
      networkListeners.emit('change', { ...network });
    },
    timeMarks,

    provideNativeModule(name, impl) {
      nativeModules.set(name, impl);
      return () => {
        if (nativeModules.get(name) === impl) nativeModules.delete(name);
      };
    },
    failNativeLookup(error) {
      nativeError = error === null ? null : { error };
    },
    nativeLookups,

    runtimeCalls,
    setRuntimeStatusbarHeight(height) {
      if (height === undefined) delete runtime.getStatusbarHeight;
      else runtime.getStatusbarHeight = typeof height === 'function' ? height : () => height;
    },

    phoneCalls,
    clipboard,
    overrideDevice(behaviour) {
      deviceBehaviour = { ...deviceBehaviour, ...behaviour };
    },
  };
  attachTestShellTools(shell);
  attachTestMedia(shell, (options.platform ?? 'android') === 'web');
  return shell;
}
