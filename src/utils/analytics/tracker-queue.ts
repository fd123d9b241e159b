/** The analytics tracker's queue: segments, their events, expiry and readiness. */
import { isUuidV4 } from '../identity/uuid';
import { analyticsLimits } from './rules';
import type { AnalyticsDiagnosticReason, QueuedEvent, Segment, TrackerCore } from './tracker-types';

const { eventLifetimeMs } = analyticsLimits;

/**
 * The counters `queuedEvents` and `queuedBytes` cover the current segment and the claimed one
 * together, so events must leave through `removeEvents` to keep them right.
 */
export function createTrackerQueue(core: TrackerCore) {
  const { options, s, diagnose, clock } = core;

  function removeEvents(from: Segment, test: (event: QueuedEvent) => boolean, reason?: AnalyticsDiagnosticReason): number {
    const kept: QueuedEvent[] = [];
    let removed = 0;
    for (const event of from.events) {
      if (test(event)) {
        removed += 1;
        s.queuedEvents -= 1;
        s.queuedBytes -= event.size;
      } else kept.push(event);
    }
    // The array is replaced, not changed in place, so a batch keeps its own list and has to be
    // filtered against the new one.
    from.events = kept;
    if (reason && removed > 0) diagnose(reason, removed);
    return removed;
  }

  function discardSegment(from: Segment | null | undefined, reason?: AnalyticsDiagnosticReason): void {
    if (from) removeEvents(from, () => true, reason);
  }

  function hasUnconfirmedClaim(): boolean {
    return s.claim !== null && !s.claim.confirmed;
  }

  function expire(): void {
    const now = clock();
    if (now === null) return;
    // The limit is inclusive: an event exactly 86400000 ms old is already stale.
    const stale = (event: QueuedEvent) => now - event.capturedAt >= eventLifetimeMs;
    let lost = false;
    if (s.segment && removeEvents(s.segment, stale, 'event_expired') > 0) lost = true;
    if (s.claim && removeEvents(s.claim.segment, stale, 'event_expired') > 0) lost = true;
    // The batch must not resend expired events. One that carries a claim survives without events,
    // because the claim still has to be delivered.
    if (lost && s.batch) {
      const queued = new Set(s.batch.segment.events);
      s.batch.events = s.batch.events.filter((event) => queued.has(event));
      if (s.batch.events.length === 0 && !s.batch.claim) s.batch = null;
    }
  }

  // An identity check that throws counts as not ready, so nothing is recorded or sent on a
  // doubtful identity.
  function isReady(): boolean {
    if (s.disposed || s.suspended || !s.segment) return false;
    try {
      return options.isIdentityCurrent() !== false;
    } catch {
      return false;
    }
  }

  function createSegment(): void {
    const wanted = s.pending;
    if (!wanted) return;
    let id: unknown;
    try {
      id = options.uuid();
    } catch {
      diagnose('identifier_invalid');
      return;
    }
    // On a bad or reused id `s.pending` stays set, so a later `track` or `flush` tries again.
    if (!isUuidV4(id) || id === wanted.forbiddenId || id === s.claim?.segment.id) {
      diagnose('identifier_invalid');
      return;
    }
    // `options.uuid` is supplied from outside and may have changed the state while it ran, so the
    // state is checked again before the segment is installed.
    if (s.pending !== wanted || s.disposed || s.suspended) return;
    s.segment = { id, identity: wanted.identity, sequence: '0', events: [] };
    s.pending = null;
  }

  return { removeEvents, discardSegment, hasUnconfirmedClaim, expire, isReady, createSegment };
}

export type TrackerQueue = ReturnType<typeof createTrackerQueue>;
