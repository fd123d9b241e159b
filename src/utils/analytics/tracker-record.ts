/** The analytics tracker's event recorder: validates an event and queues it in the current segment. */
import { isUuidV4 } from '../identity/uuid';
import {
  analyticsLimits,
  isAnalyticsClientOs,
  isPlainRecord,
  isValidAppVersion,
  isValidEventName,
  isValidProperty,
  nextSequence,
  utf8ByteLength,
} from './rules';
import type { TrackerQueue } from './tracker-queue';
import type { TrackerTimer } from './tracker-timer';
import type { TrackerCore } from './tracker-types';
import { isoTime } from './tracker-wire';

const { immediateFlushEvents } = analyticsLimits;

export function createEventRecorder(core: TrackerCore, queue: TrackerQueue, timer: TrackerTimer, flush: () => Promise<void>) {
  const { options, s, diagnose, clock } = core;
  const { clientOs, appVersion } = options;
  const { expire, isReady, createSegment } = queue;
  const { schedule } = timer;

  function track(name: string, properties: Readonly<Record<string, unknown>> = {}): void {
    try {
      // Expiry comes first so that stale events free their room before the queue limits are
      // tested.
      if (!s.disposed) expire();
      if (!s.suspended && !s.segment && s.pending) createSegment();
      const target = s.segment;
      if (!isReady() || !target) return;
      // Epoch and sequence are remembered here and compared again before the event is queued.
      const startEpoch = s.epoch.current;
      const startSequence = target.sequence;
      if (!isValidEventName(name) || !isAnalyticsClientOs(clientOs) || !isValidAppVersion(appVersion) || !isPlainRecord(properties)) {
        diagnose('event_invalid');
        return;
      }
      const list: { name: string; value: unknown }[] = [];
      // One bad property drops the whole event, not just that property.
      for (const [key, value] of Object.entries(properties)) {
        if (!isValidProperty(key, value)) {
          diagnose('properties_invalid');
          return;
        }
        list.push({ name: key, value });
      }
      // Sequences are counted as text because the largest one is beyond what a number holds
      // exactly. '199' gives '200'; at the maximum the result is null and the event is refused
      // below.
      const sequence = nextSequence(target.sequence);
      let id: unknown;
      try {
        id = options.uuid();
      } catch {
        id = null;
      }
      const capturedAt = clock();
      if (capturedAt === null) return;
      // An id is compared with events still queued in the current and claimed segments; ids of
      // events already removed are not remembered.
      const used = (candidate: string) =>
        target.events.some((event) => event.id === candidate) || (s.claim?.segment.events.some((event) => event.id === candidate) ?? false);
      if (sequence === null || !isUuidV4(id) || used(id)) {
        diagnose('identifier_invalid');
        return;
      }
      const occurredAt = isoTime(capturedAt);
      if (occurredAt === null) {
        diagnose('event_invalid');
        return;
      }
      // The text is built once and stored, so a resend carries the same id, sequence and time.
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
      // The calls to `uuid` and `clock` run outside code, which could switch the segment or track
      // another event. Going on then could use a sequence twice or queue under the wrong identity.
      if (!isReady() || s.segment !== target || !s.epoch.isCurrent(startEpoch) || target.sequence !== startSequence) return;
      if (size === null || size > analyticsLimits.eventBytes) {
        diagnose('event_too_large');
        return;
      }
      // A full queue refuses the new event and keeps the older ones. With 1048000 bytes queued, an
      // event of 576 bytes still fits and one of 577 does not.
      if (s.queuedEvents >= analyticsLimits.queueEvents || s.queuedBytes + size > analyticsLimits.queueBytes) {
        diagnose('queue_full');
        return;
      }
      // The sequence advances only once the event is accepted, so refused events leave no gap.
      target.sequence = sequence;
      target.events.push({ id, json, size, capturedAt });
      s.queuedEvents += 1;
      s.queuedBytes += size;
      // In the foreground the 50th waiting event triggers a flush at once; below that the timer
      // decides.
      if (s.foreground && target.events.length >= immediateFlushEvents) void flush();
      else schedule();
    } catch {
      diagnose('event_invalid');
    }
  }

  return { track };
}
