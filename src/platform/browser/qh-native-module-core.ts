/**
 * Browser stand-in for the app's native module "QH-NativeModule".
 *
 * It does the nearest real thing a browser can: a UUID from the crypto API,
 * dialling through a tel: link, the top inset from the CSS safe area, a small
 * loading overlay, opening http(s) addresses in a new tab, sharing through the
 * Web Share API or a download. Where a browser cannot do what the phone does
 * (install an update, restart for an update, hand off to a store, launch a
 * WeChat mini program) it answers failure the way the native module
 * does: a mini-program launch tells the user, as the phone does without
 * WeChat, "未安装微信". A URL-scheme wake-up is
 * the app's address opened with a wake-up query (`qh_scene_code`, and
 * `qh_scene_params` as a JSON text): the waking address is handed to the
 * wake-up callback once at launch and again whenever the page becomes
 * visible with a new one, and the address then loses its wake-up query so
 * that a reload does not wake the app again. Permission checks answer as a
 * phone that has granted everything, unless the page scripts another status
 * (`qhNativePermissions`, below); the settings screen cannot open, so opening
 * it is only counted. The network-debug launcher is a small floating button
 * "网络" over the shell that reports "open" when tapped. Functions it does not
 * offer are simply absent, so the app's missing-function paths apply.
 *
 * An update file downloaded by the shell is inspected for real: its size and
 * SHA-256 digest (crypto.subtle). `exitApp` ends the process through the
 * shell's runtime exit: the app goes to the background and comes back afresh.
 *
 * The functions no first screen calls (the UUID, drawing the loading
 * overlay, opening a browser, sharing, the update hand-offs, the mini-program
 * launch, permissions, the network-debug launcher) are in
 * ./qh-native-module-extras: given at once (./qh-native-module,
 * the whole stand-in) or loaded with the first such call, which then answers
 * once they are in. Registering the stand-in is ./qh-native-module-registration.
 */
import { loadOnce } from '../common/load-once';
import { clickHiddenLink, dialableNumber } from './links';
import { nativeModuleName as qhNativeModuleName } from '../../contracts/native-modules';

export { qhNativeModuleName };
/** What the phone's module tells the user when WeChat is not installed. */
export const weChatMissingMessage = '未安装微信';

declare global {
  interface Window {
    /**
     * Scripted permission statuses (tests): by permission name in lower case
     * without "android.permission." ("camera", "read_external_storage",
     * "photolibrary", "notifications"); a name not listed is granted (1),
     * except "notifications", which is the browser's own notification
     * permission. A status of "silent" never answers.
     */
    qhNativePermissions?: Record<string, number | 'silent'>;
    /** How often the app asked for the system settings screen. */
    qhAppSettingsOpened?: number;
  }
}

export interface QhNativeModuleStandInDeps {
  /** Defaults to the globals of the page. */
  window?: Window;
  document?: Document;
  navigator?: Navigator;
  crypto?: Crypto;
  fetch?: typeof fetch;
  /** The toast of the shell the module serves (no toast when absent). */
  showToast?: (text: string) => void;
  /** What the stand-in plays ("android" when absent): Android checks answer as JSON text. */
  platform?: string;
  /** The shell's downloaded files, read by the update file inspection (none when absent). */
  readFile?: (path: string) => Blob | undefined;
  /** The shell runtime's end of the process, which `exitApp` does (nothing when absent). */
  exit?: () => void;
}

interface LoadingCommandLike {
  clientId?: unknown;
  revision?: unknown;
}

export type Answer = (value: unknown) => void;

/** The functions the stand-in offers, named as on the phone. */
export interface QhNativeModuleStandIn {
  getUUID(callback: Answer): void;
  callPhone(phoneNumber: string): void;
  callPhoneWithReceipt(phoneNumber: string, callback: Answer): void;
  readTopInset(callback: Answer): void;
  showLoading(command: LoadingCommandLike, callback: Answer): void;
  hideLoading(command: LoadingCommandLike, callback: Answer): void;
  openBrowser(url: string): void;
  share(request: string, success: Answer, fail: Answer): void;
  inspectUpdateFile(path: string, callback: Answer): void;
  exitApp(): void;
  restartForUpdate(callback: Answer): void;
  openStoreForUpdate(target: string, callback: Answer): void;
  appWithURLSchemeOpen(callback: Answer): void;
  launchMiniProgram(id: string, path: string): void;
  checkPermission(name: unknown, success: Answer, fail?: Answer): void;
  requestPermission(name: unknown, success: Answer): void;
  openAppSettings(): void;
  setNetworkDebugLauncher(on: boolean, callback: Answer): void;
}

