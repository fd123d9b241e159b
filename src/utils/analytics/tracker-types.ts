/** The analytics tracker's types: its options and records, and the state its parts share. */
import type { AnalyticsClientOs } from './rules';
import type { Clock, LatestGuard, TimerHandle } from '../toolkit';

export type AnalyticsIdentityKind = 'unknown' | 'anonymous' | 'lawyer' | 'user';

export interface AnalyticsIdentity {
  readonly kind: AnalyticsIdentityKind;
  readonly revision: number;
}

/** The session step that signed an anonymous visitor in: from `previousRevision` to `revision`. */
export interface AnalyticsMergeRecord {
  readonly previousRevision: number;
  readonly revision: number;
}

export type AnalyticsDiagnosticReason =
  | 'clock_failed'
  | 'event_expired'
  | 'timer_failed'
  | 'identifier_invalid'
  | 'send_failed'
  | 'event_rejected'
  | 'authorization_failed'
  | 'event_too_large'
  | 'merge_conflict_discard'
  | 'merge_conflict'
  | 'identity_conflict'
  | 'identity_discard'
  | 'event_invalid'
  | 'properties_invalid'
  | 'queue_full';

export interface AnalyticsSendRequest {
  /** The batch as JSON text. */
  readonly body: string;
  /** The batch's segment is anonymous: sent without the bearer token. */
  readonly anonymous: boolean;
  /** The owner segment's session revision. */
  readonly revision: number;
  readonly isCurrent: () => boolean;
}

export type { TimerHandle };

export interface AnalyticsTrackerOptions {
  /** The installation's lower-case UUID version 4. */
  anonymousId: string;
  clientOs: AnalyticsClientOs;
  appVersion: string;
  /** A new lower-case UUID version 4. */
  uuid: () => string;
  /** Time (ms since the epoch) and timers. */
  clock: Clock;
  /** A number in [0, 1). */
  random: () => number;
  /** Counts a diagnostic reason (memory only). */
  diagnose: (reason: AnalyticsDiagnosticReason) => void;
  /** True while the identity last given to the tracker is still the app's. */
  isIdentityCurrent: () => boolean;
  /** Sends one batch; resolves with the acknowledgement (the envelope's data). */
  send: (request: AnalyticsSendRequest) => Promise<unknown>;
}

export interface AnalyticsTracker {
  identity(identity: AnalyticsIdentity, merge?: AnalyticsMergeRecord): void;
  suspend(): void;
  track(name: string, properties?: Readonly<Record<string, unknown>>): void;
  flush(): Promise<void>;
  ready(): boolean;
  networkRestored(): void;
  foreground(): void;
  background(): void;
  dispose(): void;
}

export interface QueuedEvent {
  readonly id: string;
  readonly json: string;
  readonly size: number;
  readonly capturedAt: number;
}

export interface Segment {
  readonly id: string;
  readonly identity: AnalyticsIdentity;
  sequence: string;
  events: QueuedEvent[];
}

export interface MergeClaim {
  readonly segment: Segment;
  readonly upper: string;
  confirmed: boolean;
}

export interface PendingIdentity {
  readonly identity: AnalyticsIdentity;
  readonly forbiddenId: string | null;
}

export interface BatchRecord {
  readonly owner: Segment;
  readonly segment: Segment;
  readonly claim: MergeClaim | null;
  events: QueuedEvent[];
}

/** The tracker's mutable state, shared by its parts (queue, timer, sender, recorder). */
export interface TrackerState {
  segment: Segment | null;
  claim: MergeClaim | null;
  pending: PendingIdentity | null;
  batch: BatchRecord | null;
  queuedEvents: number;
  queuedBytes: number;
  failures: number;
  nextSendTime: number;
  pendingDelay: number;
  batchCap: number;
  /** Advanced by every identity change, suspension and disposal; late answers of an older epoch are dropped. */
  readonly epoch: LatestGuard;
  timer: { handle: TimerHandle; due: number } | null;
  inFlight: Promise<void> | null;
  suspended: boolean;
  disposed: boolean;
  foreground: boolean;
  blocked: boolean;
}

/** What every part of the tracker works over: the options, the state, diagnostics and the clock. */
export interface TrackerCore {
  readonly options: AnalyticsTrackerOptions;
  readonly s: TrackerState;
  diagnose(reason: AnalyticsDiagnosticReason, times?: number): void;
  /** The clock's reading, or null (counted) when it fails. */
  clock(): number | null;
}
