/** HTTP: requests, uploads, downloads and interceptors. */
import type { Unsubscribe } from './common';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod | string;
  /** GET: a record goes as query parameters. Other methods: a record goes as JSON, a text unchanged. */
  data?: unknown;
  header?: Record<string, string>;
  /** ms; the shell's default (60000) when absent. */
  timeout?: number;
  /** "json" (default): a JSON body is parsed, anything else stays text. "text": the body is handed over as text. */
  responseType?: 'json' | 'text';
  /** Send cookies and other credentials. */
  withCredentials?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body in json mode (the text when it is not JSON), the text in text mode. */
  data: unknown;
  /** Response headers, names in lower case. */
  header: Record<string, string>;
}

/** Rejection of a transport that got no answer (network failure, time-out, abort). */
export class TransportError extends Error {
  readonly errMsg: string;
  readonly reason: 'network' | 'timeout' | 'abort';
  constructor(errMsg: string, reason: 'network' | 'timeout' | 'abort') {
    super(errMsg);
    this.name = 'TransportError';
    this.errMsg = errMsg;
    this.reason = reason;
  }
}

export interface UploadFileOptions {
  url: string;
  /** A local file path (app runtime) ... */
  filePath?: string;
  /** ... or a file object (web build). */
  file?: Blob;
  /** Name of the form field that carries the file. */
  name: string;
  /** Extra text fields, sent in order before the file. */
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  withCredentials?: boolean;
  /** Runs just before the bytes leave; a throw cancels the upload and rejects with that error. */
  beforeSend?: () => void;
  onProgress?: (progress: { loaded: number; total: number }) => void;
  signal?: AbortSignal;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text. */
  data: string;
  header: Record<string, string>;
}

export interface DownloadFileOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: { loaded: number; total: number }) => void;
  signal?: AbortSignal;
}

export interface DownloadResponse {
  statusCode: number;
  /** A temporary local path (in the browser, an object URL) of the downloaded body. */
  tempFilePath: string;
}

export interface BytesRequestOptions {
  url: string;
  header?: Record<string, string>;
  /** ms; the shell's default (60000) when absent. */
  timeout?: number;
  /** Reading stops once more than this many bytes arrived; the answer then holds maxBytes + 1 of them. */
  maxBytes?: number;
  signal?: AbortSignal;
}

export interface BytesResponse {
  statusCode: number;
  /** The body as received (cut after maxBytes + 1 bytes when a limit was given). */
  bytes: Uint8Array;
}

export type HttpCallKind = 'request' | 'upload' | 'download';

export interface HttpInterceptor<O = unknown, R = unknown> {
  /** Sees (and may change) the options before the call is made. */
  invoke?: (options: O) => void;
  success?: (result: R, options: O) => void;
  fail?: (error: unknown, options: O) => void;
  complete?: (options: O) => void;
}

export interface HttpServices {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>;
  downloadFile(options: DownloadFileOptions): Promise<DownloadResponse>;
  /**
   * A GET whose body comes back as raw bytes, made directly: no interceptor
   * sees it (its address and body stay out of every record) and no
   * credentials go with it.
   */
  getBytes(options: BytesRequestOptions): Promise<BytesResponse>;
  addInterceptor(kind: 'request', interceptor: HttpInterceptor<HttpRequestOptions, HttpResponse>): Unsubscribe;
  addInterceptor(kind: 'upload', interceptor: HttpInterceptor<UploadFileOptions, UploadResponse>): Unsubscribe;
  addInterceptor(kind: 'download', interceptor: HttpInterceptor<DownloadFileOptions, DownloadResponse>): Unsubscribe;
}
