/**
 * The code the app's services record loads on first use (the HTTP client and
 * the server clock and device id beside it, the session's writes), fetched once up front:
 * a view test that makes real services waits with a fixed number of flushes,
 * and a busy machine's first import of a module must not outrun them.
 */
export async function preloadDeferredServiceCode(): Promise<void> {
  await Promise.all([
    import('../utils/http/client'),
    import('../services/certification/server-clock'),
    import('../utils/identity/device-id'),
    import('../utils/session/session-writes'),
  ]);
}
