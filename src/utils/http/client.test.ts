/*
 * Drives the HTTP client through the fetch transport against one loopback server, so most
 * assertions look at requests that really arrived or at their absence. A test usually builds a
 * fresh configured client, sets the server's answer, makes a call and then inspects what was
 * received, the rejection and the response-error hook. The server is shared by the whole run and
 * reset before each test, so a handler must be set again wherever the default answer, a success
 * envelope with null data, does not fit. The groups follow a call's path: headers and body,
 * refusals before sending, judgement of the answer, uploads, and finally secrecy of the identity
 * values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../../platform/browser/http';
import { createHttpClient, type HttpClientConfig } from './client';
import { BusinessError, HttpError } from './errors';
import { readMultipart, sendJson, sendText, startLoopbackServer, type LoopbackServer } from '../../testing/loopback-server';

/**
 * Distinctive text on purpose: the last test searches console output and error texts for these
 * exact values, so a short or common word could match by chance.
 */
const token = 'tok-7f3a-secret';
const deviceId = 'dev-91c2-secret';
/**
 * `as const` keeps the literal types the identity type asks for; tests that need a bad identity
 * spread this object and replace one field.
 */
const identity = { applicationType: 'APP', applicationPlatform: 'qh', applicationId: 'com.velmoran' } as const;

/**
 * Carries all four fields the client insists on. Data defaults to null rather than undefined,
 * because JSON drops undefined fields and the answer would then no longer count as an envelope.
 */
