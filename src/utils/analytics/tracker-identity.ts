/** The analytics tracker's identity changes: a new segment per identity, a merge claim when an anonymous visitor signs in. */
import { isUuidV4 } from '../identity/uuid';
import type { TrackerQueue } from './tracker-queue';
import type { TrackerTimer } from './tracker-timer';
import type { AnalyticsIdentity, AnalyticsMergeRecord, TrackerCore } from './tracker-types';
import { isLoggedInKind, sameIdentity } from './tracker-wire';

export function createIdentitySwitch(core: TrackerCore, queue: TrackerQueue, timer: TrackerTimer) {
  const { options, s } = core;
  const { anonymousId } = options;
  const { discardSegment, createSegment } = queue;
  const { schedule } = timer;

  // Repeating the identity of the current segment just resumes the tracker; queue, batch and epoch
  // stay as they are.
  function identity(next: AnalyticsIdentity, merge?: AnalyticsMergeRecord): void {
    if (s.disposed) return;
    s.suspended = false;
    if (s.segment && sameIdentity(s.segment.identity, next)) {
      schedule();
      return;
    }
    // A pending identity without a segment means that an earlier attempt to create one did not
    // succeed, so it is tried again.
    if (s.pending && sameIdentity(s.pending.identity, next)) {
      createSegment();
      schedule();
      return;
    }
    // A send in flight holds the old epoch, so its answer is no longer applied to the new state.
    s.epoch.invalidate();
    s.batch = null;
    const current = s.segment;
    // An anonymous segment at revision 3 merges with a login record 3 to 4 when the next revision
    // is 4. With any mismatch its queued events are discarded.
    const isMerge =
      current !== null &&
      current.identity.kind === 'anonymous' &&
      isLoggedInKind(next.kind) &&
      merge !== undefined &&
      merge.previousRevision === current.identity.revision &&
      merge.revision === next.revision;
    discardSegment(s.claim?.segment, 'identity_discard');
    if (isMerge && current) {
      s.claim = { segment: current, upper: current.sequence, confirmed: false };
    } else {
      s.claim = null;
      discardSegment(current, 'identity_discard');
    }
    s.segment = null;
    const forbiddenId = current?.id ?? null;
    // An unknown identity leaves nothing pending, so there is no segment and `track` drops events
    // until a known identity arrives.
    s.pending = next.kind !== 'unknown' && isUuidV4(anonymousId) ? { identity: { kind: next.kind, revision: next.revision }, forbiddenId } : null;
    createSegment();
    s.blocked = false;
    schedule();
  }

  return { identity };
}
