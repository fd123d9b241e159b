/*
 * Runs the tracker on a fake clock against a hand-operated backend and checks what it sends, when,
 * and which diagnostics it counts. The harness records a request as soon as the tracker makes it
 * and leaves its promise open until the test answers or fails it, so a test can change identity or
 * move time while a batch is under way. Tests give the tracker an identity before they track,
 * because it starts suspended and without a segment. Sequence numbering and back-off delays are
 * also checked directly, as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, BusinessError } from '../http';
import { backoffDelay, nextSequence } from './rules';
import { systemClock } from '../toolkit';
import { createAnalyticsTracker, type AnalyticsIdentity, type AnalyticsSendRequest, type AnalyticsTrackerOptions } from './tracker';

/**
 * Has the form of a version 4 UUID; with an id that is not a UUID the tracker opens no context, as
 * the last test shows.
 */
const anonymousId = '11111111-1111-4111-8111-111111111111';
const anonymous: AnalyticsIdentity = { kind: 'anonymous', revision: 1 };
/**
 * Revision 2 follows the anonymous revision 1, so a merge record from 1 to 2 links the two
 * identities.
 */
const lawyer: AnalyticsIdentity = { kind: 'lawyer', revision: 2 };

interface Sent {
  request: AnalyticsSendRequest;
  /**
   * The request body parsed back from JSON; the two merge fields are present only when the batch
   * carries a claim.
   */
  batch: {
    identityContextId: string;
    previousAnonymousContextId?: string;
    mergeUpperSequence?: string;
    events: { eventId: string; eventName: string; eventSequence: string; properties: { name: string; value: unknown }[] }[];
  };
  /**
   * Both functions settle the send promise and then let the tracker's follow-up work run, so a
   * test can assert right after awaiting them.
   */
  answer(value: unknown): Promise<void>;
  failWith(error: unknown): Promise<void>;
}

