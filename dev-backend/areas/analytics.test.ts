/*
 * Starts a real development backend on a free local port and sends it analytics batches and push
 * alias reports over HTTP. The event and batch helpers build a valid request, which the cases then
 * alter, and post returns the status with the decoded envelope. The backend is shared and reset
 * before each case, so contexts and event ids can be used again. Within a case the order of
 * requests matters, because the first one decides who owns a context.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, resetBackend } from '../control-client';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
beforeEach(() => resetBackend(backend.origin));

async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // A string body is sent as it is; anything else is encoded as JSON.
  const response = await fetch(backend.origin + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as { code: string; data: Record<string, unknown> | null } };
}

const anonymousId = '11111111-1111-4111-8111-111111111111';
const anonymousContext = '22222222-2222-4222-8222-222222222222';
const lawyerContext = '33333333-3333-4333-8333-333333333333';
/**
 * Pads the number to the twelve digits of the last group, so uuid(7) ends in 000000000007. The
 * fixed 4 and 8 satisfy the endpoint's version and variant checks.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function event(n: number, extra: Record<string, unknown> = {}) {
  return {
    eventId: uuid(n),
    eventName: 'tool_open',
    eventVersion: 1,
    eventSequence: String(n),
    occurredAt: '2026-03-01T08:00:00.000Z',
    clientOs: 'android',
    appVersion: '8.4.01',
    properties: [{ name: 'source', value: 'workbench' }],
    ...extra,
  };
}

/**
 * Claim fields appear in the body only when given, since the endpoint treats the presence of
 * either one as a claim.
 */
const batch = (contextId: string, events: unknown[], claim: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  anonymousId,
  identityContextId: contextId,
  ...claim,
  events,
});

describe('analytics and push endpoints', () => {
  it('acknowledges an anonymous batch event by event', async () => {
    // The second event is well formed except for the property name phone, which is refused without
    // harm to the first event.
    const { json } = await post(
      '/app/v1/analytics/events',
      batch(anonymousContext, [event(1), event(2, { properties: [{ name: 'phone', value: '13800000001' }] })]),
    );
    expect(json).toMatchObject({
      code: '00000',
      data: {
        identityContextId: anonymousContext,
        identityType: 'anonymous',
        acceptedEventIds: [uuid(1)],
        rejected: [{ eventId: uuid(2), code: 'A0400', reason: 'invalidProperties' }],
      },
    });
  });

  it('lets one lawyer claim an anonymous context, and refuses a second claim and a context of another identity', async () => {
    const first = (await issueToken(backend.origin, sampleLawyers.certified.phone)).token;
    const second = (await issueToken(backend.origin, sampleLawyers.uncertified.phone)).token;
    await post('/app/v1/analytics/events', batch(anonymousContext, [event(1)]));
    const claim = { previousAnonymousContextId: anonymousContext, mergeUpperSequence: '1' };
    const merged = await post('/app/v1/analytics/events', batch(lawyerContext, [], claim), first);
    expect(merged.json.data).toMatchObject({ identityType: 'lawyer', acceptedEventIds: [] });
    const again = await post('/app/v1/analytics/events', batch(uuid(90), [], claim), second);
    expect(again.json.code).toBe('A1181');
    // lawyerContext now belongs to the first lawyer, so the same id sent without a token is a
    // conflict of identity.
    const foreign = await post('/app/v1/analytics/events', batch(lawyerContext, [event(5)]));
    expect(foreign.json.code).toBe('A1180');
  });

  it('answers 413 for a batch over 64 KiB', async () => {
    // The 70000 characters of padding put the body over 65536 bytes, and the size is checked
    // before the events are judged.
    const { status } = await post('/app/v1/analytics/events', batch(anonymousContext, [event(1, { padding: 'x'.repeat(70000) })]));
    expect(status).toBe(413);
  });

  it('takes a push alias report from a signed-in lawyer only, in the alias form', async () => {
    const { token } = await issueToken(backend.origin, sampleLawyers.certified.phone);
    expect((await post('/app/v1/push/aliases', { alias: 'qh_abc_0f', deviceType: 'ANDROID' }, token)).json.code).toBe('00000');
    expect((await post('/app/v1/push/aliases', { alias: 'qh-abc', deviceType: 'ANDROID' }, token)).json.code).toBe('A0400');
    expect((await post('/app/v1/push/aliases', { alias: 'qh_abc', deviceType: 'WEB' }, token)).json.code).toBe('A0400');
    expect((await post('/app/v1/push/aliases', { alias: 'qh_abc', deviceType: 'IOS' })).status).toBe(401);
  });
});