function envelope(code: string, data: unknown = null, message = code === '00000' ? 'ok' : '业务失败') {
  return { code, message, data, timestamp: 1718000000000 };
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Clears the recorded requests, so `received[0]` is the running test's first call and an empty
// list proves that this test sent nothing.
beforeEach(() => server.reset());

/**
 * Overrides are spread last and win over the defaults. A test that overrides `onResponseError`
 * must watch its own function, since the returned hook is then never installed.
 */
function setup(overrides: Partial<HttpClientConfig> = {}) {
  // Kept in a mutable object because the client freezes its copy of the configuration; the getters
  // still read this object on each call. Revision 7 differs from the client's fallback of 0, so a
  // 7 seen by the hook must have come from here.
  const session = { token: token as string | null, revision: 7 };
  const hook = vi.fn(async (_failure: unknown, _revision: number) => undefined);
  const client = createHttpClient(createFetchHttp());
  client.installHttpClientConfig({
    baseUrl: server.origin,
    getToken: () => session.token,
    getSessionRevision: () => session.revision,
    onResponseError: hook,
    getDeviceId: () => deviceId,
    getApplicationIdentity: () => identity,
    ...overrides,
  });
  return { client, hook, session };
}

/**
 * Both handlers go to a single `then`, so the error thrown for an unexpected success skips the
 * second handler and fails the test instead of being returned as if it were the client's failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

/**
 * Checks class, code and message together, because a server's failure envelope also produces a
 * BusinessError and only the code and text tell the client's own refusal apart.
 */
function expectSystemBusy(error: unknown) {
  expect(error).toBeInstanceOf(BusinessError);
  expect(error).toMatchObject({ name: 'BusinessError', code: 'B0001', message: '系统繁忙，请稍后再试' });
}

describe('request: what leaves the app', () => {
  it('sends the bearer token, device id and application headers, keeps caller headers but drops forged ones', async () => {
    const waitUntilReady = vi.fn();
    const getDeviceId = vi.fn(() => deviceId);
    const { client } = setup({ waitUntilReady, getDeviceId });
    server.handle((_request, response) => sendJson(response, 200, envelope('00000', { ok: 1 })));

    const data = await client.request({
      url: '/app/v1/orders',
      data: { page: 2, keyword: '合同 纠纷', area: null },
      header: {
        'Content-Type': 'application/json',
        'X-Trace-Id': 'trace-1',
        authorization: 'Bearer forged',
        'X-DEVICE-ID': 'forged',
        'x-qh-application-id': 'forged',
        'X-QH-Access-Token': 'forged',
        'x-qh-access-': 'forged',
      },
    });

    expect(data).toEqual({ ok: 1 });
    const [sent] = server.received;
    expect(sent.method).toBe('GET');
    // The null `area` is left out of the query, the blank becomes %20 and the Chinese text is
    // percent-encoded as UTF-8.
    expect(sent.url).toBe('/app/v1/orders?page=2&keyword=%E5%90%88%E5%90%8C%20%E7%BA%A0%E7%BA%B7');
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'x-device-id': deviceId,
      'x-qh-application-type': 'APP',
      'x-qh-application-platform': 'qh',
      'x-qh-application-id': 'com.velmoran',
      'content-type': 'application/json',
      'x-trace-id': 'trace-1',
    });
    // Needs its own check because `toMatchObject` ignores extra headers. The bare prefix
    // `x-qh-access-`, with nothing after it, has to go as well.
    expect(Object.keys(sent.headers).filter((name) => name.startsWith('x-qh-access-'))).toEqual([]);
    // The hooks see the path without its query, since the record is still separate data at that
    // point, and the method already filled in as GET.
    const info = { url: '/app/v1/orders', method: 'GET', omitAuthorization: false };
    expect(waitUntilReady).toHaveBeenCalledWith(info);
    // Both hooks receive the same object, so freezing it keeps the readiness hook from changing
    // what the device-id hook or the token decision sees.
    expect(Object.isFrozen(waitUntilReady.mock.calls[0][0])).toBe(true);
    expect(getDeviceId).toHaveBeenCalledWith(info);
  });

  it('sends a record as a JSON body and a text body unchanged with the caller\'s content type', async () => {
    const { client } = setup();
    await client.request({ url: '/app/v1/feedbacks', method: 'POST', data: { content: '你好', images: [] } });
    await client.request({
      url: '/app/v1/analytics/events',
      method: 'POST',
      data: '{"events":[]}',
      header: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    // The two calls are awaited one after the other, which fixes the order of the recorded
    // requests.
    const [record, text] = server.received;
    expect(record.headers['content-type']).toBe('application/json');
    expect(JSON.parse(record.body.toString('utf8'))).toEqual({ content: '你好', images: [] });
    expect(text.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(text.body.toString('utf8')).toBe('{"events":[]}');
  });

  it('omits the bearer token on request and never calls the hook for such a call', async () => {
    const { client, hook } = setup();
    // A 401 with a failure code would reach the hook on a token-bearing call. Here no token was
    // attached, so `notify` returns at once and a failed login cannot set off session handling.
    server.handle((_request, response) => sendJson(response, 401, envelope('A0301')));
    const error = await failureOf(client.request({ url: '/app/v1/account/login', method: 'POST', omitAuthorization: true }));
    expect(error).toBeInstanceOf(HttpError);
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(server.received[0].headers['x-device-id']).toBe(deviceId);
    expect(hook).not.toHaveBeenCalled();
  });

  it('sends no token when signed out, and a missing device id leaves the header out', async () => {
    const { client, session, hook } = setup({ getDeviceId: () => null });
    // Works after the configuration is installed because `getToken` reads the session at call
    // time. A null token counts as none attached, which also keeps the hook silent on A0301.
    session.token = null;
    server.handle((_request, response) => sendJson(response, 200, envelope('A0301')));
    await expect(client.request({ url: '/app/v1/x' })).rejects.toMatchObject({ code: 'A0301' });
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(server.received[0].headers['x-device-id']).toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('request: refusing before anything is sent', () => {
  it('fails every call with B0001 until the configuration is installed', async () => {
    // Built without `setup`, which would install a configuration.
    const client = createHttpClient(createFetchHttp());
    expectSystemBusy(await failureOf(client.request({ url: '/app/v1/certification' })));
    expectSystemBusy(await failureOf(client.upload({ url: '/app/v1/upload', file: new Blob(['x']) })));
    expect(server.received).toEqual([]);
  });

  it.each([
    ['a protocol-relative address', '//evil.example/steal'],
    ['an absolute address', 'https://evil.example/steal'],
    ['a path without its slash', '.evil.example/steal'],
    ['user information', '@evil.example/steal'],
    ['a backslash after the slash', '/\\evil.example/steal'],
    ['an empty path', ''],
  ])('refuses %s with B0001 and never reads the token', async (_case, url) => {
    // The spy shows the order of the checks: the path is refused before the token is even read,
    // not merely before sending.
    const getToken = vi.fn(() => token);
    const { client } = setup({ getToken });
    expectSystemBusy(await failureOf(client.request({ url })));
    expectSystemBusy(await failureOf(client.upload({ url, file: new Blob(['x']) })));
    expect(getToken).not.toHaveBeenCalled();
    expect(server.received).toEqual([]);
  });

  // Each case throws while the headers are being prepared, where one catch turns any cause into
  // B0001. The hook stays silent even if the token was already attached, because preparation never
  // returned a `notify` to call.
  it.each<[string, Partial<HttpClientConfig>]>([
    ['the readiness wait rejects', { waitUntilReady: () => Promise.reject(new Error('native device ID not prepared')) }],
    ['the device id throws', { getDeviceId: () => { throw new Error('native device ID not prepared'); } }],
    ['the application id has a trailing blank', { getApplicationIdentity: () => ({ ...identity, applicationId: 'com.velmoran ' }) }],
    ['the application id holds a tab', { getApplicationIdentity: () => ({ ...identity, applicationId: 'com.vel\tmoran' }) }],
    ['the application type and platform do not pair', { getApplicationIdentity: () => ({ ...identity, applicationPlatform: 'wx' }) }],
  ])('fails with B0001 and sends nothing when %s', async (_case, overrides) => {
    const { client, hook } = setup(overrides);
    expectSystemBusy(await failureOf(client.request({ url: '/app/v1/x' })));
    expect(server.received).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
  });

  it('accepts a mini-program identity', async () => {
    // Type and platform are judged as a pair: this combination passes, while APP with `wx` is
    // refused in the cases above.
    const { client } = setup({ getApplicationIdentity: () => ({ applicationType: 'MINI_PROGRAM', applicationPlatform: 'zfb', applicationId: 'wx-1' }) });
    await client.request({ url: '/app/v1/x' });
    expect(server.received[0].headers['x-qh-application-platform']).toBe('zfb');
  });

  it('drops a call whose owner goes stale while it waits for readiness', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is already assigned when the next line
    // runs; the `!` on its declaration relies on that.
    const ready = new Promise<void>((resolve) => (release = resolve));
    const { client, hook } = setup({ waitUntilReady: () => ready });
    let current = true;
    // The call runs up to the readiness wait and pauses there. The owner is asked only after that
    // wait, so it sees the value as changed below.
    const pending = client.request({ url: '/app/v1/x', isCurrent: () => current });
    current = false;
    release();
    const error = await failureOf(pending);
    expect(error).toEqual(new Error('request owner changed'));
    // `toEqual` compares an error's content rather than its class, so the class is excluded
    // separately.
    expect(error).not.toBeInstanceOf(BusinessError);
    expect(server.received).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
  });

  it('drops a token-bearing call when the session moves after the token was attached', async () => {
    const { client, session } = setup({
      getDeviceId: () => {
        // The device id is read after the token's revision was noted. The token is tied to 7, this
        // step makes it 8, and the owner check before sending finds the mismatch. Reading the
        // device id first would hide the case.
        session.revision += 1;
        return deviceId;
      },
    });
    await expect(client.request({ url: '/app/v1/x' })).rejects.toThrow('request owner changed');
    expect(server.received).toEqual([]);
    // Without a token nothing ties the call to the session.
    await client.request({ url: '/app/v1/x', omitAuthorization: true });
    expect(server.received).toHaveLength(1);
  });
});

describe('request: judging the answer', () => {
  // Status is judged before the body, so even a success envelope under 401 is a failure. Only a
  // failure envelope lends its code and message to the error.
  it.each<[string, number, (response: import('node:http').ServerResponse) => void, object]>([
    ['a failure envelope', 500, (r) => sendJson(r, 500, envelope('A0301', null, '登录已失效')), { code: 'A0301', businessMessage: '登录已失效' }],
    ['a plain text body', 502, (r) => sendText(r, 502, 'Bad Gateway'), {}],
    ['a success envelope', 401, (r) => sendJson(r, 401, envelope('00000')), {}],
    ['JSON that is no envelope', 404, (r) => sendJson(r, 404, { error: 'not found' }), {}],
  ])('turns a non-2xx answer with %s into an HttpError and tells the hook first', async (_case, status, answer, fields) => {
    const order: string[] = [];
    const onResponseError = vi.fn(async (_failure: unknown, _revision: number) => {
      // The delay makes the order observable: a client that did not await the hook would reject
      // first and put "caller told" at the head of the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('hook done');
    });
    const { client } = setup({ onResponseError });
    server.handle((_request, response) => answer(response));
    const error = await failureOf(client.request({ url: '/app/v1/x' }));
    order.push('caller told');
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ name: 'HttpError', message: '网络请求失败', statusCode: status, ...fields });
    // `toMatchObject` would accept an unexpected `code`, so its absence is asserted where the body
    // offered no failure code.
    if (!('code' in fields)) expect(error).not.toHaveProperty('code');
    expect(order).toEqual(['hook done', 'caller told']);
    expect(onResponseError).toHaveBeenCalledWith(error, 7);
  });

  it('hands a business failure to the hook with the token revision, then rejects with it', async () => {
    const { client, hook } = setup();
    server.handle((_request, response) => sendJson(response, 200, envelope('A1314', null, '验证码错误')));
    const error = await failureOf(client.request({ url: '/app/v1/x' }));
    expect(error).toBeInstanceOf(BusinessError);
    expect(error).toMatchObject({ code: 'A1314', message: '验证码错误' });
    expect(hook).toHaveBeenCalledWith(error, 7);
  });

  it('still rejects with the failure when the hook itself fails', async () => {
    // The hook's rejection is swallowed inside `notify`; otherwise the caller would get "hook
    // broke" in place of the 403.
    const { client } = setup({ onResponseError: () => Promise.reject(new Error('hook broke')) });
    server.handle((_request, response) => sendJson(response, 403, envelope('A0301')));
    await expect(client.request({ url: '/app/v1/x' })).rejects.toMatchObject({ name: 'HttpError', statusCode: 403 });
  });

  // Every body arrives with status 200 and a token attached, yet the hook hears nothing: of the
  // answers, only a bad status or a well-formed failure envelope is reported to it.
  it.each<[string, string]>([
    ['data missing', JSON.stringify({ code: '00000', message: 'ok', timestamp: 1 })],
    ['timestamp as text', JSON.stringify({ code: '00000', message: 'ok', data: null, timestamp: '1' })],
    ['a four-character code', JSON.stringify({ code: '0000', message: 'ok', data: null, timestamp: 1 })],
    ['a lower-case code', JSON.stringify({ code: 'a0301', message: 'x', data: null, timestamp: 1 })],
    ['message missing', JSON.stringify({ code: '00000', data: null, timestamp: 1 })],
    ['a list', JSON.stringify([envelope('00000')])],
    ['not JSON', '<html>gateway</html>'],
    ['an empty body', ''],
  ])('fails a 2xx answer with %s as B0001 without telling the hook', async (_case, body) => {
    const { client, hook } = setup();
    server.handle((_request, response) => sendText(response, 200, body, 'application/json'));
    expectSystemBusy(await failureOf(client.request({ url: '/app/v1/x' })));
    expect(hook).not.toHaveBeenCalled();
  });

  it('accepts data null and resolves with it', async () => {
    // No handler is set, so the default success answer applies. Null is a valid result, unlike the
    // missing `data` field refused above.
    const { client } = setup();
    await expect(client.request({ url: '/app/v1/x' })).resolves.toBeNull();
  });

  it.each([
    ['the call\'s', { timeout: 150 }, {}],
    ['the configuration\'s', {}, { timeout: 150 }],
  ])('gives up after %s time-out with the plain network error', async (_case, callOptions, configOptions) => {
    const { client, hook } = setup(configOptions);
    // Never answers, so only the time-out can end the call.
    server.handle(() => undefined);
    const started = Date.now();
    const error = await failureOf(client.request({ url: '/app/v1/slow', ...callOptions }));
    // The bound lies between the 150 ms asked for and the 10000 ms default: roomy enough for a
    // slow machine, yet too small if the setting were ignored.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(error).toEqual(new Error('网络请求失败'));
    expect(error).not.toBeInstanceOf(HttpError);
    expect(hook).not.toHaveBeenCalled();
  });

  it('reports a refused connection as the plain network error', async () => {
    // Starting and closing a second server yields an origin whose port was just released, while
    // the shared server keeps running.
    const gone = await startLoopbackServer();
    await gone.close();
    const { client } = setup({ baseUrl: gone.origin });
    await expect(client.request({ url: '/app/v1/x' })).rejects.toEqual(new Error('网络请求失败'));
  });

  it('decodes a text body with the caller\'s decoder, keeping long integers exact', async () => {
    const { client } = setup();
    // Written as raw text because a JavaScript number literal would lose the last digits before
    // the answer was even sent.
    server.handle((_request, response) =>
      sendText(response, 200, '{"code":"00000","message":"ok","data":{"orderId":12345678901234567890},"timestamp":1}', 'application/json'),
    );
    // Quotes the digits before parsing. 12345678901234567890 is beyond 2^53, so a plain
    // `JSON.parse` would round it.
    const decode = (text: string) => JSON.parse(text.replace(/"orderId":(\d+)/, '"orderId":"$1"')) as unknown;
    await expect(client.request({ url: '/app/v1/x', decodeTextResponse: decode })).resolves.toEqual({ orderId: '12345678901234567890' });
  });

  it.each<[string, (text: string) => unknown]>([
    ['throws', () => { throw new SyntaxError('bad'); }],
    ['gives no envelope', () => ({ code: '00000' })],
  ])('fails with B0001 when the text decoder %s', async (_case, decode) => {
    const { client, hook } = setup();
    // The server's default answer is a valid success, so B0001 can only stem from the decoder.
    expectSystemBusy(await failureOf(client.request({ url: '/app/v1/x', decodeTextResponse: decode })));
    expect(hook).not.toHaveBeenCalled();
  });

  it('shows every envelope to onResult with the Date header before judging it', async () => {
    const { client } = setup();
    const onResult = vi.fn();
    // A failure code shows that `onResult` runs before the code is judged: it sees the envelope
    // although the call rejects.
    server.handle((_request, response) => sendJson(response, 200, envelope('A1314')));
    await expect(client.request({ url: '/app/v1/x', onResult })).rejects.toMatchObject({ code: 'A1314' });
    const [seen, date] = onResult.mock.calls[0] as [unknown, string];
    expect(seen).toEqual(envelope('A1314'));
    expect(Number.isNaN(Date.parse(date))).toBe(false);
    expect(date).toMatch(/GMT$/);
  });

  it('fails a success with B0001 when onResult throws, but keeps a failure envelope\'s own error', async () => {
    const { client, hook } = setup();
    const onResult = () => {
      throw new Error('clock broke');
    };
    // The default answer is a success, and a success whose observer failed must not pass as one.
    expectSystemBusy(await failureOf(client.request({ url: '/app/v1/x', onResult })));
    expect(hook).not.toHaveBeenCalled();
    server.handle((_request, response) => sendJson(response, 200, envelope('A1339')));
    await expect(client.request({ url: '/app/v1/x', onResult })).rejects.toMatchObject({ name: 'BusinessError', code: 'A1339' });
    // One call for both requests: the B0001 above was not reported, and the throwing observer did
    // not stop A1339 from being reported.
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('upload', () => {
  it('sends a file object as a multipart form: the extra fields in order, then "file"', async () => {
    const { client } = setup();
    server.handle((_request, response) => sendJson(response, 200, envelope('00000', { url: 'https://cdn/x.jpg' })));
    const file = new File(['jpeg-bytes'], 'licence.jpg', { type: 'image/jpeg' });
    const data = await client.upload({ url: '/app/v1/certification/upload', file, formData: { scene: 'licence', side: 'front' } });
    expect(data).toEqual({ url: 'https://cdn/x.jpg' });
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-device-id': deviceId, 'x-qh-application-id': 'com.velmoran' });
    // An array comparison, so the order of the form parts is checked as well as their content.
    expect(await readMultipart(sent)).toEqual([
      ['scene', 'licence'],
      ['side', 'front'],
      ['file', { name: 'licence.jpg', text: 'jpeg-bytes' }],
    ]);
  });

  it('sends a local file path through the shell\'s file upload', async () => {
    const { client } = setup();
    // An object URL is a path that fetch can read here. With `filePath` and no `file`, the client
    // takes its other upload branch, which has no `beforeSend` step.
    const path = URL.createObjectURL(new Blob(['png-bytes'], { type: 'image/png' }));
    await client.upload({ url: '/app/v1/feedbacks/images', filePath: path });
    const entries = await readMultipart(server.received[0]);
    expect(entries).toHaveLength(1);
    expect(entries[0][0]).toBe('file');
    expect(entries[0][1]).toMatchObject({ text: 'png-bytes' });
  });

  it('drops a file upload whose owner goes stale just before sending', async () => {
    const { client } = setup();
    let checks = 0;
    // True on the first check, after preparation, and false on the second, inside `beforeSend`.
    // The client recognises its own refusal by identity and rethrows it; any other error from the
    // transport would become the network error.
    const isCurrent = () => ++checks < 2;
    await expect(client.upload({ url: '/app/v1/upload', file: new Blob(['x']), isCurrent })).rejects.toThrow('request owner changed');
    expect(checks).toBe(2);
    expect(server.received).toEqual([]);
  });

  it('judges the answer as a request does', async () => {
    const { client, hook } = setup();
    const file = new Blob(['x']);
    // An upload's answer is always parsed from text, so "OK" under 200 fails in `JSON.parse` and
    // becomes B0001.
    server.handle((_request, response) => sendText(response, 200, 'OK'));
    expectSystemBusy(await failureOf(client.upload({ url: '/app/v1/upload', file })));
    expect(hook).not.toHaveBeenCalled();

    server.handle((_request, response) => sendJson(response, 413, envelope('C1205')));
    await expect(client.upload({ url: '/app/v1/upload', file })).rejects.toMatchObject({ name: 'HttpError', statusCode: 413, code: 'C1205' });
    server.handle((_request, response) => sendJson(response, 200, envelope('A0301')));
    await expect(client.upload({ url: '/app/v1/upload', file })).rejects.toMatchObject({ name: 'BusinessError', code: 'A0301' });
    // Counts the 413 and the A0301; the unreadable answer before them was not reported.
    expect(hook).toHaveBeenCalledTimes(2);

    server.handle(() => undefined);
    await expect(client.upload({ url: '/app/v1/upload', file, timeout: 150 })).rejects.toEqual(new Error('网络请求失败'));
  });
});

describe('secrets', () => {
  it('never writes the token or the device id to the console, even on failures', async () => {
    // Installed before the client is created, so output from any later step is caught, and the
    // empty implementation keeps it off the test log.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
    const { client } = setup();
    // The calls run at the same time and share one handler, so the answer is chosen by path.
    // `/slow` may end by its 1 ms time-out or by A0301; either way it rejects, which is all this
    // test needs.
    server.handle((request, response) =>
      request.url.startsWith('/500') ? sendText(response, 500, 'boom') : sendJson(response, 200, envelope('A0301')),
    );
    const failures = await Promise.all([
      failureOf(client.request({ url: '/500' })),
      failureOf(client.request({ url: '/biz' })),
      failureOf(client.request({ url: '/slow', timeout: 1 })),
      failureOf(client.request({ url: '//evil.example/x' })),
    ]);
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map((part) => String(part))).join('\n');
    // Both forms are searched because they show different parts: `String` gives name and message,
    // `JSON.stringify` the error's own enumerable fields.
    const errorTexts = failures.map((error) => `${String(error)} ${JSON.stringify(error)}`).join('\n');
    for (const secret of [token, deviceId]) {
      expect(written).not.toContain(secret);
      expect(errorTexts).not.toContain(secret);
    }
  });
});
