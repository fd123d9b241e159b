/**
 * What a browser can see of a framed page's load failing: the frame itself
 * tells nothing (a failed cross-origin frame shows the browser's own error
 * page and still fires its load event), so the address is asked once more
 * beside the frame. A HEAD request in no-cors mode, without credentials,
 * cache or referrer: its answer stays opaque (no status, no body, no CORS
 * needed), but it fails exactly when no connection to the address can be made,
 * and that failure counts as the frame's.
 */

/** Whether the address is one whose connection the browser can check (http or https). */
function checkable(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address, globalThis.location?.href).protocol);
  } catch {
    return false;
  }
}

/**
 * Asks `address` once beside the frame; `onFailed` runs when no connection
 * could be made. The returned function stops the check (nothing is reported
 * after it).
 */
export function checkConnection(address: string, onFailed: () => void, request: typeof fetch = (input, init) => globalThis.fetch(input, init)): () => void {
  if (!checkable(address)) return () => {};
  const control = new AbortController();
  const init: RequestInit = { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: control.signal };
  let sent: Promise<unknown>;
  try {
    sent = request(address, init);
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent.then(
    () => undefined,
    () => {
      if (!control.signal.aborted) onFailed();
    },
  );
  return () => control.abort();
}
