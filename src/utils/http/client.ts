/**
 * The app's one way to its backend. `request` sends JSON or text calls,
 * `upload` sends one file as a multipart form; both add the identity headers
 * themselves, wait until the app is ready to talk, drop calls whose owner has
 * gone away, judge status and envelope strictly and hand every failure of a
 * token-bearing call to the response-error hook before the caller hears of it.
 *
 * The client keeps no state but the configuration that start-up installs.
 */
import type { HttpResponse, HttpServices, UploadResponse } from '../../platform/types';
import { isResponseEnvelope, successCode, type ResponseEnvelope } from './envelope';
import { BusinessError, HttpError, networkError, requestOwnerChangedError, systemBusyError } from './errors';
import { withoutReservedHeaders } from './headers';
import { isApplicationIdentity, type ApplicationIdentity } from './identity';

/** Time-out of a call when neither the call nor the configuration gives one. */
export const defaultRequestTimeout = 10000;

/** What the readiness and device-id hooks learn about a call. */
export interface RequestInfo {
  /** The path after the origin. */
  readonly url: string;
  /** The given method, else "GET". */
  readonly method: string;
  /** True only when the caller passed exactly true. */
  readonly omitAuthorization: boolean;
}

export interface HttpClientConfig {
  /** The backend origin; a call's address is this followed by its path. */
  baseUrl: string;
  /** Default time-out in ms (10000 when absent). */
  timeout?: number;
  getToken?: () => string | null;
  getSessionRevision?: () => number;
  /** Told of every failure of a token-bearing call, with the revision at which the token was attached. */
  onResponseError?: (failure: unknown, tokenRevision: number) => Promise<void> | void;
  /** Awaited before anything else of a call. */
  waitUntilReady?: (info: RequestInfo) => Promise<void> | void;
  /** The device id to send, or null; may throw. */
  getDeviceId?: (info: RequestInfo) => string | null | undefined;
  getApplicationIdentity?: () => ApplicationIdentity;
}

export interface RequestOptions {
  /** Path after the origin; must begin with exactly one "/". */
  url: string;
  /** Default "GET". */
  method?: string;
  /** GET: a record goes as query parameters. Other methods: a record as a JSON body, a text unchanged. */
  data?: unknown;
  /** Extra headers; the client's own names are dropped. */
  header?: Record<string, string>;
  /** True: send no bearer token. */
  omitAuthorization?: boolean;
  /** ms; default the configuration's, else 10000. */
  timeout?: number;
  /** Fetch the body as text and turn it into the envelope with this (to keep long integers exact). */
  decodeTextResponse?: (text: string) => unknown;
  /** Sees every envelope of a 2xx answer before its code is judged, with the answer's "Date" header. */
  onResult?: (envelope: ResponseEnvelope, date: string | undefined) => void;
  /** The owner's test; false drops the call before it is sent. */
  isCurrent?: () => boolean;
}

export interface UploadOptions {
  url: string;
  /** A local file path (app runtime) ... */
  filePath?: string;
  /** ... or a file object (web build). */
  file?: Blob;
  /** Extra text fields, sent in order before the file. */
  formData?: Record<string, string>;
  timeout?: number;
  isCurrent?: () => boolean;
}

/** The one call to the backend that API ports take as a replaceable dependency. */
export type RequestFunction = (options: RequestOptions) => Promise<unknown>;
export type UploadFunction = (options: UploadOptions) => Promise<unknown>;

export interface PreparedRequest {
  baseUrl: string;
  timeout: number;
  /** The final headers. */
  header: Record<string, string>;
  /** Throws "request owner changed" when a token was attached and the session has moved since. */
  assertOwner(): void;
  /** Hands a failure to the response-error hook when a token was attached; never rejects. */
  notify(failure: unknown): Promise<void>;
}

export interface HttpClient {
  request: RequestFunction;
  upload: UploadFunction;
  /** Start-up installs the configuration once; until then every call fails with "B0001". */
  installHttpClientConfig(config: HttpClientConfig): void;
  isHttpClientConfigured(): boolean;
}

/**
 * A call's path must begin with exactly one "/": anything else ("//host/x",
 * "https://...", "x", "@host") could move the call, and the bearer token with
 * it, away from the backend origin once joined to it.
 */
export function isBackendPath(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/') && url[1] !== '/' && url[1] !== '\\';
}

function isSuccessStatus(statusCode: unknown): boolean {
  return typeof statusCode === 'number' && statusCode >= 200 && statusCode <= 299;
}

