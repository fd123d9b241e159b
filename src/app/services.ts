/**
 * The app's single service instances, made once per process in a fixed order
 * before start-up wires them together, and handed to pages by injection (the
 * record's type and key live in src/injection).
 */
import type { Shell } from '../platform/types';
import type { AppServices, BuildSettings } from '../injection';
import { createDeferredHttpClient } from '../utils/http/deferred-client';
import { createDeferredSessionStore } from '../utils/session/session-core';
import { NativeBridge, permissions } from '../utils/native-bridge';
import { createPageLoading } from '../utils/loading-adapter';
import { createDeferredSessionExpiry } from '../utils/session-expiry/deferred';
import { createDeviceIdentity } from '../utils/identity';
import { createTopInset } from '../utils/top-inset';
import { createLazyToolShare } from '../utils/tool-share/lazy';
import { createForwarder, forwardTo, systemClock, type Clock } from '../utils/toolkit';
import { createLazyGlobalPopups } from '../services/global-popups/lazy';
import { createNetworkDebug } from '../utils/network-debug';
import { createStartupUpdateLoader } from '../utils/update/startup-loader';
import { createDeferredServerClock } from '../services/certification/deferred-server-clock';
import { shellMedia } from '../platform/types';
import { createDeferredCertificationImages } from './deferred-certification-images';
import { importChunk } from '../platform/chunk-import';

export { appServicesKey, useAppServices, type AppServices } from '../injection';

/** How long after the first page is ready the deferred modules start loading, so the first screen comes first. */
export const deferredLoadDelayMs = 1000;

/**
 * Settles `delayMs` after the first page is ready: the gate of the modules no
 * first screen needs (the analytics and push services, the native bridge's
 * warm-up). Calls made before it wait in their forwarders.
 */
export function firstScreenUp(shell: Shell, clock: Clock, delayMs = deferredLoadDelayMs): Promise<void> {
  return new Promise((resolve) => {
    let seen = false;
    shell.addGlobalPageHooks({
      ready: () => {
        if (seen) return;
        seen = true;
        clock.setTimeout(resolve, delayMs);
      },
    });
  });
}

export interface AppServicesOptions {
  /** The deferred modules load after this (start-up passes `firstScreenUp`); without it, on the first call. */
  deferredAfter?: Promise<unknown>;
}

/**
 * Creates the process-wide instances: the HTTP client without configuration,
 * the session store (status "pending"), the native bridge installed over the
 * shell, the page loading coordinator, the top-inset measurement, the tool
 * share registry, the analytics and push service state, the session-expiry
 * recovery (subscribed to session changes as it is made) and the push alias
 * registrar, the global popups (with the order-claim grab, number request
 * and dialler), the network-debug recorder (installed by start-up), the
 * server clock and the certification photos (over the app's image chooser).
 */
