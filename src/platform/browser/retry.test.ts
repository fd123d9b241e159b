/*
 * Checks on a fake clock when `retryUntilDone` starts a try: on its schedule, on request, during a
 * running try and after success. Tests count calls of `attempt`, and advancing the clock also lets
 * rejected tries settle, which is what sets the next timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryUntilDone } from './retry';

/** A step that fails until told to work; its calls are counted at each point in time. */
function step() {
  let works = false;
  const attempt = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('failed'))));
  return { attempt, work: () => void (works = true) };
}

/** Moves the clock on and lets the tries it started settle. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Must come before `retryUntilDone`, which sets its first timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('retryUntilDone', () => {
  it('tries after waits of 1 s, doubling up to 30 s, and stops once a try succeeds', async () => {
    const { attempt, work } = step();
    retryUntilDone(attempt);
    // Doubling 16 s would give 32 s, so the cap of 30 s applies from there.
    const waits = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
    for (const [at, wait] of waits.entries()) {
      await advance(wait - 1);
      expect(attempt).toHaveBeenCalledTimes(at);
      await advance(1);
      expect(attempt).toHaveBeenCalledTimes(at + 1);
    }
    work();
    await advance(30_000);
    expect(attempt).toHaveBeenCalledTimes(waits.length + 1);
    await advance(120_000);
    expect(attempt).toHaveBeenCalledTimes(waits.length + 1);
  });

  it('tries at once when asked, and the schedule goes on from there', async () => {
    const { attempt } = step();
    const now = retryUntilDone(attempt);
    // Tries ran at 1 s and 3 s, and the 4 s wait is now running. `wait` already doubled when that
    // timer was set, so 8 s follows.
    await advance(1000 + 2000);
    expect(attempt).toHaveBeenCalledTimes(2);
    now();
    expect(attempt).toHaveBeenCalledTimes(3);
    await advance(0);
    // the wait after the try at once is the next one of the schedule, not the one it cut short
    await advance(8000 - 1);
    expect(attempt).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it('runs one try at a time: asked during a try, it tries again at once when that one fails', async () => {
    let fail!: () => void;
    const attempt = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('failed')))));
    const now = retryUntilDone(attempt);
    // The first call starts the try; the other two merge into a single request.
    now();
    now();
    now();
    expect(attempt).toHaveBeenCalledTimes(1);
    fail();
    await advance(0);
    expect(attempt).toHaveBeenCalledTimes(2);
    // Nobody asked during this try, so its failure waits 2 s instead.
    fail();
    await advance(0);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('does nothing when asked after a try succeeded', async () => {
    const { attempt, work } = step();
    const now = retryUntilDone(attempt);
    work();
    now();
    await advance(0);
    now();
    await advance(60_000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
