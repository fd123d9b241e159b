/**
 * The stand-in backend: a real HTTP server that answers the app's endpoints
 * in the app's envelope from in-memory sample data, with CORS for the app's
 * origin, a record of every request and failure switches for tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { areaRoutes } from './areas';
import { controlPrefix, registerControlRoutes } from './control';
import { envelope, failureEnvelope, failures } from './envelope';
import { replacesAnswer, takeFault, type FaultSpec } from './faults';
import { createRouter, ReplyError, type Reply, type RequestContext, type Router } from './router';
import { createState, recordRequest, type DevBackendState } from './store';

export interface DevBackendOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; default "127.0.0.1". */
  host?: string;
  /** Origins allowed besides any http://127.0.0.1:* and http://localhost:*. */
  allowedOrigins?: string[];
}

export interface DevBackend {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  close(): Promise<void>;
  state: DevBackendState;
}

/** Request headers the app sends, allowed on cross-origin calls. */
export const allowedRequestHeaders = [
  'Authorization',
  'Content-Type',
  'X-Device-Id',
  'X-QH-Application-Type',
  'X-QH-Application-Platform',
  'X-QH-Application-Id',
];

const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/**
 * 20 MiB, or 20,971,520 bytes. A body of exactly this size is accepted, since the check is for
 * more.
 */
const maxBodyBytes = 20 * 1024 * 1024;
const localOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/;

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const text = headerText(value);
    if (text !== undefined) headers[name] = text;
  }
  return headers;
}

/**
 * Reads to the end even past the limit, but stops storing, so memory stays bounded and a 413 can
 * still be sent. With `tooLarge` set, `raw` is only the beginning of the body.
 */
function readBody(req: IncomingMessage): Promise<{ raw: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ raw: Buffer.concat(chunks), tooLarge }));
    // Surfaces in handle() and ends in the catch around it.
    req.on('error', reject);
  });
}

type ParsedBody = { body: unknown; invalidJson: boolean };

/** JSON bodies parsed; other text kept as text; binary and multipart bodies left out. */
function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  // An empty body is not an error, even when declared as JSON.
  if (raw.length === 0) return { body: undefined, invalidJson: false };
  const type = (contentType ?? '').toLowerCase();
  const declaredJson = type.includes('json');
  const textual = declaredJson || type === '' || type.startsWith('text/') || type.includes('x-www-form-urlencoded');
  // Handlers can still reach these bytes through `rawBody`.
  if (!textual) return { body: undefined, invalidJson: false };
  const text = raw.toString('utf8');
  // JSON is tried on undeclared and plain text too, so a text/plain body `12` becomes the number
  // 12. Failure counts as invalid only if JSON was declared; a form body `a=1` simply stays text.
  try {
    return { body: JSON.parse(text) as unknown, invalidJson: false };
  } catch {
    return declaredJson ? { body: text, invalidJson: true } : { body: text, invalidJson: false };
  }
}

/**
 * Builds the substitute answer; the first matching field wins, from `malformed` through `code` to
 * `data`. Stalls and delays are dealt with in handle() before this runs.
 */
