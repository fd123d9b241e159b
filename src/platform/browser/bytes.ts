/**
 * The browser shell's raw-bytes GET over fetch: no interceptors, no
 * credentials, the body read up to one byte past the caller's limit. Loaded
 * with its first call (signed photo downloads), away from the first screen.
 */
import type { BytesRequestOptions, BytesResponse } from '../types';
import { startCallControl } from './http';

export async function getBytes(call: BytesRequestOptions, fetchFn: typeof fetch, defaultTimeout: number): Promise<BytesResponse> {
  const control = startCallControl('getBytes', call.timeout ?? defaultTimeout, call.signal);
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
        if (loaded >= limit) await reader.cancel().catch(() => undefined);
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        loaded = whole.byteLength;
      }
    } catch {
      throw control.failure();
    }
    const bytes = new Uint8Array(Math.min(loaded, limit));
    let at = 0;
    for (const chunk of chunks) {
      if (at >= bytes.length) break;
      const part = chunk.subarray(0, bytes.length - at);
      bytes.set(part, at);
      at += part.byteLength;
    }
    return { statusCode: response.status, bytes };
  } finally {
    control.dispose();
  }
}
