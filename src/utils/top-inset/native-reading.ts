/**
 * The top inset of a natively rendered page, which keeps no state of the
 * app-wide measurement (./index): its own module, so that it loads with those
 * pages.
 */
import { systemClock } from '../toolkit';
import { normaliseAnswer, RETRY_DELAY_MS, type TopInsetReader } from './index';

/** Readings made by `readNativeTopInset`. */
const NATIVE_READ_ATTEMPTS = 4;

/**
 * For natively rendered pages, which keep no state of this module: up to four
 * readings 100 ms apart; the first native reading above 0 wins, else the last
 * reading above 0, else 0.
 */
export async function readNativeTopInset(
  read: TopInsetReader,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => systemClock.setTimeout(resolve, ms)),
): Promise<number> {
  let last = 0;
  for (let attempt = 0; attempt < NATIVE_READ_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await wait(RETRY_DELAY_MS);
    let answer: unknown;
    try {
      answer = await read();
    } catch {
      continue;
    }
    const { height, native } = normaliseAnswer(answer);
    if (height > 0 && native) return height;
    if (height > 0) last = height;
  }
  return last;
}
