/** The analytics tracker's flush timer and back-off. */
import { analyticsLimits, backoffDelay } from './rules';
import type { TrackerQueue } from './tracker-queue';
import type { TimerHandle, TrackerCore } from './tracker-types';

const { eventLifetimeMs, flushDelayMs } = analyticsLimits;

export function createTrackerTimer(core: TrackerCore, queue: TrackerQueue, flush: () => Promise<void>) {
  const { options, s, diagnose, clock } = core;
  const { expire, hasUnconfirmedClaim } = queue;

  function cancelTimer(): void {
    if (!s.timer) return;
    const { handle } = s.timer;
    // The state is emptied before clearTimeout runs, so even if that call throws, the old callback
    // no longer finds its entry in s.timer and does nothing.
    s.timer = null;
    try {
      options.clock.clearTimeout(handle);
    } catch {
      diagnose('timer_failed');
    }
  }

  function backOff(): void {
    s.failures += 1;
    let random: number;
    try {
      random = options.random();
    } catch {
      random = 1;
    }
    // An unusable number becomes the midpoint and one out of range is clamped, so backoffDelay
    // receives a value from 0 to 1.
    if (typeof random !== 'number' || Number.isNaN(random) || !Number.isFinite(random)) random = 0.5;
    random = Math.min(1, Math.max(0, random));
    const delay = backoffDelay(s.failures, random);
    const now = clock();
    // Without a reading there is no moment to add the delay to, so it waits in pendingDelay until
    // applyPendingDelay is given one.
    if (now === null) s.pendingDelay = delay;
    else s.nextSendTime = now + delay;
    diagnose('send_failed');
  }

  /** A back-off delay that waited for a working clock starts now. */
  function applyPendingDelay(now: number): void {
    if (s.pendingDelay > 0) {
      s.nextSendTime = now + s.pendingDelay;
      s.pendingDelay = 0;
    }
  }

  function schedule(): void {
    if (
      !s.foreground ||
      s.disposed ||
      s.suspended ||
      (!s.segment && !s.pending) ||
      s.inFlight ||
      (s.blocked && s.queuedEvents === 0) ||
      (!s.pending && s.queuedEvents === 0 && !hasUnconfirmedClaim())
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
    let due = s.nextSendTime > now ? s.nextSendTime : now + flushDelayMs;
    // While blocked, the timer serves expiry only: it aims at the earliest end of life among the
    // segment's and the claim's events, or at now if that has passed.
    if (s.blocked) {
      let earliest = Infinity;
      for (const event of [...(s.segment?.events ?? []), ...(s.claim?.segment.events ?? [])]) {
        earliest = Math.min(earliest, event.capturedAt + eventLifetimeMs);
      }
      if (earliest === Infinity) {
        cancelTimer();
        return;
      }
      due = Math.max(now, earliest);
    }
    // An earlier timer stays, so new events do not push a flush back: with a 5000 ms delay, one
    // armed at 0 is kept when an event at 3000 asks for 8000.
    if (s.timer && s.timer.due <= due) return;
    cancelTimer();
    const entry: { handle: TimerHandle; due: number } = { handle: undefined, due };
    try {
      entry.handle = options.clock.setTimeout(() => {
        // A timer that was cancelled or replaced no longer matches s.timer and must not flush.
        if (s.timer !== entry) return;
        s.timer = null;
        if (s.blocked) {
          expire();
          schedule();
        } else void flush();
      }, due - now);
      s.timer = entry;
    } catch {
      diagnose('timer_failed');
    }
  }

  return { cancelTimer, backOff, applyPendingDelay, schedule };
}

export type TrackerTimer = ReturnType<typeof createTrackerTimer>;