async function settle(): Promise<void> {
  // Ten microtask turns let chained promise steps finish without moving the fake clock, so no
  // timer fires here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Starts a flush without waiting for the backend's answer. */
async function flushNow(tracker: { flush(): Promise<void> }): Promise<void> {
  // Not awaited, because the answer comes from a later line of the test and waiting for it here
  // could block for good.
  void tracker.flush();
  await settle();
}

function harness(overrides: Partial<AnalyticsTrackerOptions> = {}) {
  let ids = 0;
  const counts: Record<string, number> = {};
  const sent: Sent[] = [];
  // The callbacks read this object when they are called, so a test can change the identity check
  // or the jitter after the tracker exists.
  const state = { current: true, random: 0.5 };
  const tracker = createAnalyticsTracker({
    anonymousId,
    clientOs: 'android',
    appVersion: '8.4.01',
    // Ids count up from ...000000000001 and keep the version 4 form, so they are valid, distinct
    // within one harness and the same on every run.
    uuid: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    clock: systemClock,
    random: () => state.random,
    diagnose: (reason) => {
      // A reason that was not reported has no key, so expecting 1 fails for a missing count as
      // well as for a double one.
      counts[reason] = (counts[reason] ?? 0) + 1;
    },
    isIdentityCurrent: () => state.current,
    send: (request) =>
      new Promise((resolve, reject) => {
        // The promise executor runs synchronously, so the entry is in the list by the time send
        // returns.
        sent.push({
          request,
          batch: JSON.parse(request.body),
          answer: async (value) => {
            resolve(value);
            await settle();
          },
          failWith: async (error) => {
            reject(error);
            await settle();
          },
        });
      }),
    ...overrides,
  });
  /** The acknowledgement that accepts every event of a batch. */
  const ackOf = (send: Sent, kind: string = send.request.anonymous ? 'anonymous' : 'lawyer') => ({
    identityContextId: send.batch.identityContextId,
    identityType: kind,
    acceptedEventIds: send.batch.events.map((event) => event.eventId),
    rejected: [],
  });
  const trackMany = (count: number, name = 'tool_open') => {
    // There is no await between the calls, so all the events are queued before any promise
    // callback can run.
    for (let i = 0; i < count; i += 1) tracker.track(name);
  };
  return { tracker, sent, counts, state, ackOf, trackMany };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes occurredAt predictable and keeps expiry and back-off sums exact.
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('batching', () => {
  it('sends an event 5 s after it is queued, as one batch of the text form', async () => {
    const { tracker, sent, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open', { region_code: '110105', count: 3 });
    // One millisecond short of the delay nothing may have left; the next millisecond must release
    // the batch.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    const [first] = sent;
    expect(first!.request).toMatchObject({ anonymous: true, revision: 1 });
    // Matches the raw text rather than the parsed object, because key order and the joined header,
    // events and tail are part of what is checked. Without a claim, no merge field stands between
    // the context id and the events.
    expect(first!.request.body).toMatch(/^\{"schemaVersion":1,"anonymousId":"[^"]+","identityContextId":"[^"]+","events":\[\{.*\}\]\}$/);
    expect(JSON.parse(first!.request.body).events[0]).toEqual({
      eventId: expect.any(String),
      eventName: 'tool_open',
      eventVersion: 1,
      eventSequence: '1',
      occurredAt: '2026-03-01T08:00:00.000Z',
      clientOs: 'android',
      appVersion: '8.4.01',
      properties: [
        { name: 'region_code', value: '110105' },
        { name: 'count', value: 3 },
      ],
    });
    await first!.answer(ackOf(first!));
    // A confirmed batch must leave nothing queued: a leftover event would be sent again within
    // this minute.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(1);
  });

  it('sends at once when a segment holds 50 events, at most 50 to a batch', async () => {
    const { tracker, sent, ackOf, trackMany } = harness();
    tracker.identity(anonymous);
    // One event more than a batch holds: 50 go at once, and the 51st shows that the rest is kept
    // and not squeezed in.
    trackMany(51);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.batch.events).toHaveLength(50);
    await sent[0]!.answer(ackOf(sent[0]!));
    // The answer does not release the remaining event at once; it waits for the ordinary 5 s
    // timer.
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]!.batch.events.map((event) => event.eventSequence)).toEqual(['51']);
  });

  it('drops events while the identity is unknown, and while it is no longer the current one', async () => {
    const { tracker, sent, state } = harness();
    tracker.identity({ kind: 'unknown', revision: 1 });
    tracker.track('tool_open');
    tracker.identity(anonymous);
    state.current = false;
    tracker.track('tool_open');
    // The identity is made current again before the flush, so the empty result proves that the
    // event was dropped when tracked and not merely held back.
    state.current = true;
    await flushNow(tracker);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(0);
  });

  it('keeps events in the background and sends them when the app comes back', async () => {
    const { tracker, sent } = harness();
    tracker.identity(anonymous);
    tracker.background();
    tracker.track('tool_open');
    // Twelve times the flush delay passes in silence, because schedule arms no timer outside the
    // foreground; the event is still queued.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(0);
    tracker.foreground();
    // No time needs to pass: coming to the foreground flushes by itself.
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('drops queued events 24 h after capture', async () => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    // In the background the event cannot be sent after 5 s, so it is still queued when its
    // lifetime ends.
    tracker.background();
    tracker.track('tool_open');
    // 86400000 ms is 24 × 60 × 60 × 1000, so the event is exactly at its limit, and that already
    // counts as expired. Returning to the foreground expires events before it flushes.
    await vi.advanceTimersByTimeAsync(86400000);
    tracker.foreground();
    await settle();
    expect(sent).toHaveLength(0);
    expect(counts.event_expired).toBe(1);
  });
});

describe('event rules', () => {
  // A row holds a label, the properties, whether the event is accepted and, for a refusal, the
  // diagnostic expected. The pairs of 1,024 and 1,025 bytes, and of 5 and 6 digits, sit on either
  // side of a limit.
  it.each<[string, Record<string, unknown>, boolean, string?]>([
    ['a plain property', { source: 'workbench' }, true],
    ['a business code', { result: 'A0400' }, true],
    ['a personal name', { phone: '13800000001' }, false, 'properties_invalid'],
    ['another personal name', { user_id: 'abc' }, false, 'properties_invalid'],
    ['a boolean', { agreed: true }, false, 'properties_invalid'],
    ['null', { source: null }, false, 'properties_invalid'],
    ['an endless number', { amount: Infinity }, false, 'properties_invalid'],
    ['a text of 1,024 bytes', { note: 'a'.repeat(1024) }, true],
    ['a text of 1,025 bytes', { note: 'a'.repeat(1025) }, false, 'properties_invalid'],
    ['a region code of 5 digits', { region_code: '11010' }, false, 'properties_invalid'],
    ['a region code of 6 digits', { region_code: '110105' }, true],
    ['injury level LEVEL_10', { injury_level: 'LEVEL_10' }, true],
    ['injury level DEATH', { injury_level: 'DEATH' }, true],
    ['injury level LEVEL_11', { injury_level: 'LEVEL_11' }, false, 'properties_invalid'],
    ['an empty rule version', { rule_version: '' }, true],
    ['a rule version with separators', { rule_version: 'v2:beijing,2024-01' }, true],
    ['a camel-case name', { sourcePage: 'x' }, false, 'properties_invalid'],
  ])('%s', async (_label, properties, accepted, reason) => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open', properties);
    await flushNow(tracker);
    expect(sent).toHaveLength(accepted ? 1 : 0);
    // Accepted rows name no reason, so this check runs for refusals only.
    if (reason) expect(counts[reason]).toBe(1);
  });

  // The names fail in different ways: empty, a capital, a leading digit, a hyphen, and a length of
  // 129 characters.
  it.each(['', 'Tool_open', '1tool', 'tool-open', 'a'.repeat(129)])('refuses the event name %j', async (name) => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    tracker.track(name);
    await flushNow(tracker);
    expect(sent).toHaveLength(0);
    expect(counts.event_invalid).toBe(1);
  });

  it('refuses properties that are not a plain record', async () => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    // An array is an object but not a plain record. The whole event is then counted as
    // event_invalid, whereas a bad entry inside a record counts as properties_invalid.
    tracker.track('tool_open', ['a'] as unknown as Record<string, unknown>);
    await flushNow(tracker);
    expect(sent).toHaveLength(0);
    expect(counts.event_invalid).toBe(1);
  });

  // Sequences are decimal text because they run up to 9223372036854775807, the largest signed
  // 64-bit integer, far beyond what a number holds exactly. After it there is no next value, hence
  // null; 199 to 200 checks the carry over several digits.
  it.each([
    ['0', '1'],
    ['9', '10'],
    ['199', '200'],
    ['9223372036854775806', '9223372036854775807'],
    ['9223372036854775807', null],
  ])('the sequence after %s is %s', (sequence, next) => {
    expect(nextSequence(sequence)).toBe(next);
  });
});

