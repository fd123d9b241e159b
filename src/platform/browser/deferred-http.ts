/**
 * The shell's HTTP with its transport loaded on the first call: interceptors
 * added before that wait, in order, and join the transport before any call
 * runs; each call waits for the one load. A failed load fails the waiting
 * calls as a network failure and the next call tries again.
 */
import type { HttpCallKind, HttpInterceptor, HttpServices, Unsubscribe } from '../types';
import { TransportError } from '../types';
import { loadOnce } from '../common/load-once';

export interface DeferredHttp extends HttpServices {
  /** Loads the transport now (a warm-up). */
  load(): Promise<HttpServices>;
}

interface WaitingInterceptor {
  kind: HttpCallKind;
  interceptor: HttpInterceptor<never, never>;
  remove?: Unsubscribe;
}

export function createDeferredHttp(loadTransport: () => Promise<HttpServices>): DeferredHttp {
  let loaded: HttpServices | undefined;
  const waiting: WaitingInterceptor[] = [];

  const add = (http: HttpServices, entry: WaitingInterceptor): Unsubscribe =>
    (http.addInterceptor as (kind: HttpCallKind, interceptor: HttpInterceptor<never, never>) => Unsubscribe)(entry.kind, entry.interceptor);

  const load = loadOnce(() =>
    loadTransport().then((http) => {
      loaded = http;
      for (const entry of waiting.splice(0)) entry.remove = add(http, entry);
      return http;
    }),
  );

  function through<T>(kind: string, call: (http: HttpServices) => Promise<T>): Promise<T> {
    if (loaded) return call(loaded);
    return load().then(call, (error: unknown) => {
      throw new TransportError(`${kind}:fail ${error instanceof Error ? error.message : String(error)}`, 'network');
    });
  }

  function addInterceptor(kind: HttpCallKind, interceptor: HttpInterceptor<never, never>): Unsubscribe {
    const entry: WaitingInterceptor = { kind, interceptor };
    if (loaded) return add(loaded, entry);
    waiting.push(entry);
    return () => {
      if (entry.remove) {
        entry.remove();
        return;
      }
      const at = waiting.indexOf(entry);
      if (at >= 0) waiting.splice(at, 1);
    };
  }

  return {
    load,
    request: (options) => through('request', (http) => http.request(options)),
    uploadFile: (options) => through('uploadFile', (http) => http.uploadFile(options)),
    downloadFile: (options) => through('downloadFile', (http) => http.downloadFile(options)),
    getBytes: (options) => through('getBytes', (http) => http.getBytes(options)),
    addInterceptor: addInterceptor as HttpServices['addInterceptor'],
  };
}
