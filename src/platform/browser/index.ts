/**
 * The browser shell: the app's page stack rendered with Vue in a phone-sized
 * frame, storage in localStorage, system information from the window, and
 * the shell's own toasts, dialogs, sheets, loading indicator and image
 * preview. HTTP is given (`createFetchHttp` of ./http).
 *
 *   const shell = createBrowserShell({ pages, tabBar, entryPage, platform, mount: '#app', http });
 *   shell.createApp(rootHooks).mount();
 */
import { createApp as createVueApp, defineComponent, h, markRaw, nextTick, type Component } from 'vue';
import type {
  AppHooks,
  HttpServices,
  KeyValueStorage,
  RegisteredPage,
  SafeAreaInsets,
  Shell,
  ShellApp,
  TabBarConfig,
  UiServices,
} from '../types';
import { createAppLifecycle } from '../common/app-lifecycle';
import { createEmitter } from '../common/emitter';
import { loadOnce } from '../common/load-once';
import { createPageStack, type StackPage } from '../common/page-stack';
import { pageAddress, parsePageAddress } from '../common/url';
import { SHELL_KEY } from '../vue';
import { createNativeLookup } from './native-modules';
import { createBrowserFiles, type BrowserFiles } from './files';
import { createWebStorage } from './storage';
import {
  frameSize,
  readNetworkStatus,
  readSafeAreaInsets,
  systemInfoOf,
  windowInfoOf,
  type FrameMetrics,
  type ShellPlatform,
} from './system';
import { createShellViewState, TITLE_BAR_HEIGHT, topPage } from './view-state';
import type { UiExtras } from './ui-extras';
import { attachDeferredShellTools } from '../canvas-attach';
import { clickHiddenLink } from './links';
import { attachShellMedia, type PlatformChooseImageOptions } from '../media';
import { createBrowserPictureMedia } from './picture-media';
import ShellView from './views/ShellView.vue';
import { importChunk } from '../chunk-import';
import { importUiExtras, loadOverlayViews } from './views/overlays';
import { retryUntilDone } from './retry';

export { registerNativeStandIn, type NativeStandInContext, type NativeStandInFactory } from './native-modules';
export type { ShellPlatform } from './system';
export { createBrowserFiles, downloadsFolder, type BrowserFiles } from './files';
export { createDeferredHttp, type DeferredHttp } from './deferred-http';
export { loadShellOverlays } from './views/overlays';

// Browser stand-ins for the app's native modules register themselves when loaded.
import.meta.glob('./qh-native-module-registration.ts', { eager: true });

export interface BrowserShellOptions {
  /** The routes with built views. */
  pages: readonly RegisteredPage[];
  tabBar: TabBarConfig;
  /** The entry page: a route ("pages/login/index") or an address with a query. */
  entryPage: string;
  /** What the browser plays (android when absent). */
  platform?: ShellPlatform;
  /** The element (or its selector) the app is drawn into. */
  mount: string | Element;
  http: HttpServices;
  /** The storage to use (localStorage when absent). */
  storage?: KeyValueStorage;
  /** Downloaded files (give the same store to `createFetchHttp`); a store of its own when absent. */
  files?: BrowserFiles;
  /** The installed resource version the runtime reports. */
  resourceVersion?: string;
}

export interface BrowserShell extends Shell {
  /** Settles once the entry page is ready (or failed to open, when it is tried again) after `mount`. */
  readonly started: Promise<void>;
}


function viewComponent(loaded: unknown): Component {
  const candidate = loaded && typeof loaded === 'object' && 'default' in loaded ? (loaded as { default: unknown }).default : loaded;
  if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) {
    throw new Error('the page module has no view component');
  }
  return candidate as Component;
}