/** The query parameter that marks an address as a wake-up, and the one that goes with it. */
const wakeupQueryParameters = ['qh_scene_code', 'qh_scene_params'] as const;

/** The stand-in's functions that load with their first call. */
export interface QhNativeModuleExtras {
  /** A version 4 UUID; the stand-in has checked that the crypto API is there. */
  getUUID(callback: Answer): void;
  /** Draws the loading overlay (once: an overlay already drawn stays). */
  drawLoadingOverlay(): void;
  openBrowser(url: string): void;
  share(request: string, success: Answer, fail: Answer): void;
  inspectUpdateFile(path: string, callback: Answer): void;
  restartForUpdate(callback: Answer): void;
  openStoreForUpdate(target: string, callback: Answer): void;
  launchMiniProgram(id: string, path: string): void;
  checkPermission(name: unknown, success: Answer, fail?: Answer): void;
  requestPermission(name: unknown, success: Answer): void;
  openAppSettings(): void;
  showNetworkDebugLauncher(callback: Answer): void;
}

/** The stand-in's functions that are the extras' own, passed on as they come. */
const forwardedFunctions = [
  'openBrowser',
  'share',
  'inspectUpdateFile',
  'restartForUpdate',
  'openStoreForUpdate',
  'launchMiniProgram',
  'checkPermission',
  'requestPermission',
  'openAppSettings',
] as const satisfies readonly (keyof QhNativeModuleExtras & keyof QhNativeModuleStandIn)[];
type ForwardedFunction = (typeof forwardedFunctions)[number];

/** What the extras work with: the stand-in's globals, its options and a few of its helpers. */
export interface StandInContext {
  win: Window;
  doc: Document;
  crypto: Crypto;
  deps: QhNativeModuleStandInDeps;
  android: boolean;
  clickLink(href: string, download?: string): void;
  removeLauncher(): void;
}

export const loadingOverlayId = 'qh-native-loading';
export const launcherId = 'qh-network-debug-launcher';

/**
 * The stand-in over the given extras: given as functions, every call runs at
 * once; given as a loader, the extras' calls wait for its one load, in order
 * (a failed load drops them, and the next call tries again).
 */
