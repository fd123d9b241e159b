/**
 * The start-up update: once per process, soon after launch, an automatic
 * check (without the session token); an offered update opens the update page
 * above whatever page is in front. Never on the agreement page and, where the
 * agreements are asked for first, not before they were accepted. Later app
 * shows only re-read the installed versions, which closes the dialog when the
 * update has arrived meanwhile.
 */
import { reactive } from 'vue';
import type { Navigation } from '../../platform/types';
import { routeUrl, type RoutePath } from '../../contracts/routes';
import { protocolAgreedKey } from '../../contracts/storage-keys';
import { createAppUpdateApi } from './api';
import type { UpdateHost } from './host';
import { createUpdateManager, initialUpdateState, type UpdateManager, type UpdateState } from './manager';
import type { RequestFunction } from '../http';
import { createShellUpdateHost, type UpdateHostServices } from './shell-host';

export const appUpdateRoute = 'pages/app-update/index' satisfies RoutePath;
export const protocolRoute = 'pages/protocol/index' satisfies RoutePath;
export const updateRocketImage = '/static/settings/update-rocket.png';
/** The start-up manager's identity: session changes do not make its steps stale. */
export const startupUpdateIdentity = 'application-update';

export interface StartupUpdateDeps {
  request: RequestFunction;
  /** Built on first start. */
  createHost(): UpdateHost;
  navigation: Pick<Navigation, 'getCurrentPages' | 'navigateTo'>;
  storage: { get(key: string): unknown };
  /** The operating system's name ("android", "ios", ...). */
  system(): string;
  toast(text: string): void;
  now(): number;
}

export interface StartupUpdate {
  /** The one state the dialog and the update page show. */
  readonly state: UpdateState;
  start(): Promise<void>;
  resume(): Promise<void>;
  closeStartupUpdate(): boolean;
  executeStartupUpdate(): Promise<void>;
  openUpdatePageIfNeeded(): void;
}

export function createStartupUpdate(deps: StartupUpdateDeps): StartupUpdate {
  const state: UpdateState = reactive(initialUpdateState());
  let manager: UpdateManager | null = null;
  let startedOnce = false;
  let inFlight: Promise<void> | null = null;
  let navigating = false;

  function topRoute(): string | undefined {
    const pages = deps.navigation.getCurrentPages();
    return pages[pages.length - 1]?.route;
  }

  function allowed(): boolean {
    try {
      const route = topRoute();
      if (!route || route === protocolRoute) return false;
      return deps.system() === 'android' || deps.storage.get(protocolAgreedKey) === true;
    } catch {
      return false;
    }
  }

  function ensureManager(): UpdateManager {
    if (!manager) {
      const api = createAppUpdateApi(deps.request, {
        mode: 'AUTO',
        rejected: () => ({ rejectedFullVersions: [], rejectedHotVersions: [] }),
      });
      manager = createUpdateManager(state, api, deps.createHost(), {
        identity: () => startupUpdateIdentity,
        toast: deps.toast,
        now: deps.now,
      });
    }
    return manager;
  }

  function openUpdatePageIfNeeded(): void {
    if (navigating || !state.visible || !state.target || state.target.decision === 'SILENT_HOT') return;
    try {
      if (topRoute() === appUpdateRoute) return;
    } catch {
      return;
    }
    navigating = true;
    Promise.resolve()
      .then(() => deps.navigation.navigateTo({ url: routeUrl(appUpdateRoute) }))
      .catch(() => undefined)
      .finally(() => {
        navigating = false;
      });
  }

  async function runStart(): Promise<void> {
    try {
      await ensureManager().check({ automatic: true });
      openUpdatePageIfNeeded();
    } catch {
      // the start-up check fails silently
    }
  }

  return {
    state,
    start() {
      if (inFlight) return inFlight;
      if (startedOnce || !allowed()) return Promise.resolve();
      startedOnce = true;
      inFlight = runStart().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
    async resume() {
      if (!startedOnce || inFlight || !manager) return;
      await manager.refreshVersions();
      openUpdatePageIfNeeded();
    },
    closeStartupUpdate: () => manager?.close() ?? false,
    executeStartupUpdate: () => manager?.execute() ?? Promise.resolve(),
    openUpdatePageIfNeeded,
  };
}

/** What the start-up update needs of the app's single services. */
export interface StartupUpdateServices extends UpdateHostServices {
  request: RequestFunction;
}

/** The start-up update over the app's shell, native bridge and HTTP client. */
export function createShellStartupUpdate(services: StartupUpdateServices): StartupUpdate {
  const { shell, clock } = services;
  return createStartupUpdate({
    request: services.request,
    createHost: () => createShellUpdateHost(services),
    navigation: shell.navigation,
    storage: shell.storage,
    system: () => String(shell.system.getSystemInfoSync().osName ?? ''),
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    now: () => clock.now(),
  });
}
