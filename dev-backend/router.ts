/**
 * A small router: method + path pattern -> handler. Patterns are literal
 * segments and ":name" parameters ("/app/v1/orders/:orderNo").
 */
import type { IncomingHttpHeaders } from 'node:http';
import { failureEnvelope, failures, successEnvelope, type Failure } from './envelope';
import type { DevBackendState } from './store';

export interface RequestContext {
  method: string;
  path: string;
  query: Record<string, string>;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; a text body that is not JSON as text; undefined when empty or not text. */
  body: unknown;
  rawBody: Buffer;
  state: DevBackendState;
  /** Clock of the reply (ms). */
  now: number;
}

export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string; contentType: string; headers?: Record<string, string> }
  | { status: 'stall' };

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** Thrown by handlers and helpers to answer at once. */
export class ReplyError extends Error {
  readonly reply: Reply;
  constructor(reply: Reply, message = 'reply') {
    super(message);
    this.name = 'ReplyError';
    this.reply = reply;
  }
}

export function ok(data: unknown = null, status = 200): Reply {
  return { status, json: successEnvelope(data) };
}

/** A failure envelope; business failures travel with HTTP 200 unless told otherwise. */
export function fail(failure: Failure, status = 200): Reply {
  return { status, json: failureEnvelope(failure) };
}

/** The body as a JSON object, or an "A0400" answer. */
export function bodyRecord(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ReplyError(fail(failures.badRequest, 400));
  return body as Record<string, unknown>;
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface Router {
  add(method: string, pattern: string, handler: Handler): void;
  get(pattern: string, handler: Handler): void;
  post(pattern: string, handler: Handler): void;
  put(pattern: string, handler: Handler): void;
  delete(pattern: string, handler: Handler): void;
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null;
}

function split(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function createRouter(): Router {
  const routes: Route[] = [];
  const router: Router = {
    add(method, pattern, handler) {
      routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    },
    get: (pattern, handler) => router.add('GET', pattern, handler),
    post: (pattern, handler) => router.add('POST', pattern, handler),
    put: (pattern, handler) => router.add('PUT', pattern, handler),
    delete: (pattern, handler) => router.add('DELETE', pattern, handler),
    match(method, path) {
      const parts = split(path);
      for (const route of routes) {
        if (route.method !== method || route.segments.length !== parts.length) continue;
        const params: Record<string, string> = {};
        const matched = route.segments.every((segment, i) => {
          if (segment.startsWith(':')) {
            try {
              params[segment.slice(1)] = decodeURIComponent(parts[i]);
            } catch {
              return false;
            }
            return true;
          }
          return segment === parts[i];
        });
        if (matched) return { handler: route.handler, params };
      }
      return null;
    },
  };
  return router;
}
