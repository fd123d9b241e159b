/**
 * Test equipment: a real HTTP server on 127.0.0.1 (a free port) that records
 * what reaches it and answers with a handler the test sets.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /** Sets the handler of the calls to come (default: a success envelope with null data). */
  handle(handler: LoopbackHandler): void;
  reset(): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, statusCode: number, body: unknown): void {
  response.writeHead(statusCode, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function sendText(response: ServerResponse, statusCode: number, text: string, contentType = 'text/plain'): void {
  response.writeHead(statusCode, { 'Content-Type': contentType });
  response.end(text);
}

const defaultHandler: LoopbackHandler = (_request, response) =>
  sendJson(response, 200, { code: '00000', message: 'ok', data: null, timestamp: 1 });

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  // Read when a request has fully arrived, so a handler set while a body is still coming in
  // already answers that request.
  let handler = defaultHandler;
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is logged and answered only after its body has ended, so entries in the log are
    // complete and stand in the order they finished arriving.
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      // A handler whose promise rejects still ends the response, so the client is not left
      // waiting. The 500 is written only if no headers went out, since they cannot be sent twice.
      Promise.resolve(handler(request, response)).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    reset() {
      // Emptied in place because the returned object exposes this same array; a new array would
      // leave `received` showing the old entries.
      received.length = 0;
      handler = defaultHandler;
    },
    close() {
      // Open connections are cut first, because close() calls back only after they have ended and
      // a kept-alive one could hold it up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Reads a multipart form body the way a server would. */
export async function readMultipart(request: ReceivedRequest): Promise<[string, string | { name: string; text: string }][]> {
  // Response does the multipart parsing and finds the part boundary in the content-type header, so
  // the request's own header must be passed along.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type'] ?? '') },
  }).formData();
  const entries: [string, string | { name: string; text: string }][] = [];
  for (const [name, value] of form.entries()) {
    // A list of pairs keeps repeated field names and their order; file parts are reduced to name
    // and text.
    entries.push([name, typeof value === 'string' ? value : { name: value.name, text: await value.text() }]);
  }
  return entries;
}
