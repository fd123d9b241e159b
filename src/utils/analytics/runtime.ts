/**
 * The app's one analytics tracker and what feeds it: the identity derived from
 * the session store, session changes (with the merge claim of a login),
 * network reconnection and the app's foreground state; and `trackEvent`, the
 * single entry point for every module, which never throws.
 */
import type { NetworkStatus, Unsubscribe } from '../../platform/types';
import type { RequestFunction } from '../http';
import type { SessionChange, SessionStore } from '../session';
import { randomUuid } from '../identity/uuid';
import { analyticsEventsPath } from './paths';
import { systemClock, type Clock } from '../toolkit';
import type { AnalyticsClientOs } from './rules';
import {
  createAnalyticsTracker,
  type AnalyticsDiagnosticReason,
  type AnalyticsIdentity,
  type AnalyticsMergeRecord,
  type AnalyticsSendRequest,
  type AnalyticsTracker,
} from './tracker';

/* ------------------------------------------------------------ trackEvent */

let currentTracker: AnalyticsTracker | null = null;

/** Reports one event to the current tracker; does nothing without one and never throws. */
export function trackEvent(name: string, properties: Readonly<Record<string, unknown>> = {}): void {
  try {
    currentTracker?.track(name, properties);
  } catch {
    // Analytics never disturbs the caller.
  }
}

/* ------------------------------------------------------------------ send */

export type AnalyticsSessionView = Pick<
  SessionStore,
  'getSessionStatus' | 'getToken' | 'getTemporarySessionRevision' | 'getSessionRevision' | 'onSessionChanged'
>;

/**
 * Sends one batch: the anonymous post without the bearer token (and without
 * waiting for a device id), the signed-in one with it; dropped before it
 * leaves once the session has moved past the batch's owner.
 */
export function createAnalyticsBatchSender(deps: {
  request: RequestFunction;
  session: Pick<AnalyticsSessionView, 'getSessionStatus' | 'getTemporarySessionRevision' | 'getSessionRevision'>;
}): (request: AnalyticsSendRequest) => Promise<unknown> {
  const { session } = deps;
  return (batch) =>
    deps.request({
      url: analyticsEventsPath,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: batch.body,
      omitAuthorization: batch.anonymous,
      isCurrent: () =>
        batch.isCurrent() &&
        session.getSessionRevision() === batch.revision &&
        session.getSessionStatus() === 'ready' &&
        session.getTemporarySessionRevision() === null,
    });
}

/* --------------------------------------------------------------- runtime */

export interface AnalyticsStartOptions {
  anonymousId: string;
  clientOs: AnalyticsClientOs;
  appVersion: string;
}

export type AnalyticsDiagnostics = Partial<Record<AnalyticsDiagnosticReason, number>>;

export interface AnalyticsInstance {
  readonly client: AnalyticsTracker;
  /** Counts by diagnostic reason, memory only. */
  readonly diagnostics: AnalyticsDiagnostics;
  dispose(): void;
}

export interface AnalyticsRuntimeDeps {
  session: AnalyticsSessionView;
  request: RequestFunction;
  onNetworkStatusChange: (listener: (status: NetworkStatus) => void) => Unsubscribe;
  uuid?: () => string;
  random?: () => number;
  /** Time and timers; the system clock by default. */
  clock?: Clock;
}

export interface AnalyticsRuntime {
  /** Creates the single tracker (or gives the one that exists). */
  startAnalytics(options: AnalyticsStartOptions): AnalyticsInstance;
  /** Remembers the app's foreground state and moves the tracker with it. */
  setAnalyticsForeground(foreground: boolean): void;
  /** The identity the session store stands for now. */
  currentAnalyticsIdentity(): AnalyticsIdentity;
  sendAnalyticsBatch(request: AnalyticsSendRequest): Promise<unknown>;
  /** The running instance, if any. */
  analyticsInstance(): AnalyticsInstance | null;
  /** `trackEvent`, for callers that reach the runtime through its forwarder. */
  trackEvent(name: string, properties?: Readonly<Record<string, unknown>>): void;
}

export function createAnalyticsRuntime(deps: AnalyticsRuntimeDeps): AnalyticsRuntime {
  const { session } = deps;
  const sendAnalyticsBatch = createAnalyticsBatchSender({ request: deps.request, session });
  let foreground = true;
  let instance: AnalyticsInstance | null = null;

  function currentAnalyticsIdentity(): AnalyticsIdentity {
    const revision = session.getSessionRevision();
    if (session.getSessionStatus() !== 'ready' || session.getTemporarySessionRevision() !== null) {
      return { kind: 'unknown', revision };
    }
    return { kind: session.getToken() !== null ? 'lawyer' : 'anonymous', revision };
  }

  function startAnalytics(options: AnalyticsStartOptions): AnalyticsInstance {
    if (instance) return instance;
    const diagnostics: AnalyticsDiagnostics = {};
    let given: AnalyticsIdentity | null = null;
    const isIdentityCurrent = () => {
      const now = currentAnalyticsIdentity();
      return given !== null && now.kind === given.kind && now.revision === given.revision;
    };
    const older = currentTracker;
    if (older) {
      currentTracker = null;
      older.dispose();
    }
    const tracker = createAnalyticsTracker({
      anonymousId: options.anonymousId,
      clientOs: options.clientOs,
      appVersion: options.appVersion,
      uuid: deps.uuid ?? randomUuid,
      clock: deps.clock ?? systemClock,
      random: deps.random ?? Math.random,
      diagnose: (reason) => {
        diagnostics[reason] = (diagnostics[reason] ?? 0) + 1;
      },
      isIdentityCurrent,
      send: sendAnalyticsBatch,
    });
    const client: AnalyticsTracker = {
      ...tracker,
      dispose() {
        if (currentTracker === client) currentTracker = null;
        tracker.dispose();
      },
    };
    currentTracker = client;

    const onChange = (change: SessionChange) => {
      const identity = currentAnalyticsIdentity();
      if (given !== null && identity.kind === given.kind && identity.revision === given.revision && !change.source) return;
      client.suspend();
      given = identity;
      const merge: AnalyticsMergeRecord | undefined =
        change.source === 'login' && identity.kind === 'lawyer' && identity.revision === change.revision
          ? { previousRevision: change.previousRevision, revision: change.revision }
          : undefined;
      client.identity(identity, merge);
    };
    const stopSession = session.onSessionChanged(onChange);
    given = currentAnalyticsIdentity();
    client.identity(given);
    if (!foreground) client.background();
    let stopNetwork: Unsubscribe | null = null;
    try {
      stopNetwork = deps.onNetworkStatusChange((status) => {
        if (status && status.isConnected === true) client.networkRestored();
      });
    } catch {
      stopNetwork = null;
    }

    const created: AnalyticsInstance = {
      client,
      diagnostics,
      dispose() {
        stopSession();
        try {
          stopNetwork?.();
        } catch {
          // the listener is gone either way
        }
        client.dispose();
        if (instance === created) instance = null;
      },
    };
    instance = created;
    return created;
  }

  return {
    startAnalytics,
    setAnalyticsForeground(next) {
      foreground = next;
      if (!instance) return;
      if (next) instance.client.foreground();
      else instance.client.background();
    },
    currentAnalyticsIdentity,
    sendAnalyticsBatch,
    analyticsInstance: () => instance,
    trackEvent,
  };
}
