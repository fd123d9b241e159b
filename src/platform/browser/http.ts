/**
 * HTTP transport of the browser shell: requests and downloads over fetch,
 * multipart uploads over XMLHttpRequest (for upload progress) or fetch.
 *
 * Everything it needs from the host is looked up when `createFetchHttp` runs
 * (or given in its options), so it also runs under Node 20, where fetch exists
 * and XMLHttpRequest does not.
 */
import {
  TransportError,
  type BytesRequestOptions,
  type BytesResponse,
  type DownloadFileOptions,
  type DownloadResponse,
  type HttpCallKind,
  type HttpInterceptor,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpServices,
  type Unsubscribe,
  type UploadFileOptions,
  type UploadResponse,
} from '../types';
import { tempFileAt } from './temp-files';
import type { BrowserFiles } from './files';
import { saveDownload } from './downloads';

/**
 * Asks only for a constructor without arguments, so a test can pass its own class.
 */
type XhrConstructor = new () => XMLHttpRequest;

/**
 * Settings fixed for the life of one `HttpServices`. When `files` is given, downloads go there and
 * `createObjectURL` is not called.
 */
export interface FetchHttpOptions {
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
  /** The XMLHttpRequest class for uploads; the global one when absent, null to upload over fetch. */
  XMLHttpRequest?: XhrConstructor | null;
  /** Time-out in ms of a call that gives none; 60000 when absent. */
  defaultTimeout?: number;
  /** Turns a downloaded body into a temporary address; URL.createObjectURL when absent. */
  createObjectURL?: (blob: Blob) => string;
  /** Where downloads are kept under "_downloads/" (the app runtime's local form); object URLs when absent. */
  files?: BrowserFiles;
}

/**
 * Used when neither the call nor `defaultTimeout` gives a number. An explicit 0 is kept and means
 * no deadline at all.
 */
export const defaultTransportTimeout = 60000;

/* ------------------------------------------------------------ interceptors */

export interface InterceptorChain<O extends object, R> {
  /**
   * The returned function removes this one registration. Calls already under way still report to
   * the interceptor.
   */
  add(interceptor: HttpInterceptor<O, R>): Unsubscribe;
  /**
   * Runs one call: every interceptor's `invoke` sees (and may change) a copy of
   * the options at once, then `call` runs with that copy, then `success` or
   * `fail`, then `complete`. A throwing interceptor never affects the call.
   */
  run(options: O, call: (options: O) => Promise<R>): Promise<R>;
}

/**
 * Swallows what `step` throws while it runs. A promise returned inside the step is not waited for,
 * so a later rejection is not caught here.
 */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // An interceptor's failure is its own business.
  }
}

export function createInterceptorChain<O extends object, R>(): InterceptorChain<O, R> {
  const entries: { interceptor: HttpInterceptor<O, R> }[] = [];
  return {
    add(interceptor) {
      // The wrapper gives each registration its own identity: the same interceptor added twice is
      // run twice, and each unsubscribe removes its own entry.
      const entry = { interceptor };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        // A second unsubscribe finds -1. Without the check, `splice(-1, 1)` would remove the last
        // interceptor, which belongs to someone else.
        if (index >= 0) entries.splice(index, 1);
      };
    },
    run(options, call) {
      // A snapshot, so adding or removing interceptors during the call changes nothing for it:
      // those that saw `invoke` are the ones told of the outcome.
      const active = entries.map((entry) => entry.interceptor);
      // The copy is shallow. Replacing `header` on it leaves the caller's options alone, but
      // writing into the nested object would not.
      const effective = { ...options };
      // Runs in the order of registration, each one seeing the changes of those before. The result
      // of `invoke` is ignored, so changes made after an await come too late for the call.
      for (const interceptor of active) quietly(() => interceptor.invoke?.(effective));
      let pending: Promise<R>;
      // A `call` that throws before giving a promise becomes a rejection, so `fail` and `complete`
      // still run for it.
      try {
        pending = call(effective);
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Both handlers go to one `then`, so a call ends in either `success` or `fail`, never both.
      // The `success` or `fail` hooks of all interceptors run before the first `complete`.
      return pending.then(
        (result) => {
          for (const interceptor of active) quietly(() => interceptor.success?.(result, effective));
          for (const interceptor of active) quietly(() => interceptor.complete?.(effective));
          return result;
        },
        (error: unknown) => {
          for (const interceptor of active) quietly(() => interceptor.fail?.(error, effective));
          for (const interceptor of active) quietly(() => interceptor.complete?.(effective));
          // Passes on the same error object, so callers can compare it by identity, for example
          // with what their `beforeSend` threw.
          throw error;
        },
      );
    },
  };
}

