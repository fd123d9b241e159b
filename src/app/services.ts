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

export interface AppServices {
  readonly shell: Shell;
  readonly settings: BuildSettings;
  readonly http: HttpClient;
  readonly session: SessionStore;
  readonly pageLoading: LoadingCoordinator;
  readonly sessionExpiry: SessionExpiryRecovery;
  readonly device: DeviceIdentity;
}

export const appServicesKey: InjectionKey<AppServices> = Symbol('app services');

/**
 * Creates the process-wide instances: the HTTP client without configuration,
 * the session store (status "pending"), the native module handle, the page
 * loading coordinator and the session-expiry recovery (subscribed to session
 * changes as it is made).
 */
export function createAppServices(shell: Shell, settings: BuildSettings): AppServices {
  const http = createHttpClient(shell.http);
  const session = createSessionStore();
  NativeBridge.install(shell);
  const sessionExpiry = createSessionExpiryRecovery({
    getRevision: () => session.getSessionRevision(),
    getToken: () => session.getToken(),
    clear: (revision) => session.clearSession(revision),
    onSessionChanged: (listener) => session.onSessionChanged(listener),
    waitForSessionOperations: () => session.waitForSessionOperations(),
    navigate: async (route) => {
      await shell.navigation.reLaunch(route);
    },
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
  });
  const device = createDeviceIdentity({ storage: shell.storage });
  return { shell, settings, http, session, pageLoading, sessionExpiry, device };
}

/** The app's services inside a page or component. */
export function useAppServices(): AppServices {
  const services = inject(appServicesKey, null);
  if (!services) throw new Error('app services are not provided');
  return services;
}
