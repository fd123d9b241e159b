/*
 * Checks the deferred HTTP wrapper against a fake transport handed in as its loader. The fake runs
 * requests through real interceptor chains and echoes the url as data, while a shared log records
 * the order in which interceptors and sends happen. Counters in the loaders show how often a load
 * was attempted.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequestOptions, HttpResponse, HttpServices } from '../types';
import { TransportError } from '../types';
import { createDeferredHttp } from './deferred-http';
import { createHttpInterceptorChains } from './http';

/** A transport whose calls run through real interceptor chains and answer with the url. */
function fakeTransport(log: string[]): HttpServices {
  const chains = createHttpInterceptorChains();
  const answer = (options: HttpRequestOptions): Promise<HttpResponse> => {
    log.push(`send ${options.url}`);
    return Promise.resolve({ statusCode: 200, data: options.url, header: {} });
  };
  return {
    request: (options) => chains.request.run(options, answer),
    uploadFile: () => Promise.reject(new Error('not here')),
    downloadFile: () => Promise.reject(new Error('not here')),
    getBytes: () => Promise.reject(new Error('not here')),
    addInterceptor: chains.addInterceptor,
  };
}

describe('the shell HTTP loaded on first use', () => {
  it('loads once, keeps the interceptors added before in order, and honours a removal made before or after', async () => {
    const log: string[] = [];
    let loads = 0;
    const http = createDeferredHttp(async () => {
      loads += 1;
      return fakeTransport(log);
    });
    http.addInterceptor('request', { invoke: (options) => void log.push(`first ${options.url}`) });
    const dropped = http.addInterceptor('request', { invoke: () => void log.push('dropped') });
    const later = http.addInterceptor('request', { invoke: (options) => void log.push(`second ${options.url}`) });
    // Removed while still waiting, so this interceptor never joins the transport and "dropped"
    // must not show up in the log.
    dropped();

    // Both calls start before the transport exists and must share one load.
    const answers = await Promise.all([http.request({ url: '/a' }), http.request({ url: '/b' })]);
    expect(answers.map((answer) => answer.data)).toEqual(['/a', '/b']);
    expect(loads).toBe(1);
    expect(log).toEqual(['first /a', 'second /a', 'send /a', 'first /b', 'second /b', 'send /b']);

    // After the load, the same remover has to reach through to the transport's own chain.
    later();
    // Empties the array in place, because the interceptors and the fake transport hold this same
    // array.
    log.length = 0;
    await http.request({ url: '/c' });
    expect(log).toEqual(['first /c', 'send /c']);
  });

  it('fails the waiting calls as a network failure when the load fails, and tries again on the next call', async () => {
    let attempt = 0;
    const http = createDeferredHttp(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk missing');
      return fakeTransport([]);
    });
    // Turns the rejection into a value so that its class and reason can be checked.
    const failed = await http.request({ url: '/a' }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(TransportError);
    expect((failed as TransportError).reason).toBe('network');
    expect((await http.request({ url: '/b' })).data).toBe('/b');
    // A second attempt proves the failed load was not kept.
    expect(attempt).toBe(2);
  });
});
