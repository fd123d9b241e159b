/**
 * The analytics tracker: validates each event, keeps it in a bounded queue per
 * identity context (segment) and sends batches to the backend with a flush
 * timer, exponential back-off with jitter and a strict acknowledgement check.
 *
 * A segment is one stretch of a single identity (anonymous, a signed-in lawyer)
 * with its own context id and event sequence. When an anonymous visitor signs
 * in, the anonymous segment becomes a merge claim: the next batch names it, and
 * once the backend confirms the claim, the remaining anonymous events follow
 * under their own context.
 *
 * Everything the tracker needs from the world (clock, timers, random numbers,
 * identifiers, the sender) is injected. Results are applied only while the
 * epoch (advanced by every identity change, suspension and disposal) and the
 * owner segment are unchanged, so late answers never touch newer state.
 */
import { isUuidV4 } from '../identity/uuid';
import {
  ackRejectionReasons,
  analyticsLimits,
  backoffDelay,
  isAnalyticsClientOs,
  isPlainRecord,
  isValidAppVersion,
  isValidEventName,
  isValidProperty,
  nextSequence,
  utf8ByteLength,
  type AnalyticsClientOs,
} from './rules';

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

export type TimerHandle = unknown;

export interface AnalyticsTrackerOptions {
  /** The installation's lower-case UUID version 4. */
  anonymousId: string;
  clientOs: AnalyticsClientOs;
  appVersion: string;
  /** A new lower-case UUID version 4. */
  uuid: () => string;
  /** ms since the epoch. */
  now: () => number;
  /** A number in [0, 1). */
  random: () => number;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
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

interface QueuedEvent {
  readonly id: string;
  readonly json: string;
  readonly size: number;
  readonly capturedAt: number;
}

interface Segment {
  readonly id: string;
  readonly identity: AnalyticsIdentity;
  sequence: string;
  events: QueuedEvent[];
}

interface MergeClaim {
  readonly segment: Segment;
  readonly upper: string;
  confirmed: boolean;
}

interface PendingIdentity {
  readonly identity: AnalyticsIdentity;
  readonly forbiddenId: string | null;
}

interface BatchRecord {
  readonly owner: Segment;
  readonly segment: Segment;
  readonly claim: MergeClaim | null;
  events: QueuedEvent[];
}

const { eventLifetimeMs, flushDelayMs, immediateFlushEvents } = analyticsLimits;
const batchTail = ']}';
const eventsOpening = ',"events":[';

function isLoggedInKind(kind: AnalyticsIdentityKind): boolean {
  return kind === 'lawyer' || kind === 'user';
}

function sameIdentity(a: AnalyticsIdentity | undefined, b: AnalyticsIdentity): boolean {
  return a !== undefined && a.kind === b.kind && a.revision === b.revision;
}

/** ISO 8601 UTC text with milliseconds, or null outside the years 1000 to 9999. */
function isoTime(ms: number): string | null {
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  if (!Number.isFinite(year) || year < 1000 || year > 9999) return null;
  return date.toISOString();
}

/** The HTTP status of a send failure, and its business code only when it has no status. */
function failureOf(error: unknown): { status: number | null; code: string | null } {
  if (typeof error !== 'object' || error === null) return { status: null, code: null };
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode === 'number') return { status: statusCode, code: null };
  return { status: null, code: typeof code === 'string' ? code : null };
}

