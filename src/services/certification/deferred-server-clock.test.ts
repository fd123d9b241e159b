/*
 * Checks that the deferred clock can be used before its code has loaded and passes over to the
 * loaded clock afterwards. Both tests drive it with a fixed or hand-moved phone time and no
 * monotonic source.
 */
import { describe, expect, it } from 'vitest';
import { createServerClock } from './server-clock';
import { createDeferredServerClock } from './deferred-server-clock';

const answer = (timestamp: number) => ({ code: '00000', message: '', data: null, timestamp });

describe('deferred server clock', () => {
  it('answers as a clock without a reading until its code is in, then as the loaded clock', async () => {
    let now = 1_700_000_000_000;
    const phone = { now: () => now };
    const clock = createDeferredServerClock(phone, () => Promise.resolve(createServerClock({ clock: phone, monotonicNow: () => null })));
    // Made before load() on purpose: an observer handed out early must still feed the clock that
    // arrives later.
    const observer = clock.createObserver(() => true);
    expect([clock.reading(), clock.serverNow(), clock.serverActionTime()]).toEqual([undefined, now, now - 1000]);

    await clock.load();
    observer(answer(1_800_000_000_000), undefined);
    // The phone moves 500 ms after the reading, so server time becomes 1_800_000_000_500 and
    // action time stays 1000 ms behind it.
    now += 500;
    expect(clock.reading()).toMatchObject({ serverTime: 1_800_000_000_000 });
    expect([clock.serverNow(), clock.serverActionTime()]).toEqual([1_800_000_000_500, 1_799_999_999_500]);
  });

  it('tries a failed load again', async () => {
    const phone = { now: () => 1_700_000_000_000 };
    let attempts = 0;
    const clock = createDeferredServerClock(phone, () => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(createServerClock({ clock: phone, monotonicNow: () => null }));
    });
    // A failed load must leave the phone time in use and must not be remembered, so the second
    // load() calls the loader again.
    await expect(clock.load()).rejects.toThrow('offline');
    expect(clock.serverNow()).toBe(1_700_000_000_000);
    await clock.load();
    clock.createObserver(() => true)(answer(1_800_000_000_000), undefined);
    expect(clock.reading()?.serverTime).toBe(1_800_000_000_000);
  });
});
