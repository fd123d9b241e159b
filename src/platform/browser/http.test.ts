/*
 * Exercises the HTTP transport against a loopback server, checking both what callers get back and
 * what reached the server. One server serves the whole run; its recorded requests are reset and
 * its default answer put back before each test. A test that needs another reply installs its own
 * handler, sometimes one that never answers, so that only a deadline or an abort can end the call.
 * Uploads are covered in two ways: over fetch to the server, and over a fake XMLHttpRequest that
 * the test drives by hand without any network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMultipart, startLoopbackServer, type LoopbackHandler, type LoopbackServer } from '../../testing/loopback-server';
import { TransportError, type HttpServices } from '../types';
import { appendQuery, createFetchHttp } from './http';

let server: LoopbackServer;
/**
 * Filled in by `beforeAll`, after the test tables have been built, so a table row must not read it
 * directly. Rows that need an address get it as an argument when they run.
 */
let origin = '';
/**
 * Taken from the server once and not again after a reset, so the tests rely on `reset` emptying
 * this same array rather than replacing it.
 */
let received: LoopbackServer['received'] = [];
const plainJson: LoopbackHandler = (_request, response) => void response.end('{}');

beforeAll(async () => {
  server = await startLoopbackServer();
  origin = server.origin;
  received = server.received;
});
afterAll(() => server.close());
// The default handler has to be put back each time, because several tests leave one behind that
// never answers.
beforeEach(() => {
  server.reset();
  server.handle(plainJson);
});

/**
 * Replaces the server's handler until the next `beforeEach`, so it must be called before the
 * request it is meant for.
 */
function answer(statusCode: number, body: string, headers: Record<string, string> = {}) {
  server.handle((_request, response) => {
    response.writeHead(statusCode, headers);
    response.end(body);
  });
}

/**
 * Reduces the parsed parts to [name, text] pairs in the order sent, so one `toEqual` checks names,
 * contents and order together.
 */
async function multipartOf(request: LoopbackServer['received'][number]) {
  return (await readMultipart(request)).map(([name, value]) => [name, typeof value === 'string' ? value : value.text]);
}

describe('request over fetch', () => {
  it.each<[string, 'json' | 'text' | undefined, string, unknown]>([
    ['parses a JSON body in json mode', undefined, '{"code":"00000","n":12}', { code: '00000', n: 12 }],
    ['hands a non-JSON body over as text in json mode', 'json', '<html>busy</html>', '<html>busy</html>'],
    ['hands the text over in text mode', 'text', '{"n":12345678901234567890}', '{"n":12345678901234567890}'],
  ])('%s', async (_case, responseType, body, data) => {
    // The status is 503 in each row on purpose: an HTTP error status is still an answer and must
    // resolve, not reject.
    answer(503, body, { 'X-Trace-Id': 't-1' });
    const http = createFetchHttp();
    const response = await http.request({ url: `${origin}/x`, responseType });
    expect(response).toMatchObject({ statusCode: 503, data });
    // Sent as "X-Trace-Id" but read in lower case, the form callers can count on for response
    // header names.
    expect(response.header['x-trace-id']).toBe('t-1');
  });

  it('sends a GET record as query parameters, leaving out null and undefined', async () => {
    await createFetchHttp().request({ url: `${origin}/list?z=1`, data: { page: 2, q: 'a b&c', area: null, city: undefined, ids: [1, 2] } });
    // The address already has a query, so the record joins with "&". The array travels as its JSON
    // text "[1,2]", percent-encoded.
    expect(received[0].url).toBe('/list?z=1&page=2&q=a%20b%26c&ids=%5B1%2C2%5D');
    expect(received[0].body.length).toBe(0);
    // Parameters must go before the fragment, and an address that already ends in "?" must not get
    // a second one.
    expect(appendQuery('/p#top', { a: 1 })).toBe('/p?a=1#top');
    expect(appendQuery('/p?', { a: 1 })).toBe('/p?a=1');
  });

  it('sends a record as JSON unless the caller chose the type, and a text unchanged', async () => {
    const http = createFetchHttp();
    // The method is given in lower case and must arrive as "POST".
    await http.request({ url: `${origin}/a`, method: 'post', data: { a: 1 } });
    // The lower-case header name must be recognised as the caller's choice; otherwise a second
    // content type would be added beside it.
    await http.request({ url: `${origin}/b`, method: 'PUT', data: { a: 1 }, header: { 'content-type': 'application/vnd.qh+json' } });
    await http.request({ url: `${origin}/c`, method: 'POST', data: 'a=1&b=2', header: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(received.map((r) => [r.method, r.headers['content-type'], r.body.toString()])).toEqual([
      ['POST', 'application/json', '{"a":1}'],
      ['PUT', 'application/vnd.qh+json', '{"a":1}'],
      ['POST', 'application/x-www-form-urlencoded', 'a=1&b=2'],
    ]);
  });

  // Each row starts one call in its own way and names the reason expected. The address is passed
  // in because the server does not run yet when the table is built.
  it.each<[string, TransportError['reason'], (http: HttpServices, url: string) => Promise<unknown>]>([
    ['a time-out', 'timeout', (http, url) => http.request({ url, timeout: 100 })],
    ['the default time-out', 'timeout', (_http, url) => createFetchHttp({ defaultTimeout: 100 }).request({ url })],
    ['an abort', 'abort', (http, url) => {
      const controller = new AbortController();
      // The delay lets the request get under way first; the last row covers a signal that has
      // fired before the call.
      setTimeout(() => controller.abort(), 50);
      return http.request({ url, signal: controller.signal });
    }],
    ['an abort before the start', 'abort', (http, url) => http.request({ url, signal: AbortSignal.abort() })],
  ])('rejects with a TransportError on %s', async (_case, reason, call) => {
    // Never ends the response, so the call can settle only through its time-out or its abort.
    server.handle(() => undefined);
    // Turns the rejection into a value to inspect. Should the call resolve by mistake, the
    // response fails the `TransportError` check below.
    const error = await call(createFetchHttp(), `${origin}/slow`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ reason });
  });

  it('rejects with a network TransportError when nobody listens', async () => {
    // Starting and closing a second server yields an address where nothing listens, without
    // guessing at a free port.
    const closed = await startLoopbackServer();
    await closed.close();
    await expect(createFetchHttp().request({ url: `${closed.origin}/` })).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });
  });
});