export interface HttpInterceptorChains {
  request: InterceptorChain<HttpRequestOptions, HttpResponse>;
  upload: InterceptorChain<UploadFileOptions, UploadResponse>;
  download: InterceptorChain<DownloadFileOptions, DownloadResponse>;
  addInterceptor: HttpServices['addInterceptor'];
}

/** The three chains of an `HttpServices` and its `addInterceptor`. */
export function createHttpInterceptorChains(): HttpInterceptorChains {
  const request = createInterceptorChain<HttpRequestOptions, HttpResponse>();
  const upload = createInterceptorChain<UploadFileOptions, UploadResponse>();
  const download = createInterceptorChain<DownloadFileOptions, DownloadResponse>();
  // The `never` parameters accept an interceptor of any kind; the casts then restore the type that
  // belongs to `kind`.
  function addInterceptor(kind: HttpCallKind, interceptor: HttpInterceptor<never, never>): Unsubscribe {
    if (kind === 'request') return request.add(interceptor as HttpInterceptor<HttpRequestOptions, HttpResponse>);
    if (kind === 'upload') return upload.add(interceptor as HttpInterceptor<UploadFileOptions, UploadResponse>);
    if (kind === 'download') return download.add(interceptor as HttpInterceptor<DownloadFileOptions, DownloadResponse>);
    // Typed callers cannot get here. An unknown kind fails loudly instead of registering an
    // interceptor that would never run.
    throw new TypeError(`unknown http call kind: ${String(kind)}`);
  }
  return { request, upload, download, addInterceptor: addInterceptor as HttpServices['addInterceptor'] };
}

/* ----------------------------------------------------------------- helpers */

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Accepts object literals and `Object.create(null)`. Arrays, dates and class instances have
  // another prototype and are refused.
  return proto === Object.prototype || proto === null;
}

/**
 * Tells bodies that fetch can send as they are from values that need JSON. The `typeof` checks
 * come first because naming a missing global in `instanceof` would throw.
 */
function isRawBody(value: unknown): value is BodyInit {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) ||
    (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream)
  );
}

