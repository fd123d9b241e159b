/**
 * The HTTP client with its code out of the entry chunk: it loads with the
 * first call (no first screen sends one before its form is usable) or when
 * `warm` is called. Calls made while it loads go out in the order they were
 * made; the configuration start-up installs is kept (copied, as the client
 * copies it) and handed over when the client is made.
 */
import { createForwarder } from '../toolkit';
import type { HttpClient, HttpClientConfig } from './client';

export interface DeferredHttpClient extends HttpClient {
  /** Loads the client now; a failed load is tried again by the next call. */
  warm(): Promise<void>;
}

export function createDeferredHttpClient(load: () => Promise<HttpClient>): DeferredHttpClient {
  let config: HttpClientConfig | null = null;
  const client = createForwarder(async () => {
    const made = await load();
    if (config) made.installHttpClientConfig(config);
    return made;
  });
  return {
    request: (options) => client.call((loaded) => loaded.request(options)),
    upload: (options) => client.call((loaded) => loaded.upload(options)),
    installHttpClientConfig(next) {
      config = { ...next };
      client.loaded?.installHttpClientConfig(config);
    },
    isHttpClientConfigured: () => client.loaded?.isHttpClientConfigured() ?? config !== null,
    warm: () => client.load().then(() => undefined),
  };
}
