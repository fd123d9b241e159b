/**
 * The shell's HTTP services behind a forwarder: the transport's code loads on
 * the first call (or when start-up warms it up after the first screen), and
 * calls and interceptors made before that are replayed in order.
 */
import type { HttpServices } from '../platform/types';
import { createForwarder, subscribeThrough, type Forwarder } from '../utils/toolkit';

export function deferredHttp(load: () => Promise<HttpServices>): { http: HttpServices; forwarder: Forwarder<HttpServices> } {
  const forwarder = createForwarder(load);
  const http: HttpServices = {
    request: (options) => forwarder.call((target) => target.request(options)),
    uploadFile: (options) => forwarder.call((target) => target.uploadFile(options)),
    downloadFile: (options) => forwarder.call((target) => target.downloadFile(options)),
    addInterceptor: ((kind: never, interceptor: never) =>
      subscribeThrough(forwarder, (target) => target.addInterceptor(kind, interceptor))) as HttpServices['addInterceptor'],
  };
  return { http, forwarder };
}
