/**
 * The functions of the browser's "QH-NativeModule" stand-in that no first
 * screen calls: the UUID, drawing the loading overlay, opening a browser,
 * sharing an image, the update hand-offs, the mini-program launch,
 * permissions and the network-debug launcher. The
 * stand-in (./qh-native-module-core) hands them its context; the app loads
 * this module with the first such call.
 */
import { launcherId, loadingOverlayId, weChatMissingMessage, type Answer, type QhNativeModuleExtras, type StandInContext } from './qh-native-module-core';

/** The answer of a permission check that the browser cannot make. */
const unreadablePermission = 'the browser cannot read this permission';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function uuidFrom(crypto: Crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const digits = hex(bytes);
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

function fileNameOf(address: string): string {
  const last = address.split(/[?#]/)[0]!.split('/').pop() ?? '';
  return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'share.png';
}

export function createQhNativeModuleExtras(context: StandInContext): QhNativeModuleExtras {
  const { win, doc, crypto, deps, android, clickLink, removeLauncher } = context;
  const nav = deps.navigator ?? win?.navigator ?? globalThis.navigator;
  const fetchFn = deps.fetch ?? (win?.fetch ? win.fetch.bind(win) : globalThis.fetch);

  /**
   * The status of a permission: as the page scripts it; else "notifications"
   * is the browser's own notification permission (granted 1, denied -1, not
   * yet asked 0; a browser without the Notification API cannot tell, "failed"),
   * and every other permission is granted (1).
   */
  function permissionStatus(name: unknown): number | 'silent' | 'failed' {
    const key = String(name ?? '').replace(/^android\.permission\./i, '').toLowerCase();
    const scripted = win?.qhNativePermissions?.[key];
    if (scripted === 'silent' || typeof scripted === 'number') return scripted;
    if (key !== 'notifications') return 1;
    const permission = (win as (Window & { Notification?: { permission?: unknown } }) | undefined)?.Notification?.permission;
    if (permission === 'granted') return 1;
    if (permission === 'denied') return -1;
    return permission === 'default' ? 0 : 'failed';
  }

  function drawLauncher(callback: Answer): void {
    removeLauncher();
    const button = doc.createElement('button');
    button.id = launcherId;
    button.type = 'button';
    button.textContent = '网络';
    button.setAttribute('aria-label', '网络调试');
    // At the left edge: the debug pages keep their copy buttons at the right and their toolbar at the top.
    button.style.cssText =
      'position:fixed;left:12px;bottom:120px;z-index:var(--qh-layer-shell-tab-bar);width:48px;height:48px;border:none;border-radius:50%;' +
      'background:rgba(52,155,255,0.92);color:#fff;font-size:13px;box-shadow:0 2px 8px rgba(0,0,0,0.25);cursor:pointer;';
    button.addEventListener('click', () => callback('open'));
    doc.body.appendChild(button);
  }


  /** Only the app's own images: object and data addresses, or addresses of the app's origin. */
  function isOwnImage(address: string): boolean {
    if (/^(blob:|data:image\/)/i.test(address)) return true;
    try {
      const base = win.location.href;
      return new URL(address, base).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  async function shareImage(imageUrl: string): Promise<'shared' | 'downloaded'> {
    const name = fileNameOf(imageUrl);
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
      const blob = await (await fetchFn(imageUrl)).blob();
      const file = new File([blob], name, { type: blob.type || 'image/png' });
      if (nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file] });
          return 'shared';
        } catch (error) {
          // A cancelled sheet is the user's answer; any other refusal falls back to a download.
          if (error instanceof Error && error.name === 'AbortError') throw error;
        }
      }
    }
    clickLink(imageUrl, name);
    return 'downloaded';
  }

  return {
    getUUID(callback) {
      callback(uuidFrom(crypto));
    },

    drawLoadingOverlay() {
      if (doc.getElementById(loadingOverlayId)) return;
      const overlay = doc.createElement('div');
      overlay.id = loadingOverlayId;
      overlay.setAttribute('role', 'progressbar');
      overlay.setAttribute('aria-busy', 'true');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:var(--qh-layer-shell-loading);display:flex;align-items:center;justify-content:center;background:transparent;';
      const box = doc.createElement('div');
      box.style.cssText =
        'width:72px;height:72px;border-radius:10px;background:rgba(0,0,0,0.6);display:flex;align-items:center;justify-content:center;';
      const spinner = doc.createElement('div');
      spinner.style.cssText =
        'width:28px;height:28px;border-radius:50%;border:3px solid rgba(255,255,255,0.35);border-top-color:#fff;';
      if (typeof spinner.animate === 'function') {
        try {
          spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 800, iterations: Infinity });
        } catch {
          // A still spinner is still an overlay.
        }
      }
      box.appendChild(spinner);
      overlay.appendChild(box);
      doc.body.appendChild(overlay);
    },

    openBrowser(url) {
      if (typeof url !== 'string') return;
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
      win.open(parsed.href, '_blank', 'noopener,noreferrer');
    },

    share(request, success, fail) {
      let imageUrl = '';
      try {
        const options = JSON.parse(request) as { imageUrl?: unknown };
        imageUrl = typeof options?.imageUrl === 'string' ? options.imageUrl : '';
      } catch {
        imageUrl = '';
      }
      if (imageUrl === '' || !isOwnImage(imageUrl)) {
        fail({ errMsg: 'share:fail invalid image' });
        return;
      }
      shareImage(imageUrl).then(
        (how) => success({ errMsg: 'share:ok', how }),
        (error: unknown) => {
          const cancelled = error instanceof Error && error.name === 'AbortError';
          fail({ errMsg: cancelled ? 'share:fail cancel' : 'share:fail' });
        },
      );
    },


    inspectUpdateFile(path, callback) {
      const body = typeof path === 'string' ? deps.readFile?.(path) : undefined;
      if (!body || !crypto?.subtle) {
        callback({ success: false, error: 'no such downloaded file' });
        return;
      }
      body
        .arrayBuffer()
        .then((bytes) => crypto.subtle.digest('SHA-256', bytes).then((digest) => ({ size: bytes.byteLength, digest })))
        .then(
          ({ size, digest }) => callback({ success: true, size: String(size), sha256: hex(new Uint8Array(digest)) }),
          () => callback({ success: false, error: 'the file could not be read' }),
        );
    },


    restartForUpdate(callback) {
      callback({ success: false, error: 'a browser cannot restart for an update' });
    },

    openStoreForUpdate(_target, callback) {
      callback({ success: false, error: 'a browser cannot hand off to an app store' });
    },


    launchMiniProgram() {
      deps.showToast?.(weChatMissingMessage);
    },

    checkPermission(name, success, fail) {
      if (android) {
        const status = permissionStatus(name);
        if (status === 'failed') success(JSON.stringify({ status: -1, error: unreadablePermission }));
        else if (status !== 'silent') success(JSON.stringify({ status, error: '' }));
        return;
      }
      const names = Array.isArray(name) ? (name as unknown[]) : [name];
      const asked = String(names[0] ?? '');
      const status = permissionStatus(asked);
      if (status === 'silent') return;
      if (status === 'failed') fail?.({ permission: asked, status: -1, error: unreadablePermission });
      else if (!Number.isInteger(status)) fail?.({ permission: asked, status: -1, error: 'invalid permission status' });
      else success({ permission: asked, status, error: '' });
    },

    requestPermission(name, success) {
      const status = permissionStatus(name);
      if (status === 'silent') return;
      if (status === 'failed') {
        success({ permission: String(name ?? ''), status: -1, error: unreadablePermission });
        return;
      }
      // A phone asked for a permission not yet decided grants it in the stand-in.
      success({ permission: String(name ?? ''), status: status === 0 ? 1 : status, error: '' });
    },

    openAppSettings() {
      if (win) win.qhAppSettingsOpened = (win.qhAppSettingsOpened ?? 0) + 1;
    },

    showNetworkDebugLauncher(callback) {
      drawLauncher(callback);
    },
  };
}
