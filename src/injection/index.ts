/**
 * The services record's type and injection key, and `useAppServices` for pages,
 * popups and widgets. Start-up (src/app) builds the record and provides it;
 * nothing here imports from src/app.
 */
import { inject, type InjectionKey } from 'vue';
import type { Shell } from '../platform/types';
import type { BuildSettings } from './settings';
import type { HttpClient } from '../utils/http';
import type { SessionStore } from '../utils/session';
import type { NativeBridge } from '../utils/native-bridge';
import type { PageLoading } from '../utils/loading-adapter';
import type { SessionExpiryRecovery } from '../utils/session-expiry';
import type { DeviceIdentity } from '../utils/identity';
import type { AnalyticsPushService, AnalyticsRuntime } from '../utils/analytics';
import type { PushAliasWiring } from '../utils/push-alias';
import type { TopInset } from '../utils/top-inset';
import type { LazyToolShare } from '../utils/tool-share/lazy';
import type { Clock, Forwarder } from '../utils/toolkit';
import type { LazyGlobalPopups } from '../services/global-popups/lazy';
import type { NetworkDebug } from '../utils/network-debug';
import type { StartupUpdateHandle } from '../utils/update/startup-loader';
import type { CertificationImages, ServerClock } from '../services/certification';

export interface AppServices {
  readonly shell: Shell;
  readonly settings: BuildSettings;
  readonly http: HttpClient;
  readonly session: SessionStore;
  /** The app's single page loading coordinator. */
  readonly pageLoading: PageLoading;
  readonly sessionExpiry: SessionExpiryRecovery;
  readonly device: DeviceIdentity;
  /** The native bridge, installed over this record's shell. */
  readonly nativeBridge: typeof NativeBridge;
  /** The status-bar height measurement; also provided app-wide for `useTopInset`. */
  readonly topInset: TopInset;
  /** Result-image shares that a background period leaves open. */
  readonly toolShare: LazyToolShare;
  /**
   * The analytics and push service (consent, readiness, push notices) over its
   * installed state. This and the next two load after the first screen: calls
   * go through their forwarder (`call`), which replays them in order.
   */
  readonly analyticsPush: Forwarder<AnalyticsPushService>;
  /** The single analytics tracker's start, foreground state and identity. */
  readonly analytics: Forwarder<AnalyticsRuntime>;
  /** `pushAliasRegistrar` and its refresh, which start-up binds to its triggers. */
  readonly pushAlias: Forwarder<PushAliasWiring>;
  /** `globalPopups`: the app-wide offers queue, shown on the page in front. */
  readonly globalPopups: LazyGlobalPopups;
  /** Time and timers for everything that waits. */
  readonly clock: Clock;
  /** The hidden network-debug recorder: its records, the title-tap switch and the launcher. */
  readonly networkDebug: NetworkDebug;
  /** `startupUpdate`: the once-per-process automatic update check, its dialog's state and actions (loaded on first start). */
  readonly startupUpdate: StartupUpdateHandle;
  /** The backend-anchored clock of view grants and action ids (one for the whole app). */
  readonly serverClock: ServerClock;
  /** Certification photos: picking, preparation, upload, the temporary-file registry and the page visibility tracker. */
  readonly certificationImages: CertificationImages;
}

export type { BuildSettings, PlatformSetting } from './settings';

export const appServicesKey: InjectionKey<AppServices> = Symbol('app services');

/** The app's services inside a page, popup or component. */
export function useAppServices(): AppServices {
  const services = inject(appServicesKey, null);
  if (!services) throw new Error('app services are not provided');
  return services;
}
