/**
 * The server clock: a time anchored to the backend's answers (the Date header,
 * else the envelope's timestamp), carried forward by the monotonic clock and
 * the phone clock, never moving back. Grant expiries read `serverNow`; action
 * ids start with `serverActionTime`.
 */
import type { ResponseEnvelope } from '../../utils/http';
import { isRealDateTime, type Clock } from '../../utils/toolkit';

export interface ServerClockReading {
  serverTime: number;
  deadlineTime: number;
  receivedAt: number;
  elapsedAt: number;
}

export type ResultHook = (envelope: ResponseEnvelope, date: string | undefined) => void;

export interface ServerClock {
  /** The current reading, absent before the first. */
  reading(): Readonly<ServerClockReading> | undefined;
  createObserver(isCurrent: () => boolean): ResultHook;
  serverNow(): number;
  serverActionTime(): number;
}

export interface ServerClockDeps {
  clock: Pick<Clock, 'now'>;
  /** The monotonic clock in ms, null where there is none. */
  monotonicNow(): number | null;
}

/** A safe integer written with exactly 13 digits. */
export function isEpochMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1_000_000_000_000 && value <= 9_999_999_999_999;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDate = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** An HTTP date naming a real calendar date and time; a "31 Feb" is no date (a parser would roll it into March). */
function parseHttpDate(text: string | undefined): number | undefined {
  const fields = typeof text === 'string' ? httpDate.exec(text.trim()) : null;
  if (!fields) return undefined;
  const [day, year, hour, minute, second] = [fields[1], ...fields.slice(3)].map(Number) as [number, number, number, number, number];
  const month = months.indexOf(fields[2]!) + 1;
  return isRealDateTime(year, month, day, hour, minute, second) ? Date.UTC(year, month - 1, day, hour, minute, second) : undefined;
}

export function createServerClock(deps: ServerClockDeps): ServerClock {
  let current: ServerClockReading | undefined;
  const mono = (): number => {
    try {
      const value = deps.monotonicNow();
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  };

  function elapsedSince(reading: ServerClockReading): number {
    const monotonic = Math.floor(mono() - reading.elapsedAt);
    const wall = Math.floor(deps.clock.now() - reading.receivedAt);
    return Math.max(0, monotonic, wall);
  }

  function record(envelope: ResponseEnvelope, date: string | undefined): void {
    const candidate = parseHttpDate(date) ?? envelope.timestamp;
    if (!isEpochMillis(candidate)) return;
    if (current) {
      if (candidate < current.serverTime) return;
      if (candidate === current.serverTime && envelope.code !== 'A3328') return;
    }
    const monotonic = mono();
    const carried = current ? current.deadlineTime + Math.max(0, Math.floor(monotonic - current.elapsedAt)) : 0;
    current = { serverTime: candidate, deadlineTime: Math.max(carried, candidate), receivedAt: deps.clock.now(), elapsedAt: monotonic };
  }

  return {
    reading: () => (current ? { ...current } : undefined),
    createObserver(isCurrent) {
      return (envelope, date) => {
        if (!isCurrent()) return;
        record(envelope, date);
      };
    },
    serverNow() {
      if (!current) return deps.clock.now();
      return current.deadlineTime + elapsedSince(current);
    },
    serverActionTime() {
      if (!current) return deps.clock.now() - 1000;
      return current.serverTime + elapsedSince(current) - 1000;
    },
  };
}
