/** The analytics tracker's sender: batches, their answers and failures, and the follow-up flush. */
import { analyticsLimits, utf8ByteLength } from './rules';
import type { TrackerQueue } from './tracker-queue';
import type { TrackerTimer } from './tracker-timer';
import type { BatchRecord, QueuedEvent, Segment, TrackerCore } from './tracker-types';
import { batchHeader, batchTail, eventsOpening, failureOf, isValidAck } from './tracker-wire';

const { immediateFlushEvents } = analyticsLimits;

export function createTrackerSender(core: TrackerCore, queue: TrackerQueue, timer: TrackerTimer) {
  const { options, s, diagnose, clock } = core;
  const { anonymousId } = options;
  const { removeEvents, discardSegment, hasUnconfirmedClaim, expire, isReady, createSegment } = queue;
  const { cancelTimer, backOff, applyPendingDelay, schedule } = timer;

  // One send runs at a time: a call made during a send gets that send's promise and starts nothing
  // new.
  function flush(): Promise<void> {
    if (!s.disposed) expire();
    if (s.inFlight) return s.inFlight;
    if (!s.foreground || s.disposed || s.suspended) return Promise.resolve();
    if (s.blocked) {
      schedule();
      return Promise.resolve();
    }
    if (!s.segment && s.pending) createSegment();
    const owner = s.segment;
    if (!owner) {
      schedule();
      return Promise.resolve();
    }
    const now = clock();
    if (now === null) return Promise.resolve();
    applyPendingDelay(now);
    if (now < s.nextSendTime) {
      schedule();
      return Promise.resolve();
    }

    // An unconfirmed claim travels with the new segment's events while the claimed segment's own
    // events wait. Once it is confirmed, those older events go out before the owner's.
    const carried = hasUnconfirmedClaim() ? s.claim : null;
    let sendSegment: Segment;
    if (s.batch && s.batch.owner === owner) sendSegment = s.batch.segment;
    else if (!carried && s.claim && s.claim.segment.events.length > 0) sendSegment = s.claim.segment;
    else sendSegment = owner;
    const header = batchHeader(anonymousId, sendSegment, carried);

    let events: QueuedEvent[] = [];
    // A batch left over from a failed send is repeated with the same events, minus those no longer
    // queued, even if newer events have arrived.
    if (s.batch && s.batch.owner === owner && s.batch.segment === sendSegment && s.batch.claim === carried) {
      const queued = new Set(sendSegment.events);
      events = s.batch.events.filter((event) => queued.has(event));
      if (events.length === 0 && !carried) s.batch = null;
    } else s.batch = null;
    if (!s.batch) {
      let size = (utf8ByteLength(header + eventsOpening + batchTail) ?? 0);
      events = [];
      for (const event of sendSegment.events) {
        // The extra byte is the comma between events: 300 and 200 bytes add 300 and then 201.
        const added = event.size + (events.length > 0 ? 1 : 0);
        // Filling stops at the first event that does not fit, so no later event overtakes it.
        if (events.length >= s.batchCap || size + added > analyticsLimits.batchBytes) break;
        size += added;
        events.push(event);
      }
    }
    // A batch without events is still worth sending when it carries a claim.
    if (events.length === 0 && !carried) {
      schedule();
      return Promise.resolve();
    }

    const body = header + eventsOpening + events.map((event) => event.json).join(',') + batchTail;
    const record: BatchRecord = { owner, segment: sendSegment, claim: carried, events };
    s.batch = record;
    const sendEpoch = s.epoch.current;
    const isCurrent = () => isReady() && s.epoch.isCurrent(sendEpoch) && s.segment === owner;
    cancelTimer();

    const run = (async () => {
      // This wait lets `s.inFlight` be set before `options.send` runs, and an identity change made
      // in the same turn is caught by the check below.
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
    // Both outcomes lead to `afterSend`; otherwise an error while handling an answer would leave
    // `s.inFlight` set and block later sends.
    const settled: Promise<void> = run.then(
      () => afterSend(settled),
      () => afterSend(settled),
    );
    s.inFlight = settled;
    return settled;
  }

  function onSendAnswer(ack: unknown, record: BatchRecord): void {
    // An answer that fails the check counts as a failure, and the batch is kept for another try.
    const checked = isValidAck(ack, record);
    if (!checked) {
      backOff();
      return;
    }
    diagnose('event_rejected', checked.rejected);
    const sent = new Set(record.events);
    // Rejected events leave the queue together with the accepted ones, so they are not sent again.
    removeEvents(record.segment, (event) => sent.has(event));
    if (s.batch === record) s.batch = null;
    if (record.claim && record.claim === s.claim) s.claim.confirmed = true;
    // A visitor with two queued events logs in: the first batch confirms the claim, the second
    // sends those two, and then the claim is dropped.
    if (s.claim && s.claim.confirmed && s.claim.segment.events.length === 0) s.claim = null;
    s.failures = 0;
    s.nextSendTime = 0;
    s.pendingDelay = 0;
  }

  function onSendFailure(error: unknown, record: BatchRecord): void {
    const { status, code } = failureOf(error);
    if (status === 401 || status === 403 || code === 'A0301' || code === 'A0312') {
      // The events stay queued, but `flush` stops at its blocked check; a change of identity
      // clears the flag.
      s.blocked = true;
      diagnose('authorization_failed');
      return;
    }
    if (status === 413 && record.events.length > 0) {
      if (record.events.length === 1 && record.claim) {
        // The claim is retried alone, and the event stays in its segment for a later batch.
        record.events = [];
      } else {
        if (record.events.length === 1) {
          const [only] = record.events;
          removeEvents(record.segment, (event) => event === only, 'event_too_large');
        } else {
          // The cap halves with each refusal, for example 50, 25, 12, and does not go below 1. A
          // single event that is still too large is removed above.
          s.batchCap = Math.min(s.batchCap, Math.max(1, Math.floor(record.events.length / 2)));
        }
        if (s.batch === record) s.batch = null;
      }
      backOff();
      return;
    }
    if (code === 'A1181' && record.claim && record.claim === s.claim) {
      // The claimed segment's events go with the refused claim, so the next batch carries the new
      // segment alone.
      discardSegment(s.claim.segment, 'merge_conflict_discard');
      s.claim = null;
      diagnose('merge_conflict');
      if (s.batch === record) s.batch = null;
      backOff();
      return;
    }
    if (code === 'A1180') {
      s.blocked = true;
      diagnose('identity_conflict');
      return;
    }
    backOff();
  }

  function afterSend(settled: Promise<void>): void {
    // This must be cleared before the follow-up, or `flush` would return the finished promise and
    // send nothing.
    if (s.inFlight === settled) s.inFlight = null;
    // The choice follows the one in `flush`, so the count tested is that of the segment to be sent
    // next.
    const followUp = hasUnconfirmedClaim() ? s.segment : s.claim && s.claim.segment.events.length > 0 ? s.claim.segment : s.segment;
    if (isReady() && s.foreground && !s.blocked && followUp && followUp.events.length >= immediateFlushEvents) {
      const now = clock();
      if (now !== null && now >= s.nextSendTime) {
        void flush();
        return;
      }
    }
    schedule();
  }

  return { flush };
}
