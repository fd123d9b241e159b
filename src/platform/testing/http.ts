/**
 * In-memory HTTP transport for unit tests: every call that goes out is
 * recorded, answers come from scripted handlers, and a handler can fail like a
 * transport (no answer, time-out, abort) or stall until the call's time-out or
 * abort. Time-outs run on setTimeout, so fake timers drive them.
 */
import {
  TransportError,
  type BytesRequestOptions,
  type BytesResponse,
  type DownloadFileOptions,
  type DownloadResponse,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpServices,
  type Unsubscribe,
  type UploadFileOptions,
  type UploadResponse,
} from '../types';
import { createHttpInterceptorChains, defaultTransportTimeout } from '../browser/http';

interface CallBase {
  /** The address as given (after the interceptors). */
  url: string;
  /** The address's path, without origin, query or fragment. */
  path: string;
  /** The address's own query parameters. */
  query: Record<string, string>;
}

export type TestHttpCall =
  | (CallBase & { kind: 'request'; method: string; options: HttpRequestOptions })
  | (CallBase & { kind: 'upload'; method: 'POST'; options: UploadFileOptions })
  | (CallBase & { kind: 'download'; method: 'GET'; options: DownloadFileOptions })
  | (CallBase & { kind: 'bytes'; method: 'GET'; options: BytesRequestOptions });

export type TestRequestCall = Extract<TestHttpCall, { kind: 'request' }>;
export type TestUploadCall = Extract<TestHttpCall, { kind: 'upload' }>;
export type TestDownloadCall = Extract<TestHttpCall, { kind: 'download' }>;
export type TestBytesCall = Extract<TestHttpCall, { kind: 'bytes' }>;

/** The fields of an answer; missing ones default (status 200, empty body, no headers). */
export interface TestHttpAnswer {
  statusCode?: number;
  /** Request: the body (a text is parsed as JSON in json mode; a value is written as JSON in text mode). Upload: written as JSON unless a text. */
  data?: unknown;
  header?: Record<string, string>;
  /** Download only. */
  tempFilePath?: string;
  /** Raw-bytes GET only: the body (empty when absent). */
  bytes?: Uint8Array;
}

/** An answer, or a function of the call that gives one (or a promise of one, or throws). */
export type TestHttpReply<C extends TestHttpCall = TestHttpCall> =
  | TestHttpAnswer
  | ((call: C) => TestHttpAnswer | Promise<TestHttpAnswer>);

export type TestHttpMatcher<C extends TestHttpCall> = (call: C) => boolean;

export interface TestHttp extends HttpServices {
  /** Every call that went out, in order. */
  readonly calls: TestHttpCall[];
  requests(): TestRequestCall[];
  uploads(): TestUploadCall[];
  downloads(): TestDownloadCall[];
  bytesCalls(): TestBytesCall[];
  /** Answers requests of a method ("*" for any) and path; the latest matching handler wins. */
  onRequest(method: string, path: string, reply: TestHttpReply<TestRequestCall>): Unsubscribe;
  onRequest(match: TestHttpMatcher<TestRequestCall>, reply: TestHttpReply<TestRequestCall>): Unsubscribe;
  onUpload(path: string, reply: TestHttpReply<TestUploadCall>): Unsubscribe;
  onUpload(match: TestHttpMatcher<TestUploadCall>, reply: TestHttpReply<TestUploadCall>): Unsubscribe;
  onDownload(path: string, reply: TestHttpReply<TestDownloadCall>): Unsubscribe;
  onDownload(match: TestHttpMatcher<TestDownloadCall>, reply: TestHttpReply<TestDownloadCall>): Unsubscribe;
  /** Answers raw-bytes GETs of an address (the whole address, query included) or of a matcher. */
  onBytes(address: string, reply: TestHttpReply<TestBytesCall>): Unsubscribe;
  onBytes(match: TestHttpMatcher<TestBytesCall>, reply: TestHttpReply<TestBytesCall>): Unsubscribe;
  /** Calls sent and not yet settled. */
  pendingCount(): number;
  /** Forgets recorded calls and handlers; interceptors stay. */
  reset(): void;
}