function dateHeader(header: Record<string, string> | undefined): string | undefined {
  for (const [name, value] of Object.entries(header ?? {})) {
    if (name.toLowerCase() === 'date') return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

interface PrepareInput {
  url: string;
  method?: string;
  header?: Record<string, string>;
  omitAuthorization?: boolean;
  timeout?: number;
}

export function createHttpClient(http: HttpServices): HttpClient {
  let config: Readonly<HttpClientConfig> | null = null;

  async function prepareRequest(options: PrepareInput): Promise<PreparedRequest> {
    const installed = config;
    if (!installed) throw systemBusyError();
    if (!isBackendPath(options.url)) throw systemBusyError();
    const info: RequestInfo = Object.freeze({
      url: options.url,
      method: options.method ?? 'GET',
      omitAuthorization: options.omitAuthorization === true,
    });
    const readRevision = () => installed.getSessionRevision?.() ?? 0;
    let tokenAttached = false;
    let tokenRevision = 0;
    let header: Record<string, string>;
    try {
      await installed.waitUntilReady?.(info);
      header = withoutReservedHeaders(options.header);
      if (!info.omitAuthorization) {
        const token = installed.getToken?.() ?? null;
        if (typeof token === 'string' && token !== '') {
          header.Authorization = `Bearer ${token}`;
          tokenAttached = true;
          tokenRevision = readRevision();
        }
      }
      const deviceId = installed.getDeviceId?.(info);
      if (typeof deviceId === 'string' && deviceId !== '') header['X-Device-Id'] = deviceId;
      if (installed.getApplicationIdentity) {
        const identity: unknown = installed.getApplicationIdentity();
        if (!isApplicationIdentity(identity)) throw new Error('invalid application identity');
        header['X-QH-Application-Type'] = identity.applicationType;
        header['X-QH-Application-Platform'] = identity.applicationPlatform;
        header['X-QH-Application-Id'] = identity.applicationId;
      }
    } catch {
      throw systemBusyError();
    }
    return {
      baseUrl: installed.baseUrl,
      timeout: options.timeout ?? installed.timeout ?? defaultRequestTimeout,
      header,
      assertOwner() {
        if (tokenAttached && readRevision() !== tokenRevision) throw requestOwnerChangedError();
      },
      async notify(failure) {
        if (!tokenAttached || !installed.onResponseError) return;
        try {
          await installed.onResponseError(failure, tokenRevision);
        } catch {
          // The hook's own trouble never changes what the caller sees.
        }
      },
    };
  }

  async function judgeEnvelope(body: unknown, prepared: PreparedRequest): Promise<unknown> {
    if (!isResponseEnvelope(body)) throw systemBusyError();
    if (body.code !== successCode) {
      const failure = new BusinessError(body.code, body.message);
      await prepared.notify(failure);
      throw failure;
    }
    return body.data;
  }

  async function request(options: RequestOptions): Promise<unknown> {
    const prepared = await prepareRequest(options);
    if (options.isCurrent && !options.isCurrent()) throw requestOwnerChangedError();
    prepared.assertOwner();
    const decode = options.decodeTextResponse;
    let response: HttpResponse;
    try {
      response = await http.request({
        url: prepared.baseUrl + options.url,
        method: options.method ?? 'GET',
        data: options.data,
        header: prepared.header,
        timeout: prepared.timeout,
        responseType: decode ? 'text' : 'json',
        withCredentials: true,
      });
    } catch {
      throw networkError();
    }
    if (!isSuccessStatus(response.statusCode)) {
      const failure = new HttpError(response.statusCode, response.data);
      await prepared.notify(failure);
      throw failure;
    }
    let body: unknown = response.data;
    if (decode) {
      if (typeof body !== 'string') throw systemBusyError();
      try {
        body = decode(body);
      } catch {
        throw systemBusyError();
      }
    }
    if (!isResponseEnvelope(body)) throw systemBusyError();
    if (options.onResult) {
      try {
        options.onResult(body, dateHeader(response.header));
      } catch {
        if (body.code === successCode) throw systemBusyError();
      }
    }
    return judgeEnvelope(body, prepared);
  }

  async function upload(options: UploadOptions): Promise<unknown> {
    const prepared = await prepareRequest({ url: options.url, method: 'POST', timeout: options.timeout });
    const isCurrent = options.isCurrent;
    if (isCurrent && !isCurrent()) throw requestOwnerChangedError();
    const url = prepared.baseUrl + options.url;
    let response: UploadResponse;
    if (options.file !== undefined) {
      let refusal: unknown = null;
      try {
        response = await http.uploadFile({
          url,
          file: options.file,
          name: 'file',
          formData: options.formData ?? {},
          header: prepared.header,
          timeout: prepared.timeout,
          beforeSend() {
            try {
              if (isCurrent && !isCurrent()) throw requestOwnerChangedError();
              prepared.assertOwner();
            } catch (error) {
              refusal = error;
              throw error;
            }
          },
        });
      } catch (error) {
        if (refusal !== null && error === refusal) throw refusal;
        throw networkError();
      }
    } else {
      prepared.assertOwner();
      try {
        response = await http.uploadFile({
          url,
          filePath: options.filePath,
          name: 'file',
          header: prepared.header,
          ...(options.formData ? { formData: options.formData } : {}),
          timeout: prepared.timeout,
        });
      } catch {
        throw networkError();
      }
    }
    if (!isSuccessStatus(response.statusCode)) {
      const failure = new HttpError(response.statusCode, response.data);
      await prepared.notify(failure);
      throw failure;
    }
    let body: unknown;
    try {
      if (typeof response.data !== 'string') throw new Error('upload answer is not text');
      body = JSON.parse(response.data);
    } catch {
      throw systemBusyError();
    }
    return judgeEnvelope(body, prepared);
  }

  return {
    request,
    upload,
    installHttpClientConfig(next) {
      config = Object.freeze({ ...next });
    },
    isHttpClientConfigured: () => config !== null,
  };
}
