/*
 * Checks when a failed connection is reported and when silence is kept. The tests hand
 * `checkConnection` a fake request as its third argument, so no network is touched, and count the
 * calls of `onFailed`. The outcome arrives through promise callbacks, so each test waits for
 * `settle` before judging it.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkConnection } from './web-view-connection';

/**
 * A zero timer fires only after the queued promise callbacks have run, so a report that was due
 * has been made by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkConnection', () => {
  it('asks the address once with an opaque HEAD request and reports a failed connection', async () => {
    const request = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    const onFailed = vi.fn();
    checkConnection('https://agreement.example.test/qh/first-launch.html?a=1#top', onFailed, request);
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    const [address, init] = request.mock.calls[0]!;
    expect(address).toBe('https://agreement.example.test/qh/first-launch.html?a=1#top');
    expect(init).toMatchObject({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an opaque answer', () => Promise.resolve(new Response(null, { status: 200 }))],
    ['an error status', () => Promise.resolve(new Response(null, { status: 503 }))],
  ])('reports nothing on %s', async (_name, answer) => {
    const onFailed = vi.fn();
    // `fetch` resolves for a 503 as well; only a rejection counts as a failed connection.
    checkConnection('https://a.example.com/page.html', onFailed, vi.fn<typeof fetch>(answer));
    await settle();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('reports a request that throws at once as a failure too', async () => {
    const onFailed = vi.fn();
    // The throw is turned into a rejected promise, so it takes the same asynchronous path to
    // `onFailed`.
    checkConnection('http://a.example.com/', onFailed, () => {
      throw new TypeError('blocked');
    });
    await settle();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once stopped, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    let fail: (error: Error) => void = () => {};
    const request = vi.fn<typeof fetch>((_address, init) => {
      signal = init?.signal ?? undefined;
      // Keeps the reject function so that the request can fail after `stop()`, when the aborted
      // signal must suppress the report.
      return new Promise((_resolve, reject) => (fail = reject));
    });
    const onFailed = vi.fn();
    const stop = checkConnection('https://a.example.com/', onFailed, request);
    stop();
    expect(signal?.aborted).toBe(true);
    fail(new TypeError('Failed to fetch'));
    await settle();
    expect(onFailed).not.toHaveBeenCalled();
  });

  // A blob address has the protocol `blob:` even with https inside it. Text that is no full
  // address is refused only while there is no http page address to resolve it against.
  it.each(['data:text/html,<p>x</p>', 'about:blank', 'blob:https://a.example.com/1', 'not an address', ''])('asks nothing of %j', async (address) => {
    const request = vi.fn<typeof fetch>();
    const onFailed = vi.fn();
    checkConnection(address, onFailed, request);
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});
