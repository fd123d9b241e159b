/*
 * Runs the deferred HTTP client against a stub that records what reaches it, so the order of the
 * calls and the configuration in force can be read off one list. The loader is a spy, which shows
 * that installing a configuration loads nothing and that calls made together share one load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpClientConfig } from './client';
import { createDeferredHttpClient } from './deferred-client';

function stubClient() {
  const sent: string[] = [];
  let config: HttpClientConfig | null = null;
  const client: HttpClient = {
    request: async (options) => {
      // The base URL is read when the request arrives, so a configuration handed over too late
      // would show as "unconfigured /a".
      sent.push(`${config ? config.baseUrl : 'unconfigured'} ${options.url}`);
      return options.url;
    },
    upload: async (options) => void sent.push(`upload ${options.url}`),
    installHttpClientConfig: (next) => void (config = next),
    isHttpClientConfigured: () => config !== null,
  };
  return { client, sent };
}

describe('the deferred HTTP client', () => {
  it('keeps the configuration installed before it loads, and sends the calls made meanwhile in order', async () => {
    const { client, sent } = stubClient();
    const load = vi.fn(async () => client);
    const http = createDeferredHttpClient(load);
    expect(http.isHttpClientConfigured()).toBe(false);
    const config: HttpClientConfig = { baseUrl: 'https://backend.test', getToken: () => null, getSessionRevision: () => 0, onResponseError: async () => {} };
    http.installHttpClientConfig(config);
    // The configuration is copied when installed, as the client copies it.
    config.baseUrl = 'https://elsewhere.test';
    expect(http.isHttpClientConfigured()).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // No call is awaited before the next is made, so all three are pending on the same load.
    const replies = await Promise.all([http.request({ url: '/a' }), http.upload({ url: '/b', filePath: 'f' }), http.request({ url: '/c' })]);
    expect(replies[0]).toBe('/a');
    expect(sent).toEqual(['https://backend.test /a', 'upload /b', 'https://backend.test /c']);
    expect(load).toHaveBeenCalledTimes(1);
    await http.warm();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