describe('acknowledgements and failures', () => {
  // The columns are the failure count and the delays for random 0 and 1. The upper one doubles
  // from 5000 and stops at 60000; the lower one is half of it but not under 5000, so the first
  // failure has no spread.
  it.each([
    [1, 5000, 5000],
    [2, 5000, 10000],
    [3, 10000, 20000],
    [4, 20000, 40000],
    [5, 30000, 60000],
    [9, 30000, 60000],
  ])('failure %i backs off between %i and %i ms', (failures, low, high) => {
    expect(backoffDelay(failures, 0)).toBe(low);
    expect(backoffDelay(failures, 1)).toBe(high);
  });

  it('retries the same batch exactly 5 s after the first failure, and a success resets the count', async () => {
    const { tracker, sent, ackOf, state } = harness();
    // The highest jitter picks the upper end of the range, which gives 5000 ms and then 10000 ms.
    state.random = 1;
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    await sent[0]!.failWith(new Error('网络请求失败'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The text must be identical, so a retry keeps the event ids and sequences of the first
    // attempt.
    expect(sent[1]!.request.body).toBe(sent[0]!.request.body);
    await sent[1]!.failWith(new Error('网络请求失败'));
    await vi.advanceTimersByTimeAsync(9999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await sent[2]!.answer(ackOf(sent[2]!));
    tracker.track('tool_open');
    await flushNow(tracker);
    await sent[3]!.failWith(new Error('网络请求失败'));
    await vi.advanceTimersByTimeAsync(5000);
    // Without the reset this would be the third failure in a row and wait 20000 ms; a fifth
    // request after 5000 ms shows that counting began again at one.
    expect(sent).toHaveLength(5);
  });

  // Each row spoils one aspect of a valid answer and leaves the rest intact. In the two rejection
  // rows both ids are still accounted for, so only the code or the reason can make isValidAck
  // return null.
  it.each<[string, (ack: Record<string, unknown>, ids: string[]) => Record<string, unknown>]>([
    ['omits a sent id', (ack, ids) => ({ ...ack, acceptedEventIds: ids.slice(1) })],
    ['repeats an id', (ack, ids) => ({ ...ack, acceptedEventIds: [...ids, ids[0]] })],
    ['names a foreign id', (ack, ids) => ({ ...ack, acceptedEventIds: [...ids, '99999999-9999-4999-8999-999999999999'] })],
    [
      'rejects with another code',
      (ack, ids) => ({ ...ack, acceptedEventIds: ids.slice(1), rejected: [{ eventId: ids[0], code: 'A0401', reason: 'invalidEvent' }] }),
    ],
    [
      'rejects for an unknown reason',
      (ack, ids) => ({ ...ack, acceptedEventIds: ids.slice(1), rejected: [{ eventId: ids[0], code: 'A0400', reason: 'tooOld' }] }),
    ],
    ['names another context', (ack) => ({ ...ack, identityContextId: '99999999-9999-4999-8999-999999999999' })],
    ['gives another identity type', (ack) => ({ ...ack, identityType: 'lawyer' })],
  ])('an acknowledgement that %s is a failure: the same batch goes again after the back-off', async (_label, spoil) => {
    const { tracker, sent, ackOf, counts } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    // With two events, leaving out one id still gives a non-empty list, so the answer fails for
    // being incomplete and not for being empty.
    tracker.track('tool_close');
    await flushNow(tracker);
    const ids = sent[0]!.batch.events.map((event) => event.eventId);
    await sent[0]!.answer(spoil(ackOf(sent[0]!), ids));
    expect(counts.send_failed).toBe(1);
    // For a first failure the delay is 5000 ms whatever the jitter, so the default random of 0.5
    // does not matter.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]!.request.body).toBe(sent[0]!.request.body);
  });

  it('counts rejected events and removes them with the accepted ones', async () => {
    const { tracker, sent, ackOf, counts } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    tracker.track('tool_close');
    await flushNow(tracker);
    const [first, second] = sent[0]!.batch.events.map((event) => event.eventId);
    // The two lists together must cover the sent ids exactly once; here one id is rejected and the
    // other accepted, which makes a valid answer.
    await sent[0]!.answer({ ...ackOf(sent[0]!), acceptedEventIds: [second], rejected: [{ eventId: first, code: 'A0400', reason: 'invalidEvent' }] });
    expect(counts.event_rejected).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    // A rejection is final: the rejected event leaves the queue too and is not retried.
    expect(sent).toHaveLength(1);
  });

  it('halves the batch cap on 413 for the rest of its life', async () => {
    const { tracker, sent, ackOf, trackMany } = harness();
    tracker.identity(anonymous);
    tracker.background();
    // An odd count shows the rounding: half of 41 becomes 20, so the events go out as 20, 20 and
    // 1.
    trackMany(41);
    tracker.foreground();
    await settle();
    expect(sent[0]!.batch.events).toHaveLength(41);
    await sent[0]!.failWith(new HttpError(413));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]!.batch.events).toHaveLength(20);
    await sent[1]!.answer(ackOf(sent[1]!));
    await vi.advanceTimersByTimeAsync(5000);
    // 21 events are left, yet only 20 are sent: the success in between did not raise the cap
    // again.
    expect(sent[2]!.batch.events).toHaveLength(20);
    await sent[2]!.answer(ackOf(sent[2]!));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[3]!.batch.events).toHaveLength(1);
  });

  it('drops a single event the backend finds too large', async () => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    await sent[0]!.failWith(new HttpError(413));
    // A batch of one cannot be halved, so the event is discarded; keeping it would repeat the same
    // refusal without end.
    expect(counts.event_too_large).toBe(1);
    await vi.advanceTimersByTimeAsync(120000);
    expect(sent).toHaveLength(1);
  });

  // The last column is the diagnostic: the first three rows are authorization failures, while
  // "A1180" is counted as an identity conflict. All four block sending in the same way.
  it.each([
    ['HTTP 401', new HttpError(401), 'authorization_failed'],
    ['HTTP 403', new HttpError(403), 'authorization_failed'],
    ['"A0312"', new BusinessError('A0312', 'forbidden'), 'authorization_failed'],
    ['"A1180"', new BusinessError('A1180', 'identity conflict'), 'identity_conflict'],
  ])('after %s it sends nothing until the next identity and lets events expire', async (_label, error, reason) => {
    const { tracker, sent, counts, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    await sent[0]!.failWith(error);
    expect(counts[reason]).toBe(1);
    tracker.track('tool_close');
    // Neither a restored network nor an explicit flush may lift the block.
    tracker.networkRestored();
    await flushNow(tracker);
    await vi.advanceTimersByTimeAsync(86400000);
    expect(sent).toHaveLength(1);
    // Both events were tracked at the same fake instant, so they reach the 24 h limit together.
    // The expiry timer that schedule arms while blocked removes them without a send.
    expect(counts.event_expired).toBe(2);
    // A new revision of the same kind counts as a new identity, and that ends the block.
    tracker.identity({ kind: 'anonymous', revision: 3 });
    tracker.track('tool_open');
    await flushNow(tracker);
    expect(sent).toHaveLength(2);
    await sent[1]!.answer(ackOf(sent[1]!));
  });

  it('drops the answer of a send whose identity changed meanwhile', async () => {
    const { tracker, sent, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    tracker.suspend();
    // The same kind and revision come back, so the queued event is kept, but suspend has already
    // advanced the epoch.
    tracker.identity(anonymous);
    await sent[0]!.answer(ackOf(sent[0]!));
    await flushNow(tracker);
    // The late acknowledgement belonged to the older epoch and removed nothing, so the event goes
    // out again with the same text.
    expect(sent[1]!.request.body).toBe(sent[0]!.request.body);
  });
});

describe('identity changes', () => {
  it('carries the merge claim after an anonymous visitor signs in, then sends the anonymous events under their own context', async () => {
    const { tracker, sent, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('auth_login_view');
    tracker.track('auth_login_submit');
    // The record matches the revisions on both sides of the change, so the two anonymous events
    // become a claim instead of being discarded.
    tracker.identity(lawyer, { previousRevision: 1, revision: 2 });
    tracker.track('lawyer_workbench_view');
    await flushNow(tracker);
    const claimBatch = sent[0]!;
    expect(claimBatch.request).toMatchObject({ anonymous: false, revision: 2 });
    expect(claimBatch.batch.previousAnonymousContextId).toEqual(expect.any(String));
    expect(claimBatch.batch.previousAnonymousContextId).not.toBe(claimBatch.batch.identityContextId);
    // The anonymous context had used sequences 1 and 2, so the claim covers events up to 2.
    expect(claimBatch.batch.mergeUpperSequence).toBe('2');
    expect(claimBatch.batch.events.map((event) => event.eventName)).toEqual(['lawyer_workbench_view']);
    await claimBatch.answer(ackOf(claimBatch, 'lawyer'));
    await vi.advanceTimersByTimeAsync(5000);
    const anonymousBatch = sent[1]!;
    // Anonymous events go without the bearer token, yet the revision is 2, because the lawyer's
    // segment now owns the batch.
    expect(anonymousBatch.request).toMatchObject({ anonymous: true, revision: 2 });
    expect(anonymousBatch.batch.identityContextId).toBe(claimBatch.batch.previousAnonymousContextId);
    // The claim is already confirmed, so it is not sent a second time.
    expect(anonymousBatch.batch).not.toHaveProperty('previousAnonymousContextId');
    expect(anonymousBatch.batch.events.map((event) => event.eventName)).toEqual(['auth_login_view', 'auth_login_submit']);
    await anonymousBatch.answer(ackOf(anonymousBatch, 'anonymous'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(2);
  });

  it('sends a claim alone when the lawyer has no events yet', async () => {
    const { tracker, sent } = harness();
    tracker.identity(anonymous);
    tracker.track('auth_login_view');
    tracker.identity(lawyer, { previousRevision: 1, revision: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    // The events list is empty because the anonymous event has to wait for the claim to be
    // confirmed; an upper sequence of 1 already covers it.
    expect(sent[0]!.batch).toMatchObject({ mergeUpperSequence: '1', events: [] });
  });

  // The second record starts from revision 0 while the anonymous identity had revision 1, so it
  // does not describe this change and counts for no more than a missing one.
  it.each([
    ['without a merge record', undefined],
    ['with a merge record of other revisions', { previousRevision: 0, revision: 2 }],
  ])('discards the anonymous events on a change %s', async (_label, merge) => {
    const { tracker, sent, counts } = harness();
    tracker.identity(anonymous);
    tracker.track('auth_login_view');
    tracker.identity(lawyer, merge);
    await vi.advanceTimersByTimeAsync(60000);
    expect(counts.identity_discard).toBe(1);
    expect(sent).toHaveLength(0);
  });

  it('discards the claimed events when the backend refuses the merge', async () => {
    const { tracker, sent, counts, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('auth_login_view');
    tracker.identity(lawyer, { previousRevision: 1, revision: 2 });
    tracker.track('lawyer_workbench_view');
    await flushNow(tracker);
    await sent[0]!.failWith(new BusinessError('A1181', 'merge conflict'));
    // One count is for the refusal itself and the other for the anonymous event that is dropped
    // with the claim.
    expect(counts).toMatchObject({ merge_conflict: 1, merge_conflict_discard: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]!.batch).not.toHaveProperty('previousAnonymousContextId');
    // The lawyer's own event survives the refusal and is sent again after the back-off, now
    // without the merge fields.
    expect(sent[1]!.batch.events.map((event) => event.eventName)).toEqual(['lawyer_workbench_view']);
    await sent[1]!.answer(ackOf(sent[1]!, 'lawyer'));
  });

  it('starts a new context with a new id and sequence for each identity', async () => {
    const { tracker, sent, ackOf } = harness();
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    tracker.identity({ kind: 'anonymous', revision: 4 });
    tracker.track('tool_open');
    // This answer arrives after the identity changed, so it must not remove the event of the new
    // context.
    await sent[0]!.answer(ackOf(sent[0]!));
    await flushNow(tracker);
    expect(sent[1]!.batch.identityContextId).not.toBe(sent[0]!.batch.identityContextId);
    // The sequence restarts at 1 because it belongs to the context and not to the tracker.
    expect(sent[1]!.batch.events[0]!.eventSequence).toBe('1');
  });

  it('starts no context when the anonymous id is not a UUID', async () => {
    // The override is spread last in the harness and so replaces the valid id.
    const { tracker, sent } = harness({ anonymousId: 'not-a-uuid' });
    tracker.identity(anonymous);
    tracker.track('tool_open');
    await flushNow(tracker);
    expect(sent).toHaveLength(0);
  });
});
