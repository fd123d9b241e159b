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
import { analyticsLimits } from './rules';
import { createLatestGuard } from '../toolkit';
import { createTrackerQueue } from './tracker-queue';
import { createEventRecorder } from './tracker-record';
import { createIdentitySwitch } from './tracker-identity';
import { createTrackerSender } from './tracker-send';
import { createTrackerTimer } from './tracker-timer';
import type { AnalyticsDiagnosticReason, AnalyticsTracker, AnalyticsTrackerOptions, TrackerCore, TrackerState } from './tracker-types';

export type {
  AnalyticsDiagnosticReason,
  AnalyticsIdentity,
  AnalyticsIdentityKind,
  AnalyticsMergeRecord,
  AnalyticsSendRequest,
  AnalyticsTracker,
  AnalyticsTrackerOptions,
  TimerHandle,
} from './tracker-types';

export function createAnalyticsTracker(options: AnalyticsTrackerOptions): AnalyticsTracker {
  const s: TrackerState = {
    segment: null,
    claim: null,
    pending: null,
    batch: null,
    queuedEvents: 0,
    queuedBytes: 0,
    failures: 0,
    nextSendTime: 0,
    pendingDelay: 0,
    batchCap: analyticsLimits.batchEvents,
    epoch: createLatestGuard(),
    timer: null,
    inFlight: null,
    suspended: true,
    disposed: false,
    foreground: true,
    blocked: false,
  };

  function clock(): number | null {
    try {
      const value = options.clock.now();
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    } catch {
      // counted below
    }
    diagnose('clock_failed');
    return null;
  }

  const core: TrackerCore = {
    options,
    s,
    diagnose(reason: AnalyticsDiagnosticReason, times = 1): void {
      for (let i = 0; i < times; i += 1) {
        try {
          options.diagnose(reason);
        } catch {
          // Counting is best effort.
        }
      }
    },
    clock: () => clock(),
  };
  const diagnose = core.diagnose;
  const queue = createTrackerQueue(core);
  const timer = createTrackerTimer(core, queue, () => sender.flush());
  const sender = createTrackerSender(core, queue, timer);
  const { flush } = sender;
  const { track } = createEventRecorder(core, queue, timer, flush);
  const { identity } = createIdentitySwitch(core, queue, timer);
  const { expire, isReady, discardSegment } = queue;
  const { cancelTimer } = timer;

  return {
    identity,
    suspend() {
      if (s.disposed || s.suspended) return;
      s.suspended = true;
      s.epoch.invalidate();
      cancelTimer();
    },
    track,
    flush,
    ready: isReady,
    networkRestored() {
      void flush();
    },
    foreground() {
      s.foreground = true;
      expire();
      void flush();
    },
    background() {
      s.foreground = false;
      cancelTimer();
    },
    dispose() {
      s.disposed = true;
      s.epoch.invalidate();
      cancelTimer();
      discardSegment(s.segment);
      discardSegment(s.claim?.segment);
      s.segment = null;
      s.claim = null;
      s.pending = null;
      s.batch = null;
    },
  };
}
