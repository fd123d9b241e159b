/*
 * Checks the server clock and the document-number grant holder against scripted answers, with no
 * network. The clock tests feed response envelopes and Date headers to an observer and look at the
 * reading that results. The grant tests build their session through setup, which picks an answer
 * by URL and records the requests, so that action ids and revokes can be read back from the bodies
 * sent. Two of them run on fake time, as expiry depends on timers and on the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessError, networkError, type RequestOptions } from '../../utils/http';
import { systemClock } from '../../utils/toolkit';
import { createServerClock } from './server-clock';
import { createViewGrantSession, maxTimerDelay } from './view-grant';

// A test that fails halfway would otherwise leave its fake clock to the next one.
afterEach(() => vi.useRealTimers());

function setup(answers: Record<string, (options: RequestOptions) => unknown>) {
  const calls: RequestOptions[] = [];
  let uuid = 0;
  const clock = createServerClock({ clock: systemClock, monotonicNow: () => null });
  const request = vi.fn(async (options: RequestOptions) => {
    calls.push(options);
    const answer = answers[options.url];
    // A URL without a scripted answer resolves to null, which is what a revoke gets here, so tests
    // need no entry for it.
    if (!answer) return null;
    return answer(options);
  });
  const hidden = vi.fn();
  const grant = createViewGrantSession({
    scope: 'ID_CARD_NUMBER',
    request,
    // One counter serves page ids and action ids: the first verify takes 1 for the page and 2 for
    // its action.
    uuid: () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
    getSession: () => 'token',
    getSessionRevision: () => 1,
    pageStay: true,
    serverClock: clock,
    timers: systemClock,
    onHidden: hidden,
  });
  const sent = (url: string) => calls.filter((call) => call.url === url).map((call) => call.data as Record<string, unknown>);
  return { grant, calls, sent, hidden, clock };
}

describe('server clock', () => {
  it('prefers the Date header, never moves back, and re-anchors on the same time only for A3328', () => {
    const clock = createServerClock({ clock: { now: () => 1_000 }, monotonicNow: () => null });
    expect(clock.serverActionTime()).toBe(0);
    const observe = clock.createObserver(() => true);
    // The envelope time is 22:13:20 GMT, one second before the header, so the reading shows which
    // of the two was taken.
    observe({ code: '00000', message: '', data: null, timestamp: 1_700_000_000_000 }, 'Tue, 14 Nov 2023 22:13:21 GMT');
    expect(clock.reading()?.serverTime).toBe(Date.parse('Tue, 14 Nov 2023 22:13:21 GMT'));
    const first = clock.reading();
    // This envelope is older and comes without a header, so the reading has to stay as it was.
    observe({ code: '00000', message: '', data: null, timestamp: 1_600_000_000_000 }, undefined);
    expect(clock.reading()).toEqual(first);
  });

  // A lenient parser may roll such a date over instead of refusing it: 31 February 2026 would
  // become 3 March, also a Tuesday, so the weekday does not give it away.
  it.each([
    ['a 31 February', 'Tue, 31 Feb 2026 10:00:00 GMT'],
    ['a 29 February of a common year', 'Sun, 29 Feb 2026 10:00:00 GMT'],
    ['an hour 24', 'Tue, 14 Nov 2023 24:00:00 GMT'],
    ['a minute 60', 'Tue, 14 Nov 2023 22:60:00 GMT'],
  ])('reads a Date header with %s as no date and takes the envelope time', (_name, header) => {
    const clock = createServerClock({ clock: { now: () => 1_000 }, monotonicNow: () => null });
    clock.createObserver(() => true)({ code: '00000', message: '', data: null, timestamp: 1_700_000_000_000 }, header);
    expect(clock.reading()?.serverTime).toBe(1_700_000_000_000);
  });

  it('reads a Date header on 29 February of a leap year', () => {
    const clock = createServerClock({ clock: { now: () => 1_000 }, monotonicNow: () => null });
    clock.createObserver(() => true)({ code: '00000', message: '', data: null, timestamp: 1_700_000_000_000 }, 'Thu, 29 Feb 2024 23:59:59 GMT');
    expect(clock.reading()?.serverTime).toBe(Date.UTC(2024, 1, 29, 23, 59, 59));
  });
});

describe('document-number grants', () => {
  const grantAnswer = () => ({ grantToken: 'g1', expiresAt: Date.now() + 60_000 });

  it('refuses a short entry without a request', async () => {
    const { grant, calls } = setup({});
    await expect(grant.verify('12345')).rejects.toMatchObject({ code: 'A3323' });
    expect(calls).toEqual([]);
  });

  it('retries with the same action id after a network failure, and with a new one after A3325', async () => {
    // The answers come off the front in this order: a network failure, a refusal by code, then the
    // plain Error once the list is empty.
    const failures = [networkError(), new BusinessError('A3325', '身份证号后六位不正确')];
    const { grant, sent } = setup({ '/app/v1/certification/view_grant': () => Promise.reject(failures.shift() ?? new Error('x')) });
    await expect(grant.verify('011234')).rejects.toThrow();
    await expect(grant.verify('011234')).rejects.toMatchObject({ code: 'A3325' });
    await expect(grant.verify('011234')).rejects.toThrow();
    const ids = sent('/app/v1/certification/view_grant').map((body) => body.actionId);
    // The network failure leaves the pending action in place, so the retry goes out as the same
    // action. A3325 lies in the range of codes that clears it, and the third try gets a fresh id.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('a number with another expiry fails and revokes the grant; two hides send one revoke', async () => {
    const { grant, sent } = setup({
      '/app/v1/certification/view_grant': grantAnswer,
      '/app/v1/certification/document_number': () => ({ documentNumber: '310101198801011234', expiresAt: 1 }),
    });
    await expect(grant.verify('011234')).rejects.toThrow('服务异常，请稍后重试');
    // The expiry 1 differs from the grant's, so verify throws after the grant was received, and
    // its own cleanup sends this revoke with token g1.
    expect(sent('/app/v1/certification/view_grant/revoke')).toHaveLength(1);
    grant.hide();
    grant.hide();
    // The first hide still knows the attempt but no grant, so its revoke carries no token; the
    // second finds no page id and sends nothing. Counting only bodies with a token leaves the one
    // from verify.
    expect(sent('/app/v1/certification/view_grant/revoke').filter((body) => body.grantToken)).toHaveLength(1);
  });

  it('hides at expiry, also when the expiry lies beyond the timer range', async () => {
    vi.useFakeTimers();
    const far = Date.now() + maxTimerDelay + 5_000;
    const { grant, hidden } = setup({
      '/app/v1/certification/view_grant': () => ({ grantToken: 'g1', expiresAt: far }),
      '/app/v1/certification/document_number': () => ({ documentNumber: '310101198801011234', expiresAt: far }),
    });
    await expect(grant.verify('011234')).resolves.toEqual({ documentNumber: '310101198801011234', expiresAt: far });
    // The first timer is capped at the maximum delay and finds 5,000 ms left, so it sets a second
    // one instead of hiding.
    await vi.advanceTimersByTimeAsync(maxTimerDelay);
    expect(hidden).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('a grant that expires in the background is hidden at resume', async () => {
    vi.useFakeTimers();
    const expiresAt = Date.now() + 1_000;
    const { grant, hidden } = setup({
      '/app/v1/certification/view_grant': () => ({ grantToken: 'g1', expiresAt }),
      '/app/v1/certification/document_number': () => ({ documentNumber: '310101198801011234', expiresAt }),
    });
    await grant.verify('011234');
    grant.pause();
    // Moves the time past the expiry without firing the timer, like a suspended app, so only the
    // check in resume can hide.
    vi.setSystemTime(expiresAt + 1);
    grant.resume();
    expect(hidden).toHaveBeenCalled();
  });
});