describe('interceptors', () => {
  it('let invoke change the call, then see success or failure and completion, without touching the caller\'s options', async () => {
    const http = createFetchHttp();
    const log: string[] = [];
    http.addInterceptor('request', {
      invoke: (options) => {
        log.push('invoke');
        // Assigns a new header object instead of writing into the old one. The options copy is
        // shallow, so writing into `options.header` would reach the caller's own object.
        options.header = { ...options.header, 'X-Debug': 'on' };
      },
      success: (result, options) => log.push(`success ${result.statusCode} ${options.header?.['X-Debug']}`),
      fail: (error) => log.push(`fail ${(error as TransportError).reason}`),
      complete: () => log.push('complete'),
    });
    // Throws on both calls below; the log and the results must look as if it were not there.
    http.addInterceptor('request', {
      invoke: () => {
        throw new Error('a broken interceptor');
      },
    });
    const off = http.addInterceptor('request', { invoke: () => log.push('removed one') });
    // Removed before the first call, so "removed one" must not turn up in the log.
    off();

    const options = { url: `${origin}/x`, header: { A: '1' } };
    await http.request(options);
    expect(options.header).toEqual({ A: '1' });
    expect(received[0].headers['x-debug']).toBe('on');
    server.handle(() => undefined);
    // The handler is silent by now, so this second call ends on its 50 ms time-out and takes the
    // `fail` path.
    await http.request({ url: `${origin}/x`, timeout: 50 }).catch(() => undefined);
    // Three entries per call. "success 200 on" also shows that `success` receives the options as
    // `invoke` changed them.
    expect(log).toEqual(['invoke', 'success 200 on', 'complete', 'invoke', 'fail timeout', 'complete']);
  });

  it('run on uploads and downloads too', async () => {
    // Null forces uploads over fetch, even where the host has an XMLHttpRequest.
    const http = createFetchHttp({ XMLHttpRequest: null });
    const kinds: string[] = [];
    http.addInterceptor('upload', { success: (result) => kinds.push(`upload ${result.statusCode}`) });
    http.addInterceptor('download', { invoke: (options) => kinds.push(`download ${options.url.endsWith('/f') ? 'f' : '?'}`) });
    await http.uploadFile({ url: `${origin}/u`, file: new Blob(['x']), name: 'file' });
    await http.downloadFile({ url: `${origin}/f` });
    expect(kinds).toEqual(['upload 200', 'download f']);
  });
});

