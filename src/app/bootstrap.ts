/**
 * Start-up: wires the single services together in a fixed order, then hands
 * back the root app, which the caller mounts.
 */
import type { ShellApp } from '../platform/types';
import { installRichTextView } from '../components/RichTextView/install';
import { navTitleTapKey, topInsetKey } from '../utils/top-inset';
import { createTokenStore } from '../utils/session/token-store';
import { getApplicationIdentity } from '../utils/identity';
import { readOsName } from '../utils/os-name';
import type { HttpClientConfig, RequestInfo } from '../utils/http';
import { analyticsEventsPath } from '../utils/analytics/paths';
import type { AnalyticsClientOs } from '../utils/analytics/rules';
import { subscribeThrough } from '../utils/toolkit';
import { appServicesKey, type AppServices } from '../injection';
import { createRootApp, type RootAppOptions } from './root';
import { connectGlobalPopups, installGlobalPopups } from '../popups/global-popup/runtime';
import { createRootAgreementGate } from './agreement-gate';

export { analyticsEventsPath };

/** The anonymous analytics post is the one call that may leave before a device id exists. */
export function isAnonymousAnalyticsPost(info: RequestInfo): boolean {
  return info.url === analyticsEventsPath && info.method === 'POST' && info.omitAuthorization === true;
}

export interface BootstrappedApp {
  app: ShellApp;
  services: AppServices;
}

/** The system as analytics names it; "unknown" when it cannot be read. */
export function analyticsClientOs(readName: () => unknown): AnalyticsClientOs {
  const os = readOsName(readName);
  return os === 'harmonyos' ? 'harmony' : (os ?? 'unknown');
}

/** A forwarded call whose outcome nobody waits for (analytics and push are best effort). */
function quietly(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/** The root's analytics and push alias steps, served by the app's own services unless given. */
function withServicePlugins(services: AppServices, options: RootAppOptions): RootAppOptions {
  return {
    analytics: {
      setForeground: (foreground) => quietly(services.analytics.call((analytics) => analytics.setAnalyticsForeground(foreground))),
      initConfig: () => quietly(services.analyticsPush.call((service) => service.initConfig())),
      waitForInit: () => services.analyticsPush.call((service) => service.waitForInit()),
      enableConsent: () => services.analyticsPush.call((service) => service.enableConsent()),
    },
    pushAlias: { refresh: () => quietly(services.pushAlias.call((wiring) => wiring.refreshPushAlias())) },
    globalPopups: { install: installGlobalPopups, setAppVisible: (visible) => services.globalPopups.setAppVisible(visible) },
    startupUpdate: services.startupUpdate,
    agreementGate: (agreed) => createRootAgreementGate(services, agreed),
    ...options,
  };
}

export function bootstrapApp(services: AppServices, options: RootAppOptions = {}): BootstrappedApp {
  const { shell, session, device, http, sessionExpiry, nativeBridge, topInset } = services;

  // The global popups' wiring, installed by the root's launch.
  connectGlobalPopups({
    popups: services.globalPopups,
    session,
    events: shell.events,
    navigation: shell.navigation,
    addGlobalPageHooks: (hooks) => shell.addGlobalPageHooks(hooks),
    addPushNoticeListener: (listener) => subscribeThrough(services.analyticsPush, (service) => service.addPushNoticeListener(listener)),
  });

  // 1. The root app, with the rich-text view's node component registered app-wide.
  const app = shell.createApp(createRootApp(services, withServicePlugins(services, options)));
  app.vue.provide(appServicesKey, services);
  app.vue.provide(topInsetKey, topInset);
  installRichTextView(app.vue, shell);

  // 2. On Android the splash screen closes at the first page's ready; a failure waits for the next page.
  let splashClosed = false;
  shell.addGlobalPageHooks({
    ready: () => {
      if (splashClosed || nativeBridge.currentSystem() !== 'android') return;
      try {
        shell.runtime.closeSplashscreen();
        splashClosed = true;
      } catch {
        // the next page's ready tries again
      }
    },
  });

  // 3. The client's configuration, installed once the readiness hooks are in place.
  const config: HttpClientConfig = {
    baseUrl: services.settings.backendOrigin,
    getToken: () => session.getToken(),
    getSessionRevision: () => session.getSessionRevision(),
    onResponseError: (error, tokenRevision) => sessionExpiry.onResponseError(error, tokenRevision),
  };

  // 4. Once: the network-debug launcher hidden, the recorder on the shell's requests, uploads and downloads.
  services.networkDebug.install();

  // 5. Every page's navigation title counts taps toward the network-debug switch.
  app.vue.provide(navTitleTapKey, () => services.networkDebug.onNavTitleTap());

  // The page loading overlay's renderer: the native overlay when the module has one.
  services.pageLoading.installLoadingRenderer({
    hasLoadingBridge: () => nativeBridge.hasLoadingBridge(),
    showLoading: (command, callback) => nativeBridge.showLoading(command, callback),
    hideLoading: (command, callback) => nativeBridge.hideLoading(command, callback),
    ui: shell.ui,
  });

  // 6. Native top-inset readings, then a first refresh.
  topInset.setTopInsetReader(() => nativeBridge.readTopInsetReading());
  void topInset.refreshTopInset();

  // 7. The token store; installing it starts the session restore.
  void session.installTokenStore(createTokenStore(shell.storage));

  // 8. Requests wait for the restore and (all but the anonymous analytics post) for a device id.
  config.waitUntilReady = async (info) => {
    await session.waitSession();
    if (!isAnonymousAnalyticsPost(info)) await device.prepareDevice();
  };
  config.getDeviceId = (info) => (isAnonymousAnalyticsPost(info) ? device.peekDevice() : device.getDevice());

  // 9. The application identity; from here on requests can leave.
  config.getApplicationIdentity = getApplicationIdentity;
  http.installHttpClientConfig(config);

  // 10. The analytics and push service's configuration for this system.
  quietly(services.analyticsPush.call((service) => service.initConfig()));

  // 11. The single analytics tracker; its start never stops the app's.
  try {
    const options = {
      anonymousId: device.getAnalyticsAnonymousId(),
      clientOs: analyticsClientOs(() => shell.system.getSystemInfoSync().osName),
      appVersion: services.settings.appVersion,
    };
    quietly(services.analytics.call((analytics) => analytics.startAnalytics(options)));
  } catch {
    // analytics is best effort
  }

  // 12. The push alias follows session changes, reconnection and the end of the restore.
  quietly(
    services.pushAlias.call((wiring) =>
      wiring.bindPushAliasTriggers({
        onSessionChanged: (listener) => session.onSessionChanged(listener),
        onNetworkStatusChange: (listener) => shell.system.onNetworkStatusChange(listener),
        waitSession: () => session.waitSession(),
      }),
    ),
  );

  return { app, services };
}