export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  const platform: ShellPlatform = options.platform ?? 'android';
  const state = createShellViewState(options.tabBar);
  const reportError = (error: unknown) => console.error('[shell]', error);

  /* ---------------------------------------------------------------- frame */

  let insets: SafeAreaInsets = { top: 0, left: 0, right: 0, bottom: 0 };
  // The frame and its safe-area insets are measured once, again at mount and
  // on every resize; system-information reads compute from the last measure.
  let measured = false;
  function measureFrame(): void {
    measured = true;
    const size = frameSize(window.innerWidth, window.innerHeight);
    state.framed = size.framed;
    state.frameWidth = size.width;
    state.frameHeight = size.height;
    insets = size.framed ? { top: 0, left: 0, right: 0, bottom: 0 } : readSafeAreaInsets();
    state.insets = { ...insets };
  }

  function frameMetrics(): FrameMetrics {
    if (!measured) measureFrame();
    const top = topPage(state);
    let chromeHeight = 0;
    if (top?.handle.definition.titleBar === 'shell') chromeHeight += TITLE_BAR_HEIGHT + insets.top;
    const onTab = state.tabBar.items.some((item) => item.path === top?.handle.route);
    if (onTab && !state.tabBarHidden) chromeHeight += state.tabBar.height + insets.bottom;
    return { width: state.frameWidth, height: state.frameHeight, insets: { ...insets }, chromeHeight };
  }

  /* ---------------------------------------------------------------- pages */

  const stack = createPageStack({
    pages: options.pages,
    tabBar: options.tabBar,
    reportError,
    onQuit: () => runtime.quit(),
    renderer: {
      async open(page: StackPage) {
        const component = viewComponent(await page.definition.load());
        state.pages.push({ handle: markRaw(page), component: markRaw(component), title: page.definition.title ?? '' });
        await nextTick();
      },
      rendered: () => nextTick(),
      close(page: StackPage) {
        const at = state.pages.findIndex((rendered) => rendered.handle.id === page.id);
        if (at >= 0) state.pages.splice(at, 1);
      },
      showTop(top, pages) {
        state.topId = top?.id;
        state.stackIds = pages.map((page) => page.id);
      },
    },
  });
  const lifecycle = createAppLifecycle({ stack, reportError });

  /* ------------------------------------------------------------------- ui */

  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let overlayId = 0;
  const keyboard = createEmitter();
  const resize = createEmitter();

  function clearToast(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    state.toast = null;
  }

  // Dialogs, the action sheet, the image preview, the dialler, the clipboard, the notification permission and
  // the image chooser's file input load with their first use (a chooser opens after its source sheet, whose code it shares); calls made meanwhile wait on the one load, in order. A failed load is tried again.
  const extras = loadOnce(
    (): Promise<UiExtras> =>
      importUiExtras().then((module) =>
        module.createUiExtras({ state, nextId: () => ++overlayId, toast: (title) => ui.showToast({ title, icon: 'none' }), lifecycle }),
      ),
  );

  /**
   * A dialog, sheet or preview is put in place only once its view can draw it: when its
   * code cannot load, the call fails (never with a text that reads as the
   * person cancelling) and the next one loads again.
   */
  const withOverlayView = (call: 'showModal' | 'showActionSheet' | 'previewImage'): Promise<UiExtras> =>
    Promise.all([extras(), loadOverlayViews()]).then(
      ([loaded]) => loaded,
      () => {
        throw new Error(`${call}:fail view not loaded`);
      },
    );

  /** The image chooser, for `Shell.media` and the picture facilities. */
  const chooseImage = (options: PlatformChooseImageOptions) => extras().then((loaded) => loaded.chooseImage(options));

  const ui: UiServices = {
    showToast(toast) {
      clearToast();
      state.toast = { id: ++overlayId, title: String(toast.title ?? ''), icon: toast.icon ?? 'none', mask: toast.mask === true };
      const duration = typeof toast.duration === 'number' && toast.duration >= 0 ? toast.duration : 1500;
      toastTimer = setTimeout(clearToast, duration);
    },
    hideToast: clearToast,
    showModal: (modal) => withOverlayView('showModal').then((loaded) => loaded.showModal(modal)),
    showActionSheet: (sheet) => withOverlayView('showActionSheet').then((loaded) => loaded.showActionSheet(sheet)),
    showLoading(loading) {
      state.loading = { title: String(loading?.title ?? ''), mask: loading?.mask === true };
    },
    hideLoading() {
      state.loading = null;
    },
    hideTabBar() {
      state.tabBarHidden = true;
    },
    showTabBar() {
      state.tabBarHidden = false;
    },
    setNavigationBarTitle(title) {
      const top = topPage(state);
      if (top) top.title = String(title ?? '');
    },
    onKeyboardHeightChange: (listener) => keyboard.on('change', listener as (...args: unknown[]) => void),
    onWindowResize: (listener) => resize.on('change', listener as (...args: unknown[]) => void),
    previewImage(preview) {
      void withOverlayView('previewImage').then(
        (loaded) => loaded.previewImage(preview),
        (error: unknown) => reportError(error),
      );
    },
    observeVisibility(element, onVisible) {
      if (typeof IntersectionObserver !== 'function') return () => {};
      const observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onVisible();
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    observeSize(element, onResize) {
      if (typeof ResizeObserver !== 'function') return () => {};
      const observer = new ResizeObserver(() => onResize());
      observer.observe(element);
      return () => observer.disconnect();
    },
  };

  /* -------------------------------------------------------------- runtime */

  const files = options.files ?? createBrowserFiles();
  // No package install: a browser cannot install or apply an update package.
  const runtime = {
    quit() {
      state.backgrounded = true;
      lifecycle.hide();
    },
    // The process ends: the app sits in the background, and coming back loads it
    // again from its first page, as a phone starts an ended app anew.
    exit() {
      state.ended = true;
      state.backgrounded = true;
      lifecycle.hide();
    },
    restart() {
      location.reload();
    },
    closeSplashscreen() {},
    convertLocalFileSystemURL: (url: string) => files.toAbsolute(url),
    convertAbsoluteFileSystem: (path: string) => files.toLocal(path),
    getResourceVersion: () => {
      if (!options.resourceVersion) throw new Error('getResourceVersion:fail unknown');
      return options.resourceVersion;
    },
    fileExists: (path: string) => files.has(path),
    removeFile: (path: string) => (files.remove(path) ? Promise.resolve() : Promise.reject(new Error('removeFile:fail no such file'))),
  };

  const network = createEmitter();
  const lookupNative = createNativeLookup(() => ({ shell, platform, files }));

  let mounted = false;
  let appCreated = false;
  /** While the entry page fails to open: tries it again at once. */
  let openEntryNow: (() => void) | undefined;
  let settleStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    settleStarted = resolve;
  });

  const entryUrl = options.entryPage.startsWith('/') ? options.entryPage : pageAddress(options.entryPage);
  const entryAddress = parsePageAddress(entryUrl);

  function installWindowListeners(): void {
    window.addEventListener('resize', () => {
      measureFrame();
      const info = windowInfoOf(frameMetrics(), window.devicePixelRatio || 1);
      resize.emit('change', { windowWidth: info.windowWidth, windowHeight: info.windowHeight });
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') lifecycle.hide();
      else if (!state.backgrounded) lifecycle.show();
    });
    const tellNetwork = () => network.emit('change', readNetworkStatus());
    window.addEventListener('online', () => openEntryNow?.());
    window.addEventListener('online', tellNetwork);
    window.addEventListener('offline', tellNetwork);
    const viewport = window.visualViewport;
    if (viewport) {
      let last = 0;
      viewport.addEventListener('resize', () => {
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
        if (height === last) return;
        last = height;
        keyboard.emit('change', height);
      });
    }
    // The browser's back becomes the shell's back press; a guard entry keeps the app in the tab.
    history.replaceState({ qhShell: 'base' }, '');
    history.pushState({ qhShell: 'guard' }, '');
    window.addEventListener('popstate', (event) => {
      if ((event.state as { qhShell?: string } | null)?.qhShell === 'guard') return;
      history.pushState({ qhShell: 'guard' }, '');
      if (!state.backgrounded) stack.pressBack();
    });
  }

  const shell: BrowserShell = {
    navigation: stack,
    events: createEmitter({ onError: reportError }),
    globalData: {},
    storage: options.storage ?? createWebStorage(),
    ui,
    system: {
      getSystemInfoSync: () => systemInfoOf(platform, frameMetrics(), window.devicePixelRatio || 1),
      getWindowInfo: () => windowInfoOf(frameMetrics(), window.devicePixelRatio || 1),
      getSystemInfo: () => new Promise((resolve) => resolve(systemInfoOf(platform, frameMetrics(), window.devicePixelRatio || 1))),
      onNetworkStatusChange: (listener) => network.on('change', listener as (...args: unknown[]) => void),
      getNetworkType: () => Promise.resolve(readNetworkStatus()),
      markTime(name) {
        try {
          performance.mark(name);
        } catch {
          // a timeline without marks measures nothing
        }
      },
    },
    http: options.http,
    native: {
      requireModule: (name) => lookupNative(name),
    },
    runtime,
    device: {
      makePhoneCall: (phoneNumber) => extras().then((loaded) => loaded.makePhoneCall(phoneNumber)),
      setClipboardData: (text, clipboard) => extras().then((loaded) => loaded.setClipboardData(text, clipboard)),
    },
    media: { chooseImage },
    // Audio objects' code loads with the first one (the order guide's ring tone).
    audio: { createAudio: async () => (await importChunk(() => import('./audio'))).createBrowserAudio() },
    notifications: {
      readPermission: () => extras().then((loaded) => loaded.notifications.readPermission()),
      openAppSettings: () => extras().then((loaded) => loaded.notifications.openAppSettings()),
    },
    // The web view element loads with the first page that shows one; its template ref reaches the element itself.
    webView: { loadElement: async () => (await importChunk(() => import('./views/WebViewElement.vue'))).default },
    get appVisible() {
      return lifecycle.visible;
    },
    onAppVisibilityChange: (listener) => lifecycle.onVisibilityChange(listener),
    started,

    createApp(hooks: AppHooks): ShellApp {
      if (appCreated) throw new Error('the browser shell runs one app');
      appCreated = true;
      lifecycle.setHooks(hooks);
      const actions = {
        back: () => void stack.navigateBack().catch(reportError),
        switchTab: (path: string) => void stack.switchTab(pageAddress(path)).catch(reportError),
        reload: () => openEntryNow?.(),
        resume: () => {
          if (state.ended) {
            location.reload();
            return;
          }
          state.backgrounded = false;
          lifecycle.show();
        },
      };
      const Root = defineComponent({ name: 'QhShellRoot', setup: () => () => h(ShellView, { state, actions }) });
      const vue = createVueApp(Root);
      vue.provide(SHELL_KEY, shell);
      vue.config.errorHandler = (error) => reportError(error);
      return {
        vue,
        mount() {
          if (mounted) return;
          const target = typeof options.mount === 'string' ? document.querySelector(options.mount) : options.mount;
          if (!target) throw new Error(`no element to mount the app into: ${String(options.mount)}`);
          mounted = true;
          measureFrame();
          vue.mount(target);
          installWindowListeners();
          // Only the opening of the entry page is tried again (launch and show have run), while the app is in
          // front and no page is up: the next load of a failed chunk or stylesheet fetches it afresh.
          const openEntry = async (): Promise<void> => {
            if (!lifecycle.visible) throw new Error('in the background');
            if (!stack.getCurrentPages().length) {
              await stack.launch(entryUrl).catch((error: unknown) => {
                reportError(error);
                throw error;
              });
            }
            state.launchError = null;
            openEntryNow = undefined;
          };
          lifecycle.onVisibilityChange((visible) => {
            if (visible) openEntryNow?.();
          });
          lifecycle
            .start({ route: entryAddress?.route ?? options.entryPage, query: entryAddress?.query ?? {}, url: entryUrl })
            .catch((error: unknown) => {
              reportError(error);
              state.launchError = '页面加载失败';
              openEntryNow = retryUntilDone(openEntry);
            })
            .finally(() => {
              // The page's font warm-up (index.html) has done its work with the first layout.
              document.querySelector('[data-qh-font-warmup]')?.remove();
              if (document.visibilityState === 'hidden') lifecycle.hide();
              document.documentElement.dataset.qhStarted = 'true';
              settleStarted();
            });
        },
      };
    },

    addGlobalPageHooks: (hooks) => stack.addGlobalPageHooks(hooks),
  };
  // The poster painter and the date picker (./canvas) load on their first use.
  attachDeferredShellTools(shell, {
    load: () => importChunk(() => import('./canvas')).then((module) => module.createBrowserShellTools((text) => ui.showToast({ title: text, icon: 'none' }))),
    downloadImage: (path, fileName) => clickHiddenLink(document, path, fileName),
  });
  attachShellMedia(shell, createBrowserPictureMedia(platform, { chooseImage }));
  return shell;
}