/** A reply that fails like the transport: no answer, time-out or abort. */
export function transportFailure(reason: TransportError['reason'] = 'network'): () => never {
  return () => {
    throw new TransportError(`request:fail ${reason}`, reason);
  };
}

/** A reply that never answers: the call ends only by its time-out or its abort signal. */
export function stall(): () => Promise<TestHttpAnswer> {
  return () => new Promise<TestHttpAnswer>(() => undefined);
}

export interface DeferredReply {
  reply: () => Promise<TestHttpAnswer>;
  resolve(answer: TestHttpAnswer): void;
  fail(reason?: TransportError['reason']): void;
}

/** A reply that the test settles by hand; every call it answers shares the one outcome. */
export function deferredReply(): DeferredReply {
  let resolve!: (answer: TestHttpAnswer) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<TestHttpAnswer>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return {
    reply: () => promise,
    resolve: (answer) => resolve(answer),
    fail: (reason = 'network') => reject(new TransportError(`request:fail ${reason}`, reason)),
  };
}

function splitAddress(url: string): CallBase {
  try {
    const parsed = new URL(url, 'http://test.invalid');
    return { url, path: parsed.pathname, query: Object.fromEntries(parsed.searchParams.entries()) };
  } catch {
    return { url, path: url, query: {} };
  }
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

interface Handler<C extends TestHttpCall> {
  match: TestHttpMatcher<C>;
  reply: TestHttpReply<C>;
}

export function createTestHttp(): TestHttp {
  const chains = createHttpInterceptorChains();
  const calls: TestHttpCall[] = [];
  let requestHandlers: Handler<TestRequestCall>[] = [];
  let uploadHandlers: Handler<TestUploadCall>[] = [];
  let downloadHandlers: Handler<TestDownloadCall>[] = [];
  let bytesHandlers: Handler<TestBytesCall>[] = [];
  let pending = 0;
  let downloadCount = 0;

  function addHandler<C extends TestHttpCall>(list: () => Handler<C>[], handler: Handler<C>): Unsubscribe {
    list().push(handler);
    return () => {
      const current = list();
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Runs a handler under the call's time-out and abort signal. */
  async function answer<C extends TestHttpCall>(
    label: string,
    call: C,
    handlers: Handler<C>[],
    timeout: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<TestHttpAnswer> {
    if (signal?.aborted) throw new TransportError(`${label}:fail abort`, 'abort');
    calls.push(call);
    const handler = [...handlers].reverse().find((candidate) => candidate.match(call));
    if (!handler) throw new TransportError(`${label}:fail no scripted answer for ${call.method} ${call.path}`, 'network');
    pending += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    try {
      const limit = timeout ?? defaultTransportTimeout;
      const outcome = new Promise<TestHttpAnswer>((resolve, reject) => {
        if (Number.isFinite(limit) && limit > 0) {
          timer = setTimeout(() => reject(new TransportError(`${label}:fail timeout`, 'timeout')), limit);
        }
        if (signal) {
          onAbort = () => reject(new TransportError(`${label}:fail abort`, 'abort'));
          signal.addEventListener('abort', onAbort, { once: true });
        }
        const reply = handler.reply;
        Promise.resolve()
          .then(() => (typeof reply === 'function' ? reply(call) : reply))
          .then(resolve, reject);
      });
      return await outcome;
    } finally {
      pending -= 1;
      if (timer !== undefined) clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }

  async function sendRequest(options: HttpRequestOptions): Promise<HttpResponse> {
    const call: TestRequestCall = {
      kind: 'request',
      method: (options.method ?? 'GET').toUpperCase(),
      options,
      ...splitAddress(options.url),
    };
    const reply = await answer('request', call, requestHandlers, options.timeout, options.signal);
    const text = options.responseType === 'text';
    const data = text ? asText(reply.data) : typeof reply.data === 'string' ? parseJsonOrText(reply.data) : (reply.data ?? '');
    return { statusCode: reply.statusCode ?? 200, data, header: lowerCaseKeys(reply.header) };
  }

  async function sendUpload(options: UploadFileOptions): Promise<UploadResponse> {
    const call: TestUploadCall = { kind: 'upload', method: 'POST', options, ...splitAddress(options.url) };
    options.beforeSend?.();
    const reply = await answer('uploadFile', call, uploadHandlers, options.timeout, options.signal);
    return { statusCode: reply.statusCode ?? 200, data: asText(reply.data), header: lowerCaseKeys(reply.header) };
  }

  async function sendDownload(options: DownloadFileOptions): Promise<DownloadResponse> {
    const call: TestDownloadCall = { kind: 'download', method: 'GET', options, ...splitAddress(options.url) };
    const reply = await answer('downloadFile', call, downloadHandlers, options.timeout, options.signal);
    downloadCount += 1;
    return { statusCode: reply.statusCode ?? 200, tempFilePath: reply.tempFilePath ?? `test://download/${downloadCount}` };
  }

  async function sendBytes(options: BytesRequestOptions): Promise<BytesResponse> {
    const call: TestBytesCall = { kind: 'bytes', method: 'GET', options, ...splitAddress(options.url) };
    const reply = await answer('getBytes', call, bytesHandlers, options.timeout, options.signal);
    const body = reply.bytes ?? new Uint8Array(0);
    const limit = options.maxBytes !== undefined ? options.maxBytes + 1 : body.length;
    return { statusCode: reply.statusCode ?? 200, bytes: body.slice(0, limit) };
  }

  function onBytes(first: string | TestHttpMatcher<TestBytesCall>, reply: TestHttpReply<TestBytesCall>): Unsubscribe {
    const match = typeof first === 'function' ? first : (call: TestBytesCall) => call.url === first;
    return addHandler(() => bytesHandlers, { match, reply });
  }

  function matcherFor<C extends TestHttpCall>(method: string, path: string): TestHttpMatcher<C> {
    const wanted = method.toUpperCase();
    return (call) => (wanted === '*' || call.method === wanted) && call.path === path;
  }

  function onRequest(
    first: string | TestHttpMatcher<TestRequestCall>,
    second: string | TestHttpReply<TestRequestCall>,
    third?: TestHttpReply<TestRequestCall>,
  ): Unsubscribe {
    const handler: Handler<TestRequestCall> =
      typeof first === 'function'
        ? { match: first, reply: second as TestHttpReply<TestRequestCall> }
        : { match: matcherFor(first, second as string), reply: third as TestHttpReply<TestRequestCall> };
    return addHandler(() => requestHandlers, handler);
  }

  function onUpload(first: string | TestHttpMatcher<TestUploadCall>, reply: TestHttpReply<TestUploadCall>): Unsubscribe {
    const match = typeof first === 'function' ? first : matcherFor<TestUploadCall>('POST', first);
    return addHandler(() => uploadHandlers, { match, reply });
  }

  function onDownload(first: string | TestHttpMatcher<TestDownloadCall>, reply: TestHttpReply<TestDownloadCall>): Unsubscribe {
    const match = typeof first === 'function' ? first : matcherFor<TestDownloadCall>('GET', first);
    return addHandler(() => downloadHandlers, { match, reply });
  }

  return {
    calls,
    requests: () => calls.filter((call): call is TestRequestCall => call.kind === 'request'),
    uploads: () => calls.filter((call): call is TestUploadCall => call.kind === 'upload'),
    downloads: () => calls.filter((call): call is TestDownloadCall => call.kind === 'download'),
    bytesCalls: () => calls.filter((call): call is TestBytesCall => call.kind === 'bytes'),
    onRequest: onRequest as TestHttp['onRequest'],
    onUpload: onUpload as TestHttp['onUpload'],
    onDownload: onDownload as TestHttp['onDownload'],
    onBytes: onBytes as TestHttp['onBytes'],
    pendingCount: () => pending,
    reset() {
      calls.length = 0;
      requestHandlers = [];
      uploadHandlers = [];
      downloadHandlers = [];
      bytesHandlers = [];
    },
    request: (options) => chains.request.run(options, sendRequest),
    uploadFile: (options) => chains.upload.run(options, sendUpload),
    downloadFile: (options) => chains.download.run(options, sendDownload),
    getBytes: sendBytes,
    addInterceptor: chains.addInterceptor,
  };
}

function lowerCaseKeys(header: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(header ?? {})) result[key.toLowerCase()] = value;
  return result;
}
