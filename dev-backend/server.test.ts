/*
 * Exercises the backend over real HTTP: one server on a free port serves the whole run, and tests
 * reach it through `call` or the control client. All tests share that server's state, so a reset
 * before each one keeps sessions, switches and records from leaking, and the tests must run one
 * after another. Expected values come from `sampleLawyers`, the same table the server is seeded
 * from. Because the server lives in the test process, `backend.state` can also be changed
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearFaults,
  clearRequests,
  issueToken,
  readRequests,
  readSmsCode,
  resetBackend,
  revokeToken,
  setFault,
} from './control-client';
import { samplePassword, sampleLawyers } from './seed';
import { startDevBackend, type DevBackend } from './server';

/**
 * Set in beforeAll, so usable only inside hooks and test bodies. Describe bodies and `it.each`
 * tables are evaluated earlier, while tests are collected, which is why tables hold functions that
 * make the call later.
 */
let backend: DevBackend;
let origin: string;

// Port 0 lets the system choose, so the origin is known only after the start. The extra origin is
// the non-local one that the CORS tests expect to be accepted.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1', allowedOrigins: ['https://app.example.test'] });
  origin = backend.origin;
});
afterAll(() => backend.close());
// Thanks to this, a test may leave changed data or an unlimited switch behind without cleaning up.
beforeEach(() => resetBackend(origin));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in each test
type Answer = { code: string; message: string; data: any; timestamp: number };

interface CallOptions {
  /**
   * Sent through JSON.stringify. Undefined means no body and no Content-Type, while null is sent
   * as the text `null`.
   */
  body?: unknown;
  /** A JSON-typed body sent as it stands. */
  raw?: string;
  /**
   * Replaces an Authorization entry in `headers`; when absent or empty, no such header is added.
   */
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * Sends one request and hands back the answer in several forms. An error status does not throw,
 * since fetch rejects only when the exchange itself fails or the signal aborts, so tests can
 * inspect a 401 or 500 like any other answer.
 */
async function call(method: string, path: string, options: CallOptions = {}) {
  // A copy, so that the headers added below do not end up in the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  // `raw` wins over `body` and skips serialisation, which is how the broken JSON `{` can reach the
  // server.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(origin + path, {
    method,
    headers,
    body,
    signal: options.signal,
  });
  // A response body can be read only once, so it is taken as text and parsed from there; the
  // malformed-body tests need both forms.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Undefined marks an answer that is not JSON. The cast below hides this from the compiler, so
    // reading `json.code` then throws and fails the test.
    json = undefined;
  }
  return { response, status: response.status, text, json: json as Answer };
}

const loginPassword = (phone: string, password: string, protocolAgreed = true) =>
  call('POST', '/app/v1/account/login/password', { body: { phone, protocolAgreed, password } });

/**
 * Decodes the middle part without verifying the last one. The pattern admits only the unpadded
 * base64url alphabet and rejects an empty part.
 */
function tokenPayload(token: string): unknown {
  const parts = token.split('.');
  expect(parts).toHaveLength(3);
  for (const part of parts) expect(part).toMatch(/^[A-Za-z0-9_-]+$/);
  return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
}

describe('envelope', () => {
  // Business failures keep HTTP 200 and differ only by `code`; a missing token, an unknown path or
  // an unreadable body also changes the status.
  it.each([
    ['a success', () => loginPassword(sampleLawyers.certified.phone, samplePassword), 200, '00000'],
    ['a business failure', () => loginPassword(sampleLawyers.certified.phone, 'wrong1234'), 200, 'A0210'],
    ['a missing token', () => call('GET', '/app/v1/certification'), 401, 'A0301'],
    ['an unknown path', () => call('GET', '/app/v1/nothing_here'), 404, 'A0404'],
    ['a body that is not JSON', () => call('POST', '/app/v1/account/login/password', { raw: '{' }), 400, 'A0400'],
  ])('wraps %s in the envelope with a Date header', async (_name, run, status, code) => {
    const { response, json } = await run();
    expect(response.status).toBe(status);
    // toEqual fails on extra fields, so the envelope holds exactly these four. expect.anything()
    // rejects null, so a success must carry data here, while a failure must carry null.
    expect(json).toEqual({ code, message: expect.any(String), data: code === '00000' ? expect.anything() : null, timestamp: expect.any(Number) });
    expect(Number.isFinite(json.timestamp)).toBe(true);
    // Pins the unit to milliseconds: a timestamp in seconds would be off by over a trillion.
    expect(Math.abs(json.timestamp - Date.now())).toBeLessThan(60_000);
    // A missing header falls back to '', which parses to NaN and fails.
    expect(Date.parse(response.headers.get('date') ?? '')).not.toBeNaN();
  });
});