/** Whether the acknowledgement accounts for exactly the sent events, in the batch's context and kind. */
function isValidAck(ack: unknown, batch: BatchRecord): { rejected: number } | null {
  if (!isPlainRecord(ack)) return null;
  if (ack.identityContextId !== batch.segment.id || ack.identityType !== batch.segment.identity.kind) return null;
  const { acceptedEventIds, rejected } = ack;
  if (!Array.isArray(acceptedEventIds) || !Array.isArray(rejected)) return null;
  const sent = new Set(batch.events.map((event) => event.id));
  const seen = new Set<string>();
  const note = (id: unknown): boolean => {
    if (typeof id !== 'string' || !sent.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  };
  for (const id of acceptedEventIds) if (!note(id)) return null;
  for (const record of rejected) {
    if (!isPlainRecord(record) || !note(record.eventId)) return null;
    if (record.code !== 'A0400' || !ackRejectionReasons.includes(record.reason as string)) return null;
  }
  return seen.size === sent.size ? { rejected: rejected.length } : null;
}

export function createAnalyticsTracker(options: AnalyticsTrackerOptions): AnalyticsTracker {
  const { anonymousId, clientOs, appVersion } = options;

  let segment: Segment | null = null;
  let claim: MergeClaim | null = null;
  let pending: PendingIdentity | null = null;
  let batch: BatchRecord | null = null;
  let queuedEvents = 0;
  let queuedBytes = 0;
  let failures = 0;
  let nextSendTime = 0;
  let pendingDelay = 0;
  let batchCap: number = analyticsLimits.batchEvents;
  let epoch = 0;
  let timer: { handle: TimerHandle; due: number } | null = null;
  let inFlight: Promise<void> | null = null;
  let suspended = true;
  let disposed = false;
  let foreground = true;
  let blocked = false;

  const diagnose = (reason: AnalyticsDiagnosticReason, times = 1): void => {
    for (let i = 0; i < times; i += 1) {
      try {
        options.diagnose(reason);
      } catch {
        // Counting is best effort.
      }
    }
  };

  function clock(): number | null {
    try {
      const value = options.now();
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    } catch {
      // counted below
    }
    diagnose('clock_failed');
    return null;
  }

  /* ------------------------------------------------------------- queue */

  function removeEvents(from: Segment, test: (event: QueuedEvent) => boolean, reason?: AnalyticsDiagnosticReason): number {
    const kept: QueuedEvent[] = [];
    let removed = 0;
    for (const event of from.events) {
      if (test(event)) {
        removed += 1;
        queuedEvents -= 1;
        queuedBytes -= event.size;
      } else kept.push(event);
    }
    from.events = kept;
    if (reason && removed > 0) diagnose(reason, removed);
    return removed;
  }

  function discardSegment(from: Segment | null | undefined, reason?: AnalyticsDiagnosticReason): void {
    if (from) removeEvents(from, () => true, reason);
  }

  function hasUnconfirmedClaim(): boolean {
    return claim !== null && !claim.confirmed;
  }

  function expire(): void {
    const now = clock();
    if (now === null) return;
    const stale = (event: QueuedEvent) => now - event.capturedAt >= eventLifetimeMs;
    let lost = false;
    if (segment && removeEvents(segment, stale, 'event_expired') > 0) lost = true;
    if (claim && removeEvents(claim.segment, stale, 'event_expired') > 0) lost = true;
    if (lost && batch) {
      const queued = new Set(batch.segment.events);
      batch.events = batch.events.filter((event) => queued.has(event));
      if (batch.events.length === 0 && !batch.claim) batch = null;
    }
  }

  function isReady(): boolean {
    if (disposed || suspended || !segment) return false;
    try {
      return options.isIdentityCurrent() !== false;
    } catch {
      return false;
    }
  }

  function createSegment(): void {
    const wanted = pending;
    if (!wanted) return;
    let id: unknown;
    try {
      id = options.uuid();
    } catch {
      diagnose('identifier_invalid');
      return;
    }
    if (!isUuidV4(id) || id === wanted.forbiddenId || id === claim?.segment.id) {
      diagnose('identifier_invalid');
      return;
    }
    if (pending !== wanted || disposed || suspended) return;
    segment = { id, identity: wanted.identity, sequence: '0', events: [] };
    pending = null;
  }

  /* ------------------------------------------------------------- timer */

  function cancelTimer(): void {
    if (!timer) return;
    const { handle } = timer;
    timer = null;
    try {
      options.clearTimer(handle);
    } catch {
      diagnose('timer_failed');
    }
  }

  function backOff(): void {
    failures += 1;
    let random: number;
    try {
      random = options.random();
    } catch {
      random = 1;
    }
    if (typeof random !== 'number' || Number.isNaN(random) || !Number.isFinite(random)) random = 0.5;
    random = Math.min(1, Math.max(0, random));
    const delay = backoffDelay(failures, random);
    const now = clock();
    if (now === null) pendingDelay = delay;
    else nextSendTime = now + delay;
    diagnose('send_failed');
  }

  /** A back-off delay that waited for a working clock starts now. */
  function applyPendingDelay(now: number): void {
    if (pendingDelay > 0) {
      nextSendTime = now + pendingDelay;
      pendingDelay = 0;
    }
  }

  function schedule(): void {
    if (
      !foreground ||
      disposed ||
      suspended ||
      (!segment && !pending) ||
      inFlight ||
      (blocked && queuedEvents === 0) ||
      (!pending && queuedEvents === 0 && !hasUnconfirmedClaim())
    ) {
      cancelTimer();
      return;
    }
    const now = clock();
    if (now === null) {
      cancelTimer();
      return;
    }
    applyPendingDelay(now);
    let due = nextSendTime > now ? nextSendTime : now + flushDelayMs;
    if (blocked) {
      let earliest = Infinity;
      for (const event of [...(segment?.events ?? []), ...(claim?.segment.events ?? [])]) {
        earliest = Math.min(earliest, event.capturedAt + eventLifetimeMs);
      }
      if (earliest === Infinity) {
        cancelTimer();
        return;
      }
      due = Math.max(now, earliest);
    }
    if (timer && timer.due <= due) return;
    cancelTimer();
    const entry: { handle: TimerHandle; due: number } = { handle: undefined, due };
    try {
      entry.handle = options.setTimer(() => {
        if (timer !== entry) return;
        timer = null;
        if (blocked) {
          expire();
          schedule();
        } else void flush();
      }, due - now);
      timer = entry;
    } catch {
      diagnose('timer_failed');
    }
  }

  /* ------------------------------------------------------------- flush */

  function batchHeader(sendSegment: Segment, carried: MergeClaim | null): string {
    const header: Record<string, unknown> = {
      schemaVersion: 1,
      anonymousId,
      identityContextId: sendSegment.id,
    };
    if (carried) {
      header.previousAnonymousContextId = carried.segment.id;
      header.mergeUpperSequence = carried.upper;
    }
    return JSON.stringify(header).slice(0, -1);
  }

  function flush(): Promise<void> {
    if (!disposed) expire();
    if (inFlight) return inFlight;
    if (!foreground || disposed || suspended) return Promise.resolve();
    if (blocked) {
      schedule();
      return Promise.resolve();
    }
    if (!segment && pending) createSegment();
    const owner = segment;
    if (!owner) {
      schedule();
      return Promise.resolve();
    }
    const now = clock();
    if (now === null) return Promise.resolve();
    applyPendingDelay(now);
    if (now < nextSendTime) {
      schedule();
      return Promise.resolve();
    }

    const carried = hasUnconfirmedClaim() ? claim : null;
    let sendSegment: Segment;
    if (batch && batch.owner === owner) sendSegment = batch.segment;
    else if (!carried && claim && claim.segment.events.length > 0) sendSegment = claim.segment;
    else sendSegment = owner;
    const header = batchHeader(sendSegment, carried);

    let events: QueuedEvent[] = [];
    if (batch && batch.owner === owner && batch.segment === sendSegment && batch.claim === carried) {
      const queued = new Set(sendSegment.events);
      events = batch.events.filter((event) => queued.has(event));
      if (events.length === 0 && !carried) batch = null;
    } else batch = null;
    if (!batch) {
      let size = (utf8ByteLength(header + eventsOpening + batchTail) ?? 0);
      events = [];
      for (const event of sendSegment.events) {
        const added = event.size + (events.length > 0 ? 1 : 0);
        if (events.length >= batchCap || size + added > analyticsLimits.batchBytes) break;
        size += added;
        events.push(event);
      }
    }
    if (events.length === 0 && !carried) {
      schedule();
      return Promise.resolve();
    }

    const body = header + eventsOpening + events.map((event) => event.json).join(',') + batchTail;
    const record: BatchRecord = { owner, segment: sendSegment, claim: carried, events };
    batch = record;
    const sendEpoch = epoch;
    const isCurrent = () => isReady() && epoch === sendEpoch && segment === owner;
    cancelTimer();

    const run = (async () => {
      await Promise.resolve();
      if (!isCurrent()) return;
      let ack: unknown;
      try {
        ack = await options.send({
          body,
          anonymous: sendSegment.identity.kind === 'anonymous',
          revision: owner.identity.revision,
          isCurrent,
        });
      } catch (error) {
        if (isCurrent()) onSendFailure(error, record);
        return;
      }
      if (isCurrent()) onSendAnswer(ack, record);
    })();
    const settled: Promise<void> = run.then(
      () => afterSend(settled),
      () => afterSend(settled),
    );
    inFlight = settled;
    return settled;
  }

  function onSendAnswer(ack: unknown, record: BatchRecord): void {
    const checked = isValidAck(ack, record);
    if (!checked) {
      backOff();
      return;
    }
    diagnose('event_rejected', checked.rejected);
    const sent = new Set(record.events);
    removeEvents(record.segment, (event) => sent.has(event));
    if (batch === record) batch = null;
    if (record.claim && record.claim === claim) claim.confirmed = true;
    if (claim && claim.confirmed && claim.segment.events.length === 0) claim = null;
    failures = 0;
    nextSendTime = 0;
    pendingDelay = 0;
  }

  function onSendFailure(error: unknown, record: BatchRecord): void {
    const { status, code } = failureOf(error);
    if (status === 401 || status === 403 || code === 'A0301' || code === 'A0312') {
      blocked = true;
      diagnose('authorization_failed');
      return;
    }
    if (status === 413 && record.events.length > 0) {
      if (record.events.length === 1 && record.claim) {
        record.events = [];
      } else {
        if (record.events.length === 1) {
          const [only] = record.events;
          removeEvents(record.segment, (event) => event === only, 'event_too_large');
        } else {
          batchCap = Math.min(batchCap, Math.max(1, Math.floor(record.events.length / 2)));
        }
        if (batch === record) batch = null;
      }
      backOff();
      return;
    }
    if (code === 'A1181' && record.claim && record.claim === claim) {
      discardSegment(claim.segment, 'merge_conflict_discard');
      claim = null;
      diagnose('merge_conflict');
      if (batch === record) batch = null;
      backOff();
      return;
    }
    if (code === 'A1180') {
      blocked = true;
      diagnose('identity_conflict');
      return;
    }
    backOff();
  }

  function afterSend(settled: Promise<void>): void {
    if (inFlight === settled) inFlight = null;
    const followUp = hasUnconfirmedClaim() ? segment : claim && claim.segment.events.length > 0 ? claim.segment : segment;
    if (isReady() && foreground && !blocked && followUp && followUp.events.length >= immediateFlushEvents) {
      const now = clock();
      if (now !== null && now >= nextSendTime) {
        void flush();
        return;
      }
    }
    schedule();
  }

  /* ---------------------------------------------------------- identity */

  function identity(next: AnalyticsIdentity, merge?: AnalyticsMergeRecord): void {
    if (disposed) return;
    suspended = false;
    if (segment && sameIdentity(segment.identity, next)) {
      schedule();
      return;
    }
    if (pending && sameIdentity(pending.identity, next)) {
      createSegment();
      schedule();
      return;
    }
    epoch += 1;
    batch = null;
    const current = segment;
    const isMerge =
      current !== null &&
      current.identity.kind === 'anonymous' &&
      isLoggedInKind(next.kind) &&
      merge !== undefined &&
      merge.previousRevision === current.identity.revision &&
      merge.revision === next.revision;
    discardSegment(claim?.segment, 'identity_discard');
    if (isMerge && current) {
      claim = { segment: current, upper: current.sequence, confirmed: false };
    } else {
      claim = null;
      discardSegment(current, 'identity_discard');
    }
    segment = null;
    const forbiddenId = current?.id ?? null;
    pending = next.kind !== 'unknown' && isUuidV4(anonymousId) ? { identity: { kind: next.kind, revision: next.revision }, forbiddenId } : null;
    createSegment();
    blocked = false;
    schedule();
  }

  /* ------------------------------------------------------------- track */

  function track(name: string, properties: Readonly<Record<string, unknown>> = {}): void {
    try {
      if (!disposed) expire();
      if (!suspended && !segment && pending) createSegment();
      const target = segment;
      if (!isReady() || !target) return;
      const startEpoch = epoch;
      const startSequence = target.sequence;
      if (!isValidEventName(name) || !isAnalyticsClientOs(clientOs) || !isValidAppVersion(appVersion) || !isPlainRecord(properties)) {
        diagnose('event_invalid');
        return;
      }
      const list: { name: string; value: unknown }[] = [];
      for (const [key, value] of Object.entries(properties)) {
        if (!isValidProperty(key, value)) {
          diagnose('properties_invalid');
          return;
        }
        list.push({ name: key, value });
      }
      const sequence = nextSequence(target.sequence);
      let id: unknown;
      try {
        id = options.uuid();
      } catch {
        id = null;
      }
      const capturedAt = clock();
      if (capturedAt === null) return;
      const used = (candidate: string) =>
        target.events.some((event) => event.id === candidate) || (claim?.segment.events.some((event) => event.id === candidate) ?? false);
      if (sequence === null || !isUuidV4(id) || used(id)) {
        diagnose('identifier_invalid');
        return;
      }
      const occurredAt = isoTime(capturedAt);
      if (occurredAt === null) {
        diagnose('event_invalid');
        return;
      }
      const json = JSON.stringify({
        eventId: id,
        eventName: name,
        eventVersion: 1,
        eventSequence: sequence,
        occurredAt,
        clientOs,
        appVersion,
        properties: list,
      });
      const size = utf8ByteLength(json);
      if (!isReady() || segment !== target || epoch !== startEpoch || target.sequence !== startSequence) return;
      if (size === null || size > analyticsLimits.eventBytes) {
        diagnose('event_too_large');
        return;
      }
      if (queuedEvents >= analyticsLimits.queueEvents || queuedBytes + size > analyticsLimits.queueBytes) {
        diagnose('queue_full');
        return;
      }
      target.sequence = sequence;
      target.events.push({ id, json, size, capturedAt });
      queuedEvents += 1;
      queuedBytes += size;
      if (foreground && target.events.length >= immediateFlushEvents) void flush();
      else schedule();
    } catch {
      diagnose('event_invalid');
    }
  }

  return {
    identity,
    suspend() {
      if (disposed || suspended) return;
      suspended = true;
      epoch += 1;
      cancelTimer();
    },
    track,
    flush,
    ready: isReady,
    networkRestored() {
      void flush();
    },
    foreground() {
      foreground = true;
      expire();
      void flush();
    },
    background() {
      foreground = false;
      cancelTimer();
    },
    dispose() {
      disposed = true;
      epoch += 1;
      cancelTimer();
      discardSegment(segment);
      discardSegment(claim?.segment);
      segment = null;
      claim = null;
      pending = null;
      batch = null;
    },
  };
}