export function createAppServices(shell: Shell, settings: BuildSettings, options: AppServicesOptions = {}): AppServices {
  const clock = systemClock;
  // Answers are the server clock's only readings, so its code comes in with the client.
  const serverClock = createDeferredServerClock(clock, async () =>
    (await importChunk(() => import('../services/certification/server-clock'))).createServerClock({ clock, monotonicNow: () => shellMedia(shell).monotonicNow() }),
  );
  // Requests are the device id's only readers, so its code comes in with the client too.
  const device = createDeviceIdentity({
    storage: shell.storage,
    loadDeviceIds: async () =>
      (await importChunk(() => import('../utils/identity/device-id'))).createDeviceIds({ storage: shell.storage, getNativeUuid: () => NativeBridge.getUUID() }),
  });
  // The client loads with the first call, or once the first screen is up.
  const http = createDeferredHttpClient(async () => {
    const [{ createHttpClient }] = await Promise.all([importChunk(() => import('../utils/http/client')), serverClock.load(), device.load()]);
    return createHttpClient(shell.http);
  });
  void options.deferredAfter?.then(() => http.warm()).catch(() => undefined);
  // Sign-ins and sign-outs load with the first of them, or once the first screen is up.
  const session = createDeferredSessionStore(async () => (await importChunk(() => import('../utils/session/session-writes'))).sessionWrites);
  void options.deferredAfter?.then(() => session.warm()).catch(() => undefined);
  NativeBridge.install(shell);
  const nativeBridge = NativeBridge;
  const pageLoading = createPageLoading();
  const topInset = createTopInset({ system: shell.system, storage: shell.storage, ui: shell.ui, clock });
  // The registry is made by the first share that marks itself.
  const toolShare = createLazyToolShare();
  // Analytics, push and the push alias load once the first screen is up; start-up's calls wait in order.
  const analyticsServices = createForwarder(
    async () => (await importChunk(() => import('./analytics-services'))).createAnalyticsServices({ shell, settings, session, http, clock }),
    { after: options.deferredAfter },
  );
  const analyticsPush = forwardTo(analyticsServices, (loaded) => loaded.analyticsPush);
  const analytics = forwardTo(analyticsServices, (loaded) => loaded.analytics);
  const pushAlias = forwardTo(analyticsServices, (loaded) => loaded.pushAlias);
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  // The controller is made by the first page that binds to it or the first offer, so the entry page carries none of it.
  const globalPopups = createLazyGlobalPopups({
    pageLoading,
    toast,
    system: () => nativeBridge.currentSystem(),
    setNativeLock: (request) => nativeBridge.setGlobalPopupBackLocked(request),
    warn: (message, detail) => (detail === undefined ? console.warn(message) : console.warn(message, detail)),
    // The order ports load with the first grab, so the entry page carries none of them.
    claim: async (orderNo) => (await importChunk(() => import('../services/orders/square-api'))).createSquareApi(http.request).claim(orderNo),
    acquireNumber: async (orderNo, isCurrent) =>
      (await importChunk(() => import('../services/orders/workbench-api'))).createWorkbenchOrderApi(http.request).acquireNumber(orderNo, isCurrent),
    callPhone: (number, options) => nativeBridge.callPhone(number, options),
  });
  // The update flow loads with the first start, so the entry page carries none of it.
  const startupUpdate = createStartupUpdateLoader(
    async () =>
      (await importChunk(() => import('../utils/update/startup'))).createShellStartupUpdate({ shell, request: http.request, bridge: nativeBridge, clock }),
    clock,
  );
  // The recovery loads with the first failed call bearing a token, so the entry page carries none of it.
  const sessionExpiry = createDeferredSessionExpiry(async () =>
    (await importChunk(() => import('../utils/session-expiry'))).createSessionExpiryRecovery({
      getRevision: () => session.getSessionRevision(),
      getToken: () => session.getToken(),
      clear: (revision) => session.clearSession(revision),
      onSessionChanged: (listener) => session.onSessionChanged(listener),
      waitForSessionOperations: () => session.waitForSessionOperations(),
      navigate: async (route) => {
        await shell.navigation.reLaunch(route);
      },
      toast,
    }),
  );
  const networkDebug = createNetworkDebug({
    http: shell.http,
    setLauncher: (on, callback) => nativeBridge.setNetworkDebugLauncher(on, callback),
    navigation: shell.navigation,
    toast,
    clock,
    // The records and their redaction load with the first title tap.
    recorder: () => importChunk(() => import('../utils/network-debug/recorder')),
  });
  // The photos' service loads with the first photo operation, and the app build's image chooser
  // (source sheet, permission prompt) with the first pick.
  const certificationImages = createDeferredCertificationImages(shell, async () => {
    const { createAppImageChooserPort, createCertificationImages } = await importChunk(() => import('../services/certification/images'));
    return createCertificationImages({
      shell,
      clock,
      chooseImage: createAppImageChooserPort(async () =>
        (await importChunk(() => import('../utils/image-chooser'))).createImageChooser({ ui: shell.ui, media: shell.media, bridge: nativeBridge, permissions, clock }),
      ),
    });
  });
  return {
    shell,
    settings,
    http,
    session,
    pageLoading,
    sessionExpiry,
    device,
    nativeBridge,
    topInset,
    toolShare,
    analyticsPush,
    analytics,
    pushAlias,
    globalPopups,
    clock,
    networkDebug,
    startupUpdate,
    serverClock,
    certificationImages,
  };
}