describe('upload over fetch', () => {
  const http = () => createFetchHttp({ XMLHttpRequest: null });

  it('sends the fields in order, then the file, with the caller\'s headers but the runtime\'s multipart type', async () => {
    answer(201, '{"code":"00000"}');
    const progress = vi.fn();
    const response = await http().uploadFile({
      url: `${origin}/upload`,
      file: new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' }),
      name: 'file',
      formData: { z: '1', a: '2' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      onProgress: progress,
    });
    expect(response).toMatchObject({ statusCode: 201, data: '{"code":"00000"}' });
    expect(received[0].headers.authorization).toBe('Bearer t');
    // The caller's "application/json" must give way: only the runtime knows the boundary it wrote
    // into the body.
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // "z" stays before "a", so fields keep the order given and are not sorted, and the file comes
    // last.
    expect(await multipartOf(received[0])).toEqual([['z', '1'], ['a', '2'], ['file', 'jpeg']]);
    // Fetch tells nothing about bytes on their way up, so a single final report is expected. It
    // counts the file alone: "jpeg" is 4 bytes, whatever the form around it adds.
    expect(progress).toHaveBeenLastCalledWith({ loaded: 4, total: 4 });
  });

  it('runs beforeSend right before the bytes leave; a throw there sends nothing and rejects with it', async () => {
    // Starts at -1 so that a `beforeSend` that never ran cannot pass for one that ran with 0
    // requests received.
    let seenBefore = -1;
    await http().uploadFile({ url: `${origin}/u`, file: new Blob(['x']), name: 'file', beforeSend: () => (seenBefore = received.length) });
    expect(seenBefore).toBe(0);
    expect(received).toHaveLength(1);
    const refusal = new Error('owner left');
    // `toBe` asks for the very same error object: a refusal by the caller must not be wrapped in a
    // `TransportError`.
    await expect(
      http().uploadFile({ url: `${origin}/u`, file: new Blob(['x']), name: 'file', beforeSend: () => { throw refusal; } }),
    ).rejects.toBe(refusal);
    expect(received).toHaveLength(1);
  });

  it('reads a local path (an object URL) into the file it sends, and fails like the network when it cannot', async () => {
    const path = URL.createObjectURL(new Blob(['png-bytes'], { type: 'image/png' }));
    await http().uploadFile({ url: `${origin}/u`, filePath: path, name: 'image' });
    expect(await multipartOf(received[0])).toEqual([['image', 'png-bytes']]);
    // Once revoked, the address no longer leads to the blob, so reading the file fails before
    // anything is posted.
    URL.revokeObjectURL(path);
    await expect(http().uploadFile({ url: `${origin}/u`, filePath: path, name: 'image' })).rejects.toMatchObject({ reason: 'network' });
    // Still the one request from the first upload; the failed one never reached the server.
    expect(received).toHaveLength(1);
  });
});

describe('upload over XMLHttpRequest', () => {
  // Records what the transport does to it and finishes nothing by itself. The test plays the
  // browser's part by setting `status` and `responseText` and calling the handlers.
  class FakeXhr {
    /**
     * Grows across tests and is not cleared, which is why `last` takes the newest instance rather
     * than the first.
     */
    static made: FakeXhr[] = [];
    opened: string[] = [];
    headers: Record<string, string> = {};
    body: unknown = undefined;
    withCredentials = false;
    aborted = false;
    status = 0;
    responseText = '';
    upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.made.push(this);
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    /**
     * Calls `onabort` at once, so the rejection path runs while the transport is still inside its
     * own abort.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    getAllResponseHeaders() {
      // Mixed-case names, CRLF line ends and a trailing line end, as a browser gives them; the
      // parser has to cope with each.
      return 'Content-Type: application/json\r\nX-Trace-Id: t-9\r\n';
    }
  }
  const xhrHttp = () => createFetchHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest });
  const last = () => FakeXhr.made[FakeXhr.made.length - 1];
  // Waits for a timer turn, by which time promise steps already queued have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('posts the form with the headers, reports upload progress and answers with the text and headers', async () => {
    const progress = vi.fn();
    const order: string[] = [];
    const pending = xhrHttp().uploadFile({
      url: '/u',
      file: new Blob(['abc']),
      name: 'file',
      formData: { scene: 'x' },
      header: { 'X-Device-Id': 'd', 'content-type': 'text/plain' },
      withCredentials: true,
      onProgress: progress,
      // An undefined `body` means `send` has not been called, so the entry proves the order of
      // `beforeSend` and sending.
      beforeSend: () => order.push(`beforeSend, sent: ${String(last().body !== undefined)}`),
    });
    await flush();
    const xhr = last();
    expect(xhr.opened).toEqual(['POST', '/u']);
    // The caller's "content-type" is gone although written in lower case; the other header passes
    // unchanged.
    expect(xhr.headers).toEqual({ 'X-Device-Id': 'd' });
    expect(xhr.withCredentials).toBe(true);
    expect(order).toEqual(['beforeSend, sent: false']);
    expect([...(xhr.body as FormData).keys()]).toEqual(['scene', 'file']);
    xhr.upload.onprogress?.({ loaded: 2, total: 3, lengthComputable: true });
    xhr.status = 200;
    xhr.responseText = '{"ok":1}';
    // The upload stays pending until this call, so the status and text must be set before it.
    xhr.onload?.();
    await expect(pending).resolves.toEqual({ statusCode: 200, data: '{"ok":1}', header: { 'content-type': 'application/json', 'x-trace-id': 't-9' } });
    expect(progress).toHaveBeenCalledWith({ loaded: 2, total: 3 });
  });

  it('maps an error to network, and aborts the request on its time-out or the caller\'s abort', async () => {
    const failing = xhrHttp().uploadFile({ url: '/u', file: new Blob(['a']), name: 'file' });
    await flush();
    last().onerror?.();
    await expect(failing).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });

    // The deadline is a real 30 ms timer of the transport. It aborts the fake, whose `onabort`
    // then rejects the promise with the recorded reason.
    const slow = xhrHttp().uploadFile({ url: '/u', file: new Blob(['a']), name: 'file', timeout: 30 });
    await expect(slow).rejects.toMatchObject({ reason: 'timeout' });
    expect(last().aborted).toBe(true);

    const controller = new AbortController();
    const aborted = xhrHttp().uploadFile({ url: '/u', file: new Blob(['a']), name: 'file', signal: controller.signal });
    await flush();
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ reason: 'abort' });
  });
});

describe('download', () => {
  it('streams the body with progress and hands back an object URL of it', async () => {
    // Sends 12 bytes in three parts with pauses between, so that the reader sees more than one
    // chunk.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '12' });
      response.write('aaaa');
      setTimeout(() => response.write('bbbb'), 20);
      setTimeout(() => response.end('cccc'), 40);
    });
    const progress: [number, number][] = [];
    const result = await createFetchHttp().downloadFile({ url: `${origin}/pkg.wgt`, onProgress: ({ loaded, total }) => progress.push([loaded, total]) });
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^blob:/);
    expect(await (await fetch(result.tempFilePath)).text()).toBe('aaaabbbbcccc');
    // At least two rather than exactly three, since neighbouring writes may arrive as one chunk.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Comparing the list with its own sorted copy shows that `loaded` never goes back.
    expect(progress.map(([loaded]) => loaded)).toEqual([...progress.map(([loaded]) => loaded)].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toEqual([12, 12]);
  });

  it('stops a download under way on abort', async () => {
    // Announces 100 bytes, sends 5 and then stays silent, so the download cannot end by itself.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('first');
    });
    const controller = new AbortController();
    // Aborting from the first progress report guarantees that the body is already being read when
    // the abort comes.
    const pending = createFetchHttp().downloadFile({ url: `${origin}/big`, signal: controller.signal, onProgress: () => controller.abort() });
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', reason: 'abort' });
  });
});

describe('raw-bytes GET', () => {
  it('gives the status and the body as bytes, with no interceptor seeing it and no credentials', async () => {
    // Holds bytes that are not valid UTF-8, so passing the body through text on the way would
    // change it.
    const body = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    server.handle((_request, response) => {
      response.writeHead(206, { 'Content-Type': 'image/jpeg' });
      response.end(body);
    });
    const http = createFetchHttp();
    const seen = vi.fn();
    http.addInterceptor('request', { invoke: seen });
    http.addInterceptor('download', { invoke: seen });
    // Set after the client was made, and still seen, because the default fetch is looked up on the
    // global at each call.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = await http.getBytes({ url: `${origin}/photo.jpg?sig=1` });
    expect(result.statusCode).toBe(206);
    expect([...result.bytes]).toEqual([...body]);
    expect(seen).not.toHaveBeenCalled();
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    fetchSpy.mockRestore();
  });

  it('stops reading one byte past maxBytes, and fails like the transport on its time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200);
      response.write(Buffer.alloc(64, 1));
      setTimeout(() => response.end(Buffer.alloc(64, 2)), 20);
    });
    // The first 64 bytes are below the limit of 71, so the second chunk is read too; the 128 bytes
    // are then cut to 71. That one byte beyond 70 tells the caller the body was too long.
    const cut = await createFetchHttp().getBytes({ url: `${origin}/long`, maxBytes: 70 });
    expect(cut.bytes.length).toBe(71);
    server.handle(() => undefined);
    await expect(createFetchHttp().getBytes({ url: `${origin}/stall`, timeout: 50 })).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' });
  });
});