function faultReply(spec: FaultSpec): Reply {
  const status = spec.status ?? 200;
  if (spec.malformed === 'non-json') {
    // The 502 is only page text; the HTTP status is still `spec.status` or 200.
    return { status, text: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html; charset=utf-8' };
  }
  if (spec.malformed === 'not-envelope') return { status, json: { success: true, result: null } };
  if (spec.code !== undefined) {
    return { status, json: failureEnvelope({ code: spec.code, message: spec.message ?? '业务处理失败' }) };
  }
  // Tests for presence, not value, so a switch with `data: null` still answers as a success.
  if ('data' in spec) return { status, json: envelope('00000', 'success', spec.data) };
  // Reached by a status alone: `{ status: 503 }` gives 503 with the systemBusy envelope.
  return { status, json: failureEnvelope(failures.systemBusy) };
}

/**
 * Resolves once the server is listening. State, timers and the closing flags live in this closure,
 * so several servers can run side by side without sharing data.
 */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const extraOrigins = new Set((options.allowedOrigins ?? []).map((origin) => origin.replace(/\/+$/, '')));
  const state = createState();
  const appRouter = createRouter();
  for (const register of areaRoutes) register(appRouter);
  const controlRouter = createRouter();
  registerControlRoutes(controlRouter);

  // Pending delays, kept so that close() can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // `closing` stops requests already under way from answering; `closed` lets repeated close()
  // calls share one promise.
  let closing = false;
  let closed: Promise<void> | null = null;

  /** Resolves after ms; never, when the server closes first. */
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function isAllowedOrigin(origin: string): boolean {
    return localOrigin.test(origin) || extraOrigins.has(origin);
  }

  // Returns an empty object for a missing or foreign origin. The preflight branch relies on that,
  // reading the absence of Access-Control-Allow-Origin as a refusal.
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = headerText(req.headers.origin);
    if (!origin || !isAllowedOrigin(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      // The app reads the server clock from the Date header.
      'Access-Control-Expose-Headers': 'Date',
      Vary: 'Origin',
    };
  }

  function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
    // A stalled reply leaves the connection open. On a response already ended or destroyed there
    // is nobody left to write to.
    if (reply.status === 'stall' || res.writableEnded || res.destroyed) return;
    // Later spreads win, so a handler's own headers override the CORS set and even Date. With
    // clockOffsetMs at 60000, Date runs one minute ahead.
    const headers: Record<string, string> = {
      Date: new Date(Date.now() + state.clockOffsetMs).toUTCString(),
      'Cache-Control': 'no-store',
      ...extraHeaders,
      ...(reply.headers ?? {}),
    };
    let body: string;
    if ('json' in reply) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(withServerTime(reply.json));
    } else {
      headers['Content-Type'] = reply.contentType;
      body = reply.text;
    }
    res.writeHead(reply.status, headers);
    res.end(body);
  }

  /** An envelope's timestamp follows the server clock when it has been moved. */
  function withServerTime(json: unknown): unknown {
    if (state.clockOffsetMs === 0 || typeof json !== 'object' || json === null || typeof (json as { timestamp?: unknown }).timestamp !== 'number') return json;
    // Shifts a copy, so an object a handler keeps and returns again is not moved twice: 1000 with
    // an offset of 5000 is sent as 6000 each time.
    return { ...(json as Record<string, unknown>), timestamp: (json as { timestamp: number }).timestamp + state.clockOffsetMs };
  }

  async function dispatch(router: Router, ctx: RequestContext): Promise<Reply> {
    const route = router.match(ctx.method, ctx.path);
    if (!route) return { status: 404, json: failureEnvelope(failures.notFound) };
    try {
      // The await matters: returning the bare promise would let a rejected handler slip past the
      // catch below.
      return await route.handler({ ...ctx, params: route.params });
    } catch (error) {
      // Handlers can throw a ReplyError to leave early with a finished answer; anything else is
      // logged and becomes a 500.
      if (error instanceof ReplyError) return error.reply;
      console.error(`[dev-backend] ${ctx.method} ${ctx.path} failed:`, error instanceof Error ? error.message : String(error));
      return { status: 500, json: failureEnvelope(failures.systemBusy) };
    }
  }

  // Order matters here: preflights and refused control calls end before the body is read, control
  // calls end before recording, and app calls are recorded before any switch applies.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` holds only path and query, so URL needs a base; its host is never used.
    const url = new URL(req.url ?? '/', 'http://dev-backend.invalid');
    const path = url.pathname;
    const cors = corsHeaders(req);
    const isControl = path.startsWith(controlPrefix);

    if (method === 'OPTIONS' && !isControl) {
      // Discards any body so that the connection can be reused.
      req.resume();
      // Without this header the OPTIONS request is no preflight, so it just gets the list of
      // methods.
      if (!req.headers['access-control-request-method']) {
        send(res, { status: 204, text: '', contentType: 'text/plain' }, { ...cors, Allow: allowedMethods });
        return;
      }
      if (!cors['Access-Control-Allow-Origin']) {
        send(res, { status: 403, json: failureEnvelope(failures.forbidden) }, {});
        return;
      }
      const preflight: Record<string, string> = {
        ...cors,
        'Access-Control-Allow-Methods': allowedMethods,
        'Access-Control-Allow-Headers': allowedRequestHeaders.join(', '),
        'Access-Control-Max-Age': '600',
      };
      if (req.headers['access-control-request-private-network'] === 'true') preflight['Access-Control-Allow-Private-Network'] = 'true';
      send(res, { status: 204, text: '', contentType: 'text/plain' }, preflight);
      return;
    }

    // Only local test code drives the control interface: never a browser page, never another machine.
    if (isControl && (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined)) {
      req.resume();
      send(res, { status: 403, json: failureEnvelope(failures.forbidden) }, {});
      return;
    }

    const { raw, tooLarge } = await readBody(req);
    const parsed = parseBody(raw, headerText(req.headers['content-type']));
    const query = Object.fromEntries(url.searchParams);
    const ctx: RequestContext = {
      method,
      path,
      query,
      params: {},
      headers: req.headers,
      body: parsed.body,
      rawBody: raw,
      state,
      now: Date.now() + state.clockOffsetMs,
    };

    if (isControl) {
      // Leaving here keeps control calls out of the records and beyond the reach of switches, so a
      // switch cannot block the call that clears it.
      const reply = parsed.invalidJson ? { status: 400, json: failureEnvelope(failures.badRequest) } : await dispatch(controlRouter, ctx);
      send(res, reply, {});
      return;
    }

    // Done before the switch is looked up, so stalled and failed calls are recorded too.
    recordRequest(state, {
      method,
      path,
      query,
      headers: flatHeaders(req),
      body: parsed.body ?? null,
      receivedAt: ctx.now,
    });

    const fault = takeFault(state.faults, method, path);
    if (fault?.stall) return; // the socket stays open until the client gives up or the server closes
    // A delay alone falls through to the real answer; combined with a replacement, it postpones
    // that.
    if (fault?.delayMs !== undefined) await sleep(fault.delayMs);
    // A sleep cancelled by close() never resumes; this covers requests that get here after closing
    // began.
    if (closing) return;

    let reply: Reply;
    // A replacement comes first, so the handler does not run and changes no data. Otherwise the
    // handler gets a fresh `now`, since a delay may have passed.
    if (fault && replacesAnswer(fault)) reply = faultReply(fault);
    else if (tooLarge) reply = { status: 413, json: failureEnvelope(failures.badRequest) };
    else if (parsed.invalidJson) reply = { status: 400, json: failureEnvelope(failures.badRequest) };
    else reply = await dispatch(appRouter, { ...ctx, now: Date.now() + state.clockOffsetMs });
    send(res, reply, cors);
  }

  const server = createServer((req, res) => {
    // createServer ignores the promise, so a rejection not caught here would go unhandled.
    handle(req, res).catch((error: unknown) => {
      console.error('[dev-backend] request failed:', error instanceof Error ? error.message : String(error));
      if (!res.headersSent && !res.destroyed) send(res, { status: 500, json: failureEnvelope(failures.systemBusy) }, corsHeaders(req));
    });
  });

  // Listen errors, such as a port in use, arrive as events. The listener is removed on success,
  // because a settled promise would silently swallow later errors.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  // Read after listening, when port 0 has been replaced by the real one.
  const port = (server.address() as AddressInfo).port;
  // Wildcard addresses are for listening, so callers get the loopback one. IPv6 needs brackets in
  // a URL: `::1` becomes `[::1]`.
  const originHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    origin: `http://${originHost}:${port}`,
    port,
    state,
    close() {
      if (closed) return closed;
      // Set before the timers are cleared, so no request still in progress answers during
      // shutdown.
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      closed = new Promise<void>((resolve, reject) => {
        // Stops new connections first, then cuts the open ones. Without the cut, the callback
        // would wait on stalled answers indefinitely.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections(); // stalled answers included
      });
      return closed;
    },
  };
}