describe('CORS', () => {
  // Node's fetch enforces no CORS and sends no preflight of its own, so the request a browser
  // would make is built by hand.
  const preflight = (from: string) =>
    fetch(`${origin}/app/v1/certification`, {
      method: 'OPTIONS',
      headers: {
        Origin: from,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-device-id,x-qh-application-id',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://app.example.test'])('answers the preflight of %s', async (from) => {
    const response = await preflight(from);
    expect(response.status).toBe(204);
    // The origin has to be echoed rather than answered with `*`, because browsers refuse the
    // wildcard on calls with credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(from);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const name of ['authorization', 'content-type', 'x-device-id', 'x-qh-application-type', 'x-qh-application-platform', 'x-qh-application-id']) {
      expect(allowed).toContain(name);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('refuses a foreign origin and allows none on its answers', async () => {
    const response = await preflight('http://evil.example');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // This host merely begins with `localhost`, so it would pass a pattern not anchored at its
    // end. The call is still answered; only the missing header tells a browser to withhold the
    // answer from the page.
    const answer = await call('GET', '/app/v1/certification', { headers: { Origin: 'http://localhost.evil.example' } });
    expect(answer.response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('echoes an allowed origin on the answer and exposes the Date header', async () => {
    const { response } = await call('GET', '/app/v1/certification', { headers: { Origin: 'http://localhost:5173' } });
    // Even a 401 needs the CORS headers, or the page could not read its code.
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-expose-headers')).toContain('Date');
  });
});

describe('login', () => {
  // Runs once per sample, so a lawyer added to the table is covered without a change here.
  it.each(Object.values(sampleLawyers))('signs in $name by password with certStatus', async (lawyer) => {
    const { json } = await loginPassword(lawyer.phone, samplePassword);
    expect(json.code).toBe('00000');
    expect(json.data.certStatus).toBe(lawyer.certification.certStatus);
    expect(tokenPayload(json.data.token)).toEqual({ subjectType: 'lawyer', subjectId: lawyer.id });
  });

  // A wrong password and an unknown number share code and message, so the answer does not reveal
  // which numbers exist. 13900000000 is well formed but belongs to no sample.
  it.each([
    ['a wrong password', { phone: sampleLawyers.certified.phone, password: 'Wrong1234', protocolAgreed: true }, 'A0210', '账号或密码错误'],
    ['an unknown number', { phone: '13900000000', password: samplePassword, protocolAgreed: true }, 'A0210', '账号或密码错误'],
    ['no agreement', { phone: sampleLawyers.certified.phone, password: samplePassword, protocolAgreed: false }, 'A1323', '请先勾选同意协议'],
    ['a bad number', { phone: '2380000000', password: samplePassword, protocolAgreed: true }, 'A1310', '请输入正确的手机号'],
  ])('refuses %s', async (_name, body, code, message) => {
    const { status, json } = await call('POST', '/app/v1/account/login/password', { body });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code, message, data: null });
  });

  it('signs in by SMS code once per code, the code read through the control interface', async () => {
    const phone = sampleLawyers.uncertified.phone;
    const sms = (smsCode: string) => call('POST', '/app/v1/account/login/sms', { body: { phone, protocolAgreed: true, smsCode } });
    // The answer holds no code, hence the detour through the control interface below.
    expect((await call('POST', '/app/v1/account/login/sms_code', { body: { phone } })).json).toMatchObject({ code: '00000', data: null });
    const code = await readSmsCode(origin, phone, 'login');
    expect(code).toMatch(/^\d{4}$/);

    // Picks a guess that is certain to be wrong: '0001' when the real code is '0000', otherwise
    // '0000'. The successful login that follows shows that a wrong guess does not spend the code.
    expect((await sms(code === '0000' ? '0001' : '0000')).json.code).toBe('A1314');
    const ok = await sms(code);
    expect(ok.json).toMatchObject({ code: '00000', data: { certStatus: 0 } });
    expect((await sms(code)).json).toMatchObject({ code: 'A1314', message: '验证码错误' });
  });
});

describe('authentication', () => {
  it('answers the certification record for a valid token and 401 / A0301 otherwise', async () => {
    const { json } = await loginPassword(sampleLawyers.failed.phone, samplePassword);
    const token: string = json.data.token;
    const record = await call('GET', '/app/v1/certification', { token });
    expect(record.json.data).toEqual(sampleLawyers.failed.certification);

    // Covers no header at all, a malformed token, and a live token with one character added, which
    // must not match by prefix.
    for (const bad of [undefined, 'not-a-token', `${token}x`]) {
      const answer = await call('GET', '/app/v1/certification', { token: bad });
      expect(answer.status).toBe(401);
      expect(answer.json).toMatchObject({ code: 'A0301', data: null });
    }
  });

  it('ends a token by revocation or logout, leaving other sessions alone', async () => {
    // Two sessions of one lawyer get different tokens because the last part is random, so each can
    // be ended separately.
    const first = (await issueToken(origin, sampleLawyers.certified.phone)).token;
    const second = (await issueToken(origin, sampleLawyers.certified.phone)).token;
    expect(await revokeToken(origin, first)).toBe(true);
    expect((await call('GET', '/app/v1/certification', { token: first })).status).toBe(401);
    expect((await call('GET', '/app/v1/certification', { token: second })).status).toBe(200);

    expect((await call('POST', '/app/v1/account/logout', { token: second })).json.code).toBe('00000');
    expect((await call('GET', '/app/v1/certification', { token: second })).json.code).toBe('A0301');
  });

  it('records the headers that reached the backend', async () => {
    const headers = { 'X-Device-Id': 'device-1', 'X-QH-Application-Type': 'APP', 'X-QH-Application-Platform': 'qh', 'X-QH-Application-Id': 'app-1' };
    // The token is unknown, so the call is refused, yet it must still be recorded. The query is
    // split off, so the filter below names the bare path.
    await call('GET', '/app/v1/certification?x=1', { token: 'abc', headers });
    const [recorded] = await readRequests(origin, { method: 'GET', path: '/app/v1/certification' });
    expect(recorded).toMatchObject({
      method: 'GET',
      path: '/app/v1/certification',
      query: { x: '1' },
      headers: { authorization: 'Bearer abc', 'x-device-id': 'device-1', 'x-qh-application-type': 'APP', 'x-qh-application-platform': 'qh', 'x-qh-application-id': 'app-1' },
    });
    await clearRequests(origin);
    // Control calls are not recorded themselves, so the list is really empty after clearing.
    expect(await readRequests(origin)).toEqual([]);
  });
});

describe('failure switches', () => {
  const path = '/app/v1/account/login/password';
  const body = { phone: sampleLawyers.certified.phone, protocolAgreed: true, password: samplePassword };
  // The same valid login each time, so any other outcome comes from the switch.
  const post = (signal?: AbortSignal) => call('POST', path, { body, signal });

  it.each([
    ['an HTTP status with a failure envelope', { status: 500, code: 'A0301', message: '登录状态已失效，请重新登录' }, 500, { code: 'A0301', message: '登录状态已失效，请重新登录', data: null }],
    ['an HTTP status alone', { status: 503 }, 503, { code: 'B0001', data: null }],
    ['a business code', { code: 'A1312' }, 200, { code: 'A1312', data: null }],
    ['success data in place of the real answer', { data: { certStatus: 4 } }, 200, { code: '00000', data: { certStatus: 4 } }],
  ])('answers %s for the next call only', async (_name, fault, status, expected) => {
    // The lower-case method shows that a switch matches regardless of case. With `times: 1` the
    // second call must get the real answer, recognised by its token.
    await setFault(origin, { method: 'post', path, times: 1, ...fault });
    const switched = await post();
    expect(switched.status).toBe(status);
    expect(switched.json).toMatchObject({ ...expected, timestamp: expect.any(Number) });
    expect((await post()).json.data.token).toEqual(expect.any(String));
  });

  it.each([
    ['non-json', (text: string, json: unknown) => { expect(json).toBeUndefined(); expect(text).not.toBe(''); }],
    ['not-envelope', (_text: string, json: unknown) => { expect(json).toBeTypeOf('object'); expect(json).not.toHaveProperty('code'); }],
  ] as const)('answers a malformed body (%s) until cleared', async (malformed, check) => {
    // Without `times` the switch stays on, which the two rounds below confirm before it is
    // cleared.
    await setFault(origin, { method: 'POST', path, malformed });
    for (let i = 0; i < 2; i += 1) {
      const { status, text, json } = await post();
      expect(status).toBe(200);
      check(text, json);
    }
    await clearFaults(origin, { method: 'POST', path });
    expect((await post()).json.code).toBe('00000');
  });

  it('stalls for ever, or answers the real reply after a delay', async () => {
    await setFault(origin, { method: 'POST', path, stall: true, times: 1 });
    // The server sends nothing, so only the 300 ms abort ends the wait.
    await expect(post(AbortSignal.timeout(300))).rejects.toThrow();

    await setFault(origin, { method: 'POST', path, delayMs: 250, times: 1 });
    const started = Date.now();
    const delayed = await post();
    // Allows 10 ms below the 250 ms delay, as timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(delayed.json.code).toBe('00000');
  });

  it('refuses a switch that makes no sense', async () => {
    await expect(setFault(origin, { method: 'POST', path })).rejects.toThrow(/switches nothing/);
    await expect(setFault(origin, { method: 'POST', path, code: '0000' })).rejects.toThrow(/code/);
    await expect(setFault(origin, { method: 'POST', path, code: 'A0001', malformed: 'non-json' })).rejects.toThrow(/at most one/);
  });
});

describe('control interface', () => {
  it('reset forgets sessions, switches, records and changed data', async () => {
    const { token } = await issueToken(origin, sampleLawyers.certified.phone);
    await setFault(origin, { method: 'GET', path: '/app/v1/certification', code: 'A0500' });
    // Writes to the server's own map. Look the lawyer up through `state` each time, because a
    // reset replaces the map.
    backend.state.lawyers.get(sampleLawyers.certified.id)!.certification.certStatus = 3;

    await resetBackend(origin);
    expect(await readRequests(origin)).toEqual([]);
    // Also proves the switch is gone: a code without a status answers 200, not 401.
    expect((await call('GET', '/app/v1/certification', { token })).status).toBe(401);
    const fresh = (await issueToken(origin, sampleLawyers.certified.phone)).token;
    // Back from 3 to the seeded 2.
    expect((await call('GET', '/app/v1/certification', { token: fresh })).json.data.certStatus).toBe(2);
  });

  it('refuses calls that come from a browser page', async () => {
    // This origin passes the CORS check, yet the mere presence of an Origin header bars it from
    // the control interface.
    const response = await fetch(`${origin}/__control/reset`, { method: 'POST', headers: { Origin: 'http://localhost:5173' } });
    expect(response.status).toBe(403);
  });
});