/** Adds a record's entries to an address as query parameters (null and undefined values are left out). */
export function appendQuery(url: string, data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    // Without this, absent values would be sent as the texts "null" and "undefined". Empty
    // strings, 0 and false are kept.
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  // Nothing to add, so the address stays as it was, without a dangling "?".
  if (parts.length === 0) return url;
  // The fragment is cut off and put back at the end, since parameters after "#" would not reach
  // the server: "/p#top" with a = 1 gives "/p?a=1#top".
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  // "/p" gets "?", "/p?z=1" gets "&", and "/p?" or "/p?z=1&" gets nothing because its separator is
  // already there.
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${parts.join('&')}${hash}`;
}

/**
 * Header names ignore case, so "content-type" and "Content-Type" must count as the same one.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(header).some((key) => key.toLowerCase() === wanted);
}

/**
 * Drops each spelling of the name and returns a new record, leaving the caller's headers
 * untouched. Absent headers give an empty record.
 */
function withoutHeader(header: Record<string, string> | undefined, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() !== wanted) result[key] = value;
  return result;
}

function headersToRecord(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, key) => {
    result[key.toLowerCase()] = value;
  });
  return result;
}

/**
 * Brings XMLHttpRequest's header text into the shape `headersToRecord` gives, so both upload ways
 * answer alike.
 */
function parseRawHeaders(raw: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    // Splits at the first colon only, so a value such as "10:20" stays whole.
    const colon = line.indexOf(':');
    // Skips the empty text after the last line end, and lines with no colon or no name before it.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // Repeated headers are joined with ", ", as fetch's `Headers` does.
    result[name] = name in result ? `${result[name]}, ${value}` : value;
  }
  return result;
}

/**
 * An empty body or an HTML error page is not JSON and comes back as its text, so a caller in JSON
 * mode must check the type. Integers too large for a JavaScript number lose digits here; text mode
 * avoids that.
 */
function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function reportProgress(
  onProgress: ((progress: { loaded: number; total: number }) => void) | undefined,
  loaded: number,
  total: number,
): void {
  if (!onProgress) return;
  // A throwing callback must not escape: in `sendDownload` it would land in the transport's
  // `catch` and end the download as a network error.
  quietly(() => onProgress({ loaded, total }));
}

/**
 * One call's deadline and abort: a controller that fires on the time-out or on
 * the caller's signal, and the `TransportError` that tells which of them it was.
 */
interface CallControl {
  readonly signal: AbortSignal;
  /**
   * Meant for the moment something has failed: with neither a time-out nor an abort on record, it
   * answers "network".
   */
  failure(): TransportError;
  dispose(): void;
}

function startCallControl(label: string, timeout: number, callerSignal: AbortSignal | undefined): CallControl {
  const controller = new AbortController();
  // The first cause wins. An abort that comes after the time-out, or the other way round, does not
  // change what is reported.
  let reason: 'timeout' | 'abort' | null = null;
  const onAbort = () => {
    reason ??= 'abort';
    controller.abort();
  };
  // A timeout of 0, a negative one, NaN or Infinity sets no timer, and the call may then take as
  // long as it likes.
  const timer =
    Number.isFinite(timeout) && timeout > 0
      ? setTimeout(() => {
          // The reason must be set before `abort()`, which runs its listeners at once: in an XHR
          // upload they reach `failure()` before `abort()` returns.
          reason ??= 'timeout';
          controller.abort();
        }, timeout)
      : undefined;
  if (callerSignal) {
    // A signal that has already fired sends no further event, so it is handled directly.
    if (callerSignal.aborted) onAbort();
    else callerSignal.addEventListener('abort', onAbort, { once: true });
  }
  return {
    signal: controller.signal,
    failure() {
      if (reason === 'timeout') return new TransportError(`${label}:fail timeout`, 'timeout');
      if (reason === 'abort') return new TransportError(`${label}:fail abort`, 'abort');
      return new TransportError(`${label}:fail network error`, 'network');
    },
    // Callers run this in `finally`. Otherwise the timer would live on after the call, and a
    // long-lived caller signal would gather one listener per call.
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
    },
  };
}

/* --------------------------------------------------------------- transport */

export function createFetchHttp(options: FetchHttpOptions = {}): HttpServices {
  // Looks the global up at each call, so a fetch replaced later is used. Calling it on
  // `globalThis` also keeps the receiver that browsers insist on.
  const fetchFn: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Compares with undefined rather than using `??`, because null is a choice of its own: it turns
  // XMLHttpRequest off even where the host has it.
  const Xhr: XhrConstructor | null =
    options.XMLHttpRequest !== undefined
      ? options.XMLHttpRequest
      : typeof globalThis.XMLHttpRequest === 'function'
        ? globalThis.XMLHttpRequest
        : null;
  const defaultTimeout = options.defaultTimeout ?? defaultTransportTimeout;
  const createObjectURL = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const chains = createHttpInterceptorChains();

  async function sendRequest(call: HttpRequestOptions): Promise<HttpResponse> {
    const method = (call.method ?? 'GET').toUpperCase();
    // A copy, since a content type may be added below and must not show up in the caller's record.
    const header: Record<string, string> = { ...(call.header ?? {}) };
    let url = call.url;
    let body: BodyInit | undefined;
    if (method === 'GET' || method === 'HEAD') {
      // Fetch refuses a body on GET and HEAD, so a record goes into the address. Data of another
      // shape is not sent with these methods.
      if (isPlainRecord(call.data)) url = appendQuery(url, call.data);
    } else if (call.data !== undefined) {
      // Sent as is and with no content type added here; for a form or a typed blob, fetch fills in
      // the fitting one itself.
      if (typeof call.data === 'string' || isRawBody(call.data)) {
        body = call.data;
      } else {
        body = JSON.stringify(call.data);
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json';
      }
    }
    // Started only after the body is built: if `JSON.stringify` throws on a cyclic value, there is
    // no timer or listener left to release.
    const control = startCallControl('request', call.timeout ?? defaultTimeout, call.signal);
    try {
      let text: string;
      let response: Response;
      try {
        response = await fetchFn(url, {
          method,
          headers: header,
          body,
          credentials: call.withCredentials ? 'include' : 'same-origin',
          signal: control.signal,
        });
        // Read inside the `try`, so the deadline covers the body as well as the headers, and a
        // connection lost halfway also becomes a `TransportError`.
        text = await response.text();
      } catch {
        throw control.failure();
      }
      // Any HTTP status resolves, 503 as well as 200; only a failed exchange rejects.
      return {
        statusCode: response.status,
        data: call.responseType === 'text' ? text : parseJsonOrText(text),
        header: headersToRecord(response.headers),
      };
    } finally {
      control.dispose();
    }
  }

  // Reads under the upload's own control, so time spent here counts towards the upload's deadline.
  async function readLocalFile(path: string, control: CallControl): Promise<Blob> {
    try {
      const response = await fetchFn(path, { signal: control.signal });
      // Fetch resolves on error statuses too; without this check an error page would be uploaded
      // as the file.
      if (!response.ok) throw new Error('file not readable');
      return await response.blob();
    } catch {
      // Keeps a time-out or an abort apart from a file that cannot be read, which is reported as
      // "network".
      if (control.signal.aborted) throw control.failure();
      throw new TransportError('uploadFile:fail file not readable', 'network');
    }
  }

  function uploadOverXhr(
    XhrClass: XhrConstructor,
    call: UploadFileOptions,
    form: FormData,
    header: Record<string, string>,
    control: CallControl,
  ): Promise<UploadResponse> {
    return new Promise<UploadResponse>((resolve, reject) => {
      // The deadline or the caller may have fired already, and a listener added now would not hear
      // of it.
      if (control.signal.aborted) {
        reject(control.failure());
        return;
      }
      const xhr = new XhrClass();
      xhr.open('POST', call.url, true);
      // `setRequestHeader` throws unless the request has been opened, so this must follow `open`.
      for (const [name, value] of Object.entries(header)) xhr.setRequestHeader(name, value);
      if (call.withCredentials) xhr.withCredentials = true;
      if (call.onProgress) {
        // A total of 0 stands for "not known".
        xhr.upload.onprogress = (event) => reportProgress(call.onProgress, event.loaded, event.lengthComputable ? event.total : 0);
      }
      const onAbort = () => xhr.abort();
      const settle = () => control.signal.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        settle();
        resolve({
          statusCode: xhr.status,
          data: typeof xhr.responseText === 'string' ? xhr.responseText : '',
          header: parseRawHeaders(xhr.getAllResponseHeaders() ?? ''),
        });
      };
      xhr.onerror = () => {
        settle();
        reject(control.failure());
      };
      // The three endings share one handler because `control.failure()` already knows whether the
      // time-out, the caller or the network was the cause.
      xhr.onabort = xhr.onerror;
      xhr.ontimeout = xhr.onerror;
      try {
        // Runs last before sending, with the request fully set up. A throw rejects with that very
        // error, and `send` is not reached.
        call.beforeSend?.();
      } catch (error) {
        settle();
        reject(error);
        return;
      }
      control.signal.addEventListener('abort', onAbort, { once: true });
      xhr.send(form);
    });
  }

  async function uploadOverFetch(
    call: UploadFileOptions,
    form: FormData,
    header: Record<string, string>,
    size: number,
    control: CallControl,
  ): Promise<UploadResponse> {
    // Stands outside the `try` so that its error reaches the caller unchanged instead of becoming
    // a `TransportError`.
    call.beforeSend?.();
    let response: Response;
    let text: string;
    try {
      response = await fetchFn(call.url, {
        method: 'POST',
        headers: header,
        body: form,
        credentials: call.withCredentials ? 'include' : 'same-origin',
        signal: control.signal,
      });
      text = await response.text();
    } catch {
      throw control.failure();
    }
    // Fetch reports no upload progress, so the callback hears once, after the answer, with the
    // file's size as both numbers.
    reportProgress(call.onProgress, size, size);
    return { statusCode: response.status, data: text, header: headersToRecord(response.headers) };
  }

  async function sendUpload(call: UploadFileOptions): Promise<UploadResponse> {
    // Started before the file is fetched, so one deadline covers reading and sending together.
    const control = startCallControl('uploadFile', call.timeout ?? defaultTimeout, call.signal);
    try {
      let file: Blob;
      // A given `file` wins over `filePath`. A path is first looked up with `tempFileAt`, and
      // fetched only when that finds nothing.
      if (call.file !== undefined) file = call.file;
      else if (typeof call.filePath === 'string' && call.filePath !== '') file = tempFileAt(call.filePath) ?? (await readLocalFile(call.filePath, control));
      else throw new TypeError('uploadFile:fail no file given');
      const form = new FormData();
      // Fields are appended before the file and in their own order, which is the order of the
      // parts the server receives.
      for (const [name, value] of Object.entries(call.formData ?? {})) form.append(name, value);
      form.append(call.name, file);
      // The runtime writes the multipart boundary itself.
      const header = withoutHeader(call.header, 'content-type');
      // The `await` matters: returning the bare promise would run `finally` at once and remove the
      // deadline and the abort while the upload is still going.
      if (Xhr) return await uploadOverXhr(Xhr, call, form, header, control);
      return await uploadOverFetch(call, form, header, file.size, control);
    } finally {
      control.dispose();
    }
  }

  async function sendDownload(call: DownloadFileOptions): Promise<DownloadResponse> {
    const control = startCallControl('downloadFile', call.timeout ?? defaultTimeout, call.signal);
    try {
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let response: Response;
      try {
        response = await fetchFn(call.url, { headers: call.header ?? {}, signal: control.signal });
        const length = Number(response.headers.get('content-length'));
        // With a content encoding, the announced length counts encoded bytes while the reader
        // delivers decoded ones, so the two cannot be compared and the total is reported as 0.
        const encoded = response.headers.has('content-encoding');
        const total = !encoded && Number.isFinite(length) && length > 0 ? length : 0;
        let loaded = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(new Uint8Array(value));
            loaded += value.byteLength;
            reportProgress(call.onProgress, loaded, Math.max(total, 0));
          }
        } else {
          const bytes = new Uint8Array(await response.arrayBuffer());
          chunks.push(bytes);
          reportProgress(call.onProgress, bytes.byteLength, total);
        }
      } catch {
        throw control.failure();
      }
      // Built whatever the status was, so an error answer also yields a file; callers must look at
      // `statusCode` before using it.
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
      // The base only lets relative addresses parse, and `pathname` drops query and fragment:
      // "/a/pkg.wgt?v=2" leads to a name ending in "pkg.wgt". Without `files`, the result is an
      // object URL that this code does not revoke.
      const tempFilePath = options.files ? saveDownload(options.files, blob, new URL(call.url, 'https://x.invalid/').pathname) : createObjectURL(blob);
      return { statusCode: response.status, tempFilePath };
    } finally {
      control.dispose();
    }
  }

  /** The raw-bytes GET (signed photo downloads): no interceptors, no credentials, the body read up to one byte past the caller's limit. */
  async function getBytes(call: BytesRequestOptions): Promise<BytesResponse> {
    const control = startCallControl('getBytes', call.timeout ?? defaultTimeout, call.signal);
    // One byte beyond the maximum lets the caller tell a body that just fits from one that is too
    // long: 70 gives a limit of 71. A negative, fractional or missing maximum means no limit.
    const limit = call.maxBytes !== undefined && Number.isSafeInteger(call.maxBytes) && call.maxBytes >= 0 ? call.maxBytes + 1 : Number.POSITIVE_INFINITY;
    try {
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      let response: Response;
      try {
        response = await fetchFn(call.url, { method: 'GET', headers: call.header ?? {}, credentials: 'omit', signal: control.signal });
        if (response.body) {
          const reader = response.body.getReader();
          while (loaded < limit) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
          }
          // Stops the rest of the transfer. The bytes needed are already here, so a failing cancel
          // is ignored.
          if (loaded >= limit) await reader.cancel().catch(() => undefined);
        } else {
          const whole = new Uint8Array(await response.arrayBuffer());
          chunks.push(whole);
          loaded = whole.byteLength;
        }
      } catch {
        throw control.failure();
      }
      // Chunks are kept whole while reading, so `loaded` may exceed the limit: two chunks of 64
      // make 128, cut here to 71.
      const bytes = new Uint8Array(Math.min(loaded, limit));
      let at = 0;
      for (const chunk of chunks) {
        if (at >= bytes.length) break;
        // Takes only what still fits: with 71 bytes wanted and 64 copied, the second chunk gives
        // 7. `subarray` is a view, so the bytes are copied once, by `set`.
        const part = chunk.subarray(0, bytes.length - at);
        bytes.set(part, at);
        at += part.byteLength;
      }
      return { statusCode: response.status, bytes };
    } finally {
      control.dispose();
    }
  }

  // The first three calls pass through their interceptor chains; `getBytes` is handed out bare, so
  // no interceptor sees its address or headers.
  return {
    request: (call) => chains.request.run(call, sendRequest),
    uploadFile: (call) => chains.upload.run(call, sendUpload),
    downloadFile: (call) => chains.download.run(call, sendDownload),
    getBytes,
    addInterceptor: chains.addInterceptor,
  };
}