export function createStandInWith(deps: QhNativeModuleStandInDeps, source: (context: StandInContext) => QhNativeModuleExtras | Promise<QhNativeModuleExtras>): QhNativeModuleStandIn {
  const win = deps.window ?? globalThis.window;
  const doc = deps.document ?? win?.document ?? globalThis.document;
  const crypto = deps.crypto ?? win?.crypto ?? globalThis.crypto;

  const loadingRevisions = new Map<string, number>();

  let wakeupListener: Answer | null = null;
  let watchingVisibility = false;
  const delivered = new Set<string>();

  /** The waking address when the page's address carries a wake-up not handed over yet; the query is then removed. */
  function takeWakeupAddress(): string | null {
    let address: URL;
    try {
      address = new URL(win.location.href);
    } catch {
      return null;
    }
    if (!address.searchParams.has(wakeupQueryParameters[0])) return null;
    const waking = address.href;
    for (const name of wakeupQueryParameters) address.searchParams.delete(name);
    try {
      win.history.replaceState(win.history.state, '', address.href);
    } catch {
      // the address keeps its query; the delivered set still hands it over once
    }
    if (delivered.has(waking)) return null;
    delivered.add(waking);
    return waking;
  }

  function deliverWakeup(): void {
    const listener = wakeupListener;
    if (!listener) return;
    const waking = takeWakeupAddress();
    if (waking !== null) listener(waking);
  }

  const clickLink = (href: string, download?: string) => clickHiddenLink(doc, href, download);
  const android = (deps.platform ?? 'android') === 'android';

  function removeLauncher(): void {
    doc.getElementById(launcherId)?.remove();
  }

  const context: StandInContext = { win, doc, crypto, deps, android, clickLink, removeLauncher };
  // Extras given as functions are in with the first call; a loader's are in once its load is.
  let extras: QhNativeModuleExtras | undefined;
  const loadExtras = loadOnce(() => {
    const made = source(context);
    return made instanceof Promise ? made.then((loaded) => (extras = loaded)) : Promise.resolve((extras = made));
  });
  /** Runs `run` with the extras: at once when they are in, else after their load; `failed` when it fails. */
  function withExtras(run: (loaded: QhNativeModuleExtras) => void, failed: () => void = () => undefined): void {
    const loading = loadExtras();
    if (extras) run(extras);
    else loading.then(run, failed);
  }

  /**
   * Runs a removal of what the extras draw: at once, or, while they load, in its turn behind the
   * drawings waiting for them (nothing is drawn before they are in).
   */
  function inTurn(remove: () => void): void {
    if (loadExtras.pending && !extras) withExtras(remove, remove);
    else remove();
  }

  function dial(phoneNumber: string): void {
    const number = dialableNumber(phoneNumber);
    if (number === null) throw new Error('callPhone:fail invalid phone number');
    clickLink(`tel:${encodeURIComponent(number)}`);
  }

  /** Accepts an answer for a loading command only when it is the newest of its client. */
  function takeLoadingCommand(command: LoadingCommandLike): { clientId: string; revision: number } | null {
    const clientId = command?.clientId;
    const revision = command?.revision;
    if (typeof clientId !== 'string' || clientId === '' || !Number.isSafeInteger(revision) || (revision as number) <= 0) {
      return null;
    }
    const last = loadingRevisions.get(clientId) ?? 0;
    if ((revision as number) <= last) return null;
    loadingRevisions.set(clientId, revision as number);
    return { clientId, revision: revision as number };
  }

  function removeOverlay(): void {
    doc.getElementById(loadingOverlayId)?.remove();
  }

  const standIn: Omit<QhNativeModuleStandIn, ForwardedFunction> = {
    getUUID(callback) {
      if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error('crypto unavailable');
      withExtras((loaded) => loaded.getUUID(callback));
    },

    callPhone(phoneNumber) {
      dial(phoneNumber);
    },

    callPhoneWithReceipt(phoneNumber, callback) {
      let reached = false;
      try {
        dial(phoneNumber);
        reached = true;
      } catch {
        reached = false;
      }
      callback(reached);
    },

    readTopInset(callback) {
      let height = 0;
      try {
        const probe = doc.createElement('div');
        probe.style.cssText =
          'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px);';
        doc.body.appendChild(probe);
        try {
          const value = Number.parseFloat(win.getComputedStyle(probe).paddingTop);
          height = Number.isFinite(value) && value > 0 ? value : 0;
        } finally {
          probe.remove();
        }
      } catch {
        height = 0;
      }
      callback(height);
    },

    showLoading(command, callback) {
      const taken = takeLoadingCommand(command);
      if (!taken) {
        callback({ clientId: command?.clientId, revision: command?.revision, status: 'ignored' });
        return;
      }
      const failed = () => callback({ ...taken, status: 'failed', reason: 'renderFailed' });
      withExtras((loaded) => {
        try {
          loaded.drawLoadingOverlay();
        } catch {
          failed();
          return;
        }
        callback({ ...taken, status: 'shown' });
      }, failed);
    },

    hideLoading(command, callback) {
      const taken = takeLoadingCommand(command);
      if (!taken) {
        callback({ clientId: command?.clientId, revision: command?.revision, status: 'ignored' });
        return;
      }
      const hide = () => {
        try {
          removeOverlay();
          callback({ ...taken, status: 'hidden' });
        } catch {
          callback({ ...taken, status: 'failed', reason: 'renderFailed' });
        }
      };
      inTurn(hide);
    },

    exitApp() {
      deps.exit?.();
    },


    setNetworkDebugLauncher(on, callback) {
      if (on && typeof callback === 'function') withExtras((loaded) => loaded.showNetworkDebugLauncher(callback));
      else inTurn(removeLauncher);
    },

    appWithURLSchemeOpen(callback) {
      wakeupListener = typeof callback === 'function' ? callback : null;
      if (!watchingVisibility && doc) {
        watchingVisibility = true;
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') deliverWakeup();
        });
      }
      deliverWakeup();
    },
  };
  // The other functions wait for the extras, in order; when they fail to load, a function with a
  // fail callback (always its third argument) hears of it.
  for (const name of forwardedFunctions) {
    (standIn as Record<string, unknown>)[name] = (...args: unknown[]) =>
      withExtras(
        (loaded) => (loaded[name] as (...given: unknown[]) => void)(...args),
        () => typeof args[2] === 'function' && (args[2] as Answer)({ errMsg: `${name}:fail` }),
      );
  }
  return standIn as QhNativeModuleStandIn;
}
