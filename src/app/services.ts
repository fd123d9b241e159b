/**
 * The app's single service instances, made once per process in a fixed order
 * before start-up wires them together, and handed to pages by injection.
 */
import { inject, type InjectionKey } from 'vue';
import type { Shell } from '../platform/types';
import type { BuildSettings } from './settings';
import { createHttpClient, type HttpClient } from '../utils/http';
import { createSessionStore, type SessionStore } from '../utils/session';
import { NativeBridge } from '../utils/native-bridge';
import { pageLoading, type LoadingCoordinator } from '../utils/loading-adapter';
import { createSessionExpiryRecovery, type SessionExpiryRecovery } from '../utils/session-expiry';
import { createDeviceIdentity, type DeviceIdentity } from '../utils/identity';
import { AnalyticsPush, createAnalyticsRuntime, installAnalyticsPush, isAnalyticsReady, type AnalyticsRuntime } from '../utils/analytics';
import { createPushAliasRegistrar, createPushAliasWiring, type PushAliasWiring } from '../utils/push-alias';
import { createGlobalPopups, type GlobalPopups } from '../services/global-popups';

export interface AppServices {
  readonly shell: Shell;
  readonly settings: BuildSettings;
  readonly http: HttpClient;
  readonly session: SessionStore;
  readonly pageLoading: LoadingCoordinator;
  readonly sessionExpiry: SessionExpiryRecovery;
  readonly device: DeviceIdentity;
  /** The single analytics tracker's start, foreground state and identity. */
  readonly analytics: AnalyticsRuntime;
  /** `pushAliasRegistrar` and its refresh, which start-up binds to its triggers. */
  readonly pushAlias: PushAliasWiring;
  /** `globalPopups`: the app-wide offers queue, shown on the page in front. */
  readonly globalPopups: GlobalPopups;
}

export const appServicesKey: InjectionKey<AppServices> = Symbol('app services');

/**
 * Creates the process-wide instances: the HTTP client without configuration,
 * the session store (status "pending"), the native module handle, the page
 * loading coordinator, the analytics and push service state, the global
 * popups (with the order-claim grab, number request and dialler), the
 * session-expiry recovery (subscribed to session changes as it is made) and
 * the push alias registrar.
 */
export function createAppServices(shell: Shell, settings: BuildSettings): AppServices {
  const http = createHttpClient(shell.http);
  const session = createSessionStore();
  NativeBridge.install(shell);
  installAnalyticsPush({ shell, keys: settings.analyticsPush });
  const analytics = createAnalyticsRuntime({
    session,
    request: http.request,
    onNetworkStatusChange: (listener) => shell.system.onNetworkStatusChange(listener),
  });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const globalPopups = createGlobalPopups({
    pageLoading,
    toast,
    system: () => NativeBridge.currentSystem(),
    setNativeLock: (request) => NativeBridge.setGlobalPopupBackLocked(request),
    warn: (message, detail) => (detail === undefined ? console.warn(message) : console.warn(message, detail)),
    // The order ports load with the first grab, so the entry page carries none of them.
    claim: async (orderNo) => (await import('../services/orders/square-api')).createSquareApi(http.request).claim(orderNo),
    acquireNumber: async (orderNo, isCurrent) =>
      (await import('../services/orders/workbench-api')).createWorkbenchOrderApi(http.request).acquireNumber(orderNo, isCurrent),
    callPhone: (number, options) => NativeBridge.callPhone(number, options),
  });
  const sessionExpiry = createSessionExpiryRecovery({
    getRevision: () => session.getSessionRevision(),
    getToken: () => session.getToken(),
    clear: (revision) => session.clearSession(revision),
    onSessionChanged: (listener) => session.onSessionChanged(listener),
    waitForSessionOperations: () => session.waitForSessionOperations(),
    navigate: async (route) => {
      await shell.navigation.reLaunch(route);
    },
    toast,
  });
  const device = createDeviceIdentity({ storage: shell.storage });
  const pushAlias = createPushAliasWiring(
    createPushAliasRegistrar({
      storage: shell.storage,
      session,
      isServiceReady: isAnalyticsReady,
      setAlias: (alias, ok, fail) => AnalyticsPush.setAlias(alias, ok, fail),
      removeAlias: (alias, ok, fail) => AnalyticsPush.removeAlias(alias, ok, fail),
      osName: () => shell.system.getSystemInfoSync().osName,
      request: http.request,
    }),
  );
  return { shell, settings, http, session, pageLoading, sessionExpiry, device, analytics, pushAlias, globalPopups };
}

/** The app's services inside a page or component. */
export function useAppServices(): AppServices {
  const services = inject(appServicesKey, null);
  if (!services) throw new Error('app services are not provided');
  return services;
}
