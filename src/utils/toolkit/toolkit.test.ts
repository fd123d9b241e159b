/*
 * Exercises the toolkit through its index, mostly by looking at state while work is still pending.
 * Promises that a test settles by hand keep a single-flight task open long enough to check joining
 * and the busy flag. The countdown tests run the system clock on fake timers, while the forwarder
 * tests wait on real ones, so the hook after each test has to put the real timers back. Decoder
 * tests check both the decoded value and the path a failure reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DecodeError,
  createForwarder,
  forwardTo,
  subscribeThrough,
  createKeyedSingleFlight,
  createLatestGuard,
  createSingleFlight,
  anyValue,
  decodeOr,
  digits,
  finiteNumber,
  integer,
  list,
  nonEmptyText,
  nullable,
  oneOf,
  optional,
  record,
  refine,
  systemClock,
  text,
  textMatching,
  useCountdown,
  wholeNumber,
  withDefault,
} from '.';

/**
 * Hands out a promise with its two settling functions. The executor runs synchronously inside `new
 * Promise`, so both variables are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('single flight', () => {
  it('joins calls while one runs and starts afresh after it settles, also after a failure', async () => {
    const flight = createSingleFlight<number>();
    const first = deferred<number>();
    const task = vi.fn(() => first.promise);
    const a = flight.run(task);
    const b = flight.run(task);
    // Identity matters here: a joiner gets the stored promise itself, and its own task is never
    // called.
    expect(b).toBe(a);
    expect(task).toHaveBeenCalledTimes(1);
    expect(flight.busy).toBe(true);
    first.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    // The slot is cleared inside the `finally` whose result the callers hold, so it is already
    // free once `a` has rejected.
    expect(flight.busy).toBe(false);
    await expect(flight.run(async () => 2)).resolves.toBe(2);
  });

  it('turns a task that throws at once into a rejection and stays free', async () => {
    const flight = createSingleFlight<number>();
    // The throw comes before anything is stored as running, so there is no slot to release; `run`
    // only has to turn it into a rejected promise.
    await expect(
      flight.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(flight.busy).toBe(false);
  });

  it('keeps keys apart', async () => {
    const flight = createKeyedSingleFlight<string, string>();
    const a = deferred<string>();
    const first = flight.run('a', () => a.promise);
    // This task must not run: the first promise for 'a' is still pending, so the call joins it and
    // later yields 'a'.
    const joined = flight.run('a', async () => 'never');
    expect(joined).toBe(first);
    await expect(flight.run('b', async () => 'b')).resolves.toBe('b');
    // Settling 'b' removes only its own map entry, so 'a' stays busy until its own promise
    // settles.
    expect(flight.isBusy('a')).toBe(true);
    a.resolve('a');
    await expect(first).resolves.toBe('a');
    await expect(joined).resolves.toBe('a');
    expect(flight.isBusy('a')).toBe(false);
  });
});

describe('latest-only guard', () => {
  it('drops every ticket but the newest, and all of them after invalidate', () => {
    const guard = createLatestGuard();
    const first = guard.begin();
    const second = guard.begin();
    expect([guard.isCurrent(first), guard.isCurrent(second)]).toEqual([false, true]);
    // The tickets were 1 and 2; this moves the generation to 3 without handing out a ticket, so no
    // ticket issued so far matches.
    guard.invalidate();
    expect(guard.isCurrent(second)).toBe(false);
    expect(guard.current).toBeGreaterThan(second);
  });
});

describe('countdown', () => {
  it('counts whole seconds from a deadline, catches up after a late tick and stops at 0', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const countdown = useCountdown(systemClock, (left) => ticks.push(left));
    countdown.start(3);
    expect([countdown.remaining.value, countdown.running.value]).toEqual([3, true]);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining.value).toBe(2);
    // Moves the clock without firing the interval. The next tick comes 7 s after the start of a 3
    // s countdown, so ceil((3000 - 7000) / 1000) = -4 is clamped to 0 and the countdown stops.
    vi.setSystemTime(Date.now() + 5000); // the phone slept
    vi.advanceTimersByTime(1000);
    expect([countdown.remaining.value, countdown.running.value]).toEqual([0, false]);
    // The 1 is skipped because seconds are computed, not counted down. The 0 appears once although
    // both the tick and `stop` set it, since an unchanged value is not reported.
    expect(ticks).toEqual([3, 2, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('recomputes as often as asked, still in whole seconds from the deadline', () => {
    vi.useFakeTimers();
    const countdown = useCountdown(systemClock, undefined, { tickMs: 250 });
    countdown.start(2);
    // Five ticks have passed, yet 750 ms remain and round up to 1. The count follows the deadline,
    // not the number of ticks.
    vi.advanceTimersByTime(1250);
    expect(countdown.remaining.value).toBe(1);
    vi.advanceTimersByTime(750);
    expect([countdown.remaining.value, countdown.running.value]).toEqual([0, false]);
  });

  it('restarts cleanly and refuses a count that is not positive', () => {
    vi.useFakeTimers();
    const countdown = useCountdown(systemClock);
    countdown.start(60);
    countdown.start(5);
    // `start` clears the previous interval first; otherwise the one for 60 would keep ticking
    // beside the new one.
    expect(vi.getTimerCount()).toBe(1);
    countdown.start(0);
    expect([countdown.remaining.value, countdown.running.value, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});

describe('decoders', () => {
  // The wrappers differ on a missing field: `optional` passes undefined on, `withDefault` fills in
  // 0, but `nullable` accepts only null, so a reply without `region` fails.
  const order = record({
    orderNo: digits,
    title: nonEmptyText,
    note: optional(text),
    region: nullable(text),
    minutes: withDefault(integer, 0),
    status: oneOf('OPEN', 'TAKEN'),
  });

  it('gives the checked record, leaving extra fields out and absent optional fields absent', () => {
    expect(order({ orderNo: '12', title: '婚姻', region: null, status: 'OPEN', extra: 1 })).toEqual({
      orderNo: '12',
      title: '婚姻',
      region: null,
      minutes: 0,
      status: 'OPEN',
    });
  });

  // Each row breaks one field. The third lacks `region` altogether, and the fourth has 1.5
  // minutes, which the default cannot cover because it replaces only null and undefined.
  it.each([
    [{ orderNo: 12, title: 'a', region: null, status: 'OPEN' }, 'data.records[1].orderNo'],
    [{ orderNo: '1', title: '  ', region: null, status: 'OPEN' }, 'data.records[1].title'],
    [{ orderNo: '1', title: 'a', status: 'OPEN' }, 'data.records[1].region'],
    [{ orderNo: '1', title: 'a', region: null, minutes: 1.5, status: 'OPEN' }, 'data.records[1].minutes'],
    [{ orderNo: '1', title: 'a', region: null, status: 'CLOSED' }, 'data.records[1].status'],
  ])('names the failing field of %j', (bad, path) => {
    const reply = record({ data: record({ records: list(order) }) });
    // The valid record takes index 0, so the failing one is reported at [1], which proves the list
    // adds the entry's own index to the path.
    const good = { orderNo: '1', title: 'a', region: null, status: 'OPEN' };
    const result = decodeOr(reply, { data: { records: [good, bad] } }, (error) => error);
    expect(result).toBeInstanceOf(DecodeError);
    expect((result as DecodeError).path).toBe(path);
  });

  it('checks whole and finite numbers, patterned texts and refinements, and carries any value along', () => {
    const amount = textMatching(/^\d+(?:\.\d{1,2})?$/, 'an amount');
    const pageSize = refine(wholeNumber, (size) => size >= 1 && size <= 20, 'a page size');
    const fails = (decoder: (value: unknown, path?: string) => unknown, value: unknown) =>
      decodeOr(decoder, value, (error) => error) instanceof DecodeError;
    // 2 ** 60 lies beyond the safe integers, so `integer` would refuse it while `wholeNumber` does
    // not.
    expect(wholeNumber(2 ** 60)).toBe(2 ** 60);
    expect([1.5, '1', NaN, Infinity].map((value) => fails(wholeNumber, value))).toEqual([true, true, true, true]);
    expect(finiteNumber(1.5)).toBe(1.5);
    expect([NaN, Infinity, -Infinity, '1'].map((value) => fails(finiteNumber, value))).toEqual([true, true, true, true]);
    expect(amount('12.5')).toBe('12.5');
    expect(['1e3', '1.234', '', 12].map((value) => fails(amount, value))).toEqual([true, true, true, true]);
    expect(pageSize(20)).toBe(20);
    // 0 and 21 fail the range test; 2.5 already fails in `wholeNumber`, before the test is asked.
    expect([0, 21, 2.5].map((value) => fails(pageSize, value))).toEqual([true, true, true]);
    const area = { code: '110000' };
    // `record` builds a new outer object, but `anyValue` returns its field by reference, hence
    // `toBe`.
    expect(record({ area: anyValue })({ area }).area).toBe(area);
    // 30 is a whole number, so the failure comes from `refine`, which reports its own expected
    // text under the path it was given.
    const failure = decodeOr(record({ page: record({ size: pageSize }) }), { page: { size: 30 } }, (error) => error) as DecodeError;
    expect([failure.path, failure.expected]).toEqual(['page.size', 'a page size']);
  });

  it('lets errors other than decoding failures through', () => {
    const throwing = () => {
      throw new TypeError('bug');
    };
    expect(() => decodeOr(throwing, 1, () => 'mapped')).toThrow(TypeError);
  });
});

describe('forwarders', () => {
  // Each round waits for a real timer, which lets all pending promise callbacks run first. It
  // would hang under fake timers that nobody advances.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('loads after the gate, replays calls in order across parts of one module, then calls at once', async () => {
    const log: string[] = [];
    let open!: () => void;
    let loads = 0;
    const base = createForwarder(
      async () => {
        loads += 1;
        return { a: { hit: (n: number) => (log.push(`a${n}`), n) }, b: { hit: (n: number) => (log.push(`b${n}`), n) } };
      },
      { after: new Promise<void>((resolve) => (open = resolve)) },
    );
    const a = forwardTo(base, (module) => module.a);
    const b = forwardTo(base, (module) => module.b);
    // Both parts queue in the base forwarder, so the interleaved order a, b, a survives; a queue
    // per part would lose it.
    const answers = [a.call((part) => part.hit(1)), b.call((part) => part.hit(2)), a.call((part) => part.hit(3))];
    await settle();
    expect(loads).toBe(0);
    expect(a.loaded).toBeUndefined();
    open();
    await expect(Promise.all(answers)).resolves.toEqual([1, 2, 3]);
    expect(log).toEqual(['a1', 'b2', 'a3']);
    // With the module in, `use` runs synchronously, so the next line can check the log without
    // awaiting.
    void b.call((part) => part.hit(4));
    expect(log.at(-1)).toBe('b4');
    expect(loads).toBe(1);
  });

  it('fails the waiting calls of a failed load and loads again on the next call', async () => {
    let attempt = 0;
    const forwarder = createForwarder(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk failed');
      return { value: 7 };
    });
    await expect(forwarder.call((module) => module.value)).rejects.toThrow('chunk failed');
    // The failed load cleared the shared promise, so this call starts a second load instead of
    // getting the old failure.
    await expect(forwarder.call((module) => module.value)).resolves.toBe(7);
    await expect(forwarder.call(() => {
      throw new Error('call failed');
    })).rejects.toThrow('call failed');
  });

  it('never adds a listener stopped before the module is in', async () => {
    const added: string[] = [];
    const removed: string[] = [];
    const forwarder = createForwarder(async () => ({
      on: (name: string) => (added.push(name), () => removed.push(name)),
    }));
    const stopEarly = subscribeThrough(forwarder, (module) => module.on('early'));
    // The queued call still runs once the module is in, but it finds the stopped flag and skips
    // subscribing.
    stopEarly();
    const stopLater = subscribeThrough(forwarder, (module) => module.on('later'));
    await settle();
    expect(added).toEqual(['later']);
    stopLater();
    expect(removed).toEqual(['later']);
  });
});
