/*
 * Checks the in-memory HTTP double by sending calls through its public methods and comparing the
 * answers, the failures and the record of calls. Each test makes its own double, so handlers,
 * interceptors and recorded calls do not carry over between tests. A test scripts its handlers
 * first, because a call looks for its handler when it is sent. The time-out test runs on fake
 * timers, which the double's setTimeout follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../types';
import { createTestHttp, deferredReply, stall, transportFailure } from './http';

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next test.
  vi.useRealTimers();
});

describe('the test HTTP double', () => {
  it('answers by method and path, the latest handler first, and records what went out', async () => {
    const http = createTestHttp();
    http.onRequest('GET', '/app/v1/orders', { data: { code: '00000', list: [] } });
    // Added later, so it wins over the GET handler for page 2; once off() removes it, page 3
    // reaches the GET handler and its default status 200.
    const off = http.onRequest('*', '/app/v1/orders', { statusCode: 500, data: 'busy' });
    await expect(http.request({ url: 'https://api.test/app/v1/orders?page=2' })).resolves.toMatchObject({ statusCode: 500, data: 'busy' });
    off();
    await expect(http.request({ url: 'https://api.test/app/v1/orders?page=3' })).resolves.toMatchObject({ statusCode: 200, data: { code: '00000', list: [] } });
    expect(http.requests().map((call) => [call.method, call.path, call.query])).toEqual([
      ['GET', '/app/v1/orders', { page: '2' }],
      ['GET', '/app/v1/orders', { page: '3' }],
    ]);
  });

  it('lets a function answer from the call as the interceptors left it', async () => {
    const http = createTestHttp();
    http.addInterceptor('request', { invoke: (options) => void (options.header = { ...options.header, 'X-Seen': 'yes' }) });
    http.onRequest(
      (call) => call.method === 'POST',
      (call) => ({ data: { echoed: call.options.data, seen: call.options.header?.['X-Seen'] } }),
    );
    // The method is upper-cased before matching, so "post" satisfies the matcher's "POST".
    const response = await http.request({ url: '/x', method: 'post', data: { a: 1 } });
    expect(response.data).toEqual({ echoed: { a: 1 }, seen: 'yes' });
  });

  it('fails an unscripted call like the network but still records it', async () => {
    const http = createTestHttp();
    await expect(http.request({ url: '/nowhere' })).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });
    // A call is recorded before its handler is looked up, so the unmatched one still counts.
    expect(http.calls).toHaveLength(1);
  });

  it('hands bodies over as the real transport would in json and text mode', async () => {
    const http = createTestHttp();
    http.onRequest('GET', '/json-text', { data: '{"n":1}' });
    http.onRequest('GET', '/value', { data: { n: 1 } });
    await expect(http.request({ url: '/json-text' })).resolves.toMatchObject({ data: { n: 1 } });
    await expect(http.request({ url: '/value', responseType: 'text' })).resolves.toMatchObject({ data: '{"n":1}' });
  });

  it('fails like the transport, stalls until the time-out or the abort, and settles deferred answers by hand', async () => {
    vi.useFakeTimers();
    const http = createTestHttp();
    http.onRequest('GET', '/down', transportFailure('network'));
    http.onRequest('GET', '/stall', stall());
    const gate = deferredReply();
    http.onRequest('GET', '/gate', gate.reply);

    await expect(http.request({ url: '/down' })).rejects.toBeInstanceOf(TransportError);

    // The catch is attached at once and turns the rejection into a value, so a failure during the
    // timer advance is never unhandled.
    const timedOut = http.request({ url: '/stall', timeout: 10000 }).catch((error: unknown) => error);
    const controller = new AbortController();
    // With no timeout of its own this call gets the default limit, which must exceed 10000 ms for
    // the abort below to end it first.
    const aborted = http.request({ url: '/stall', signal: controller.signal }).catch((error: unknown) => error);
    const gated = http.request({ url: '/gate' });
    await vi.advanceTimersByTimeAsync(9999);
    // The two stalled calls and the gated one; "/down" left the count when it failed.
    expect(http.pendingCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await timedOut).toMatchObject({ reason: 'timeout' });
    controller.abort();
    expect(await aborted).toMatchObject({ reason: 'abort' });
    gate.resolve({ data: 'ok' });
    await expect(gated).resolves.toMatchObject({ data: 'ok' });
    expect(http.pendingCount()).toBe(0);
  });

  it('runs beforeSend on uploads (a throw sends nothing) and answers uploads in text and downloads with a path', async () => {
    const http = createTestHttp();
    http.onUpload('/upload', { data: { code: '00000' } });
    http.onDownload('/pkg', { statusCode: 200 });
    const refusal = new Error('owner left');
    // beforeSend runs before the call is recorded, so its throw reaches the caller unchanged and
    // leaves uploads() empty.
    await expect(http.uploadFile({ url: '/upload', file: new Blob(['x']), name: 'file', beforeSend: () => { throw refusal; } })).rejects.toBe(refusal);
    expect(http.uploads()).toEqual([]);
    await expect(http.uploadFile({ url: '/upload', file: new Blob(['x']), name: 'file' })).resolves.toMatchObject({ data: '{"code":"00000"}' });
    await expect(http.downloadFile({ url: '/pkg' })).resolves.toEqual({ statusCode: 200, tempFilePath: 'test://download/1' });
    expect(http.calls.map((call) => call.kind)).toEqual(['upload', 'download']);
  });
});
