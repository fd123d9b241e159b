/**
 * A finger on the screen: real touch events through the browser's DevTools
 * protocol, so the page scrolls, pulls and swipes exactly as it does under a
 * person's finger (no scrollTop writes, no synthetic events).
 *
 *   await swipe(page, list, { dy: -400 });   // finger moves up: the list scrolls down
 */
import type { Locator, Page } from 'playwright-core';

export interface SwipeOptions {
  /** Finger travel in CSS px, down positive (a negative dy scrolls content further down). */
  dx?: number;
  dy: number;
  /** Number of touchmove steps (default 12). */
  steps?: number;
  /** Pause between steps in ms (default 16, one frame). */
  stepMs?: number;
  /** Where the finger lands inside the target, as fractions of its box (default its centre). */
  at?: { x: number; y: number };
  /** Runs after the given step (1-based), finger still down. */
  midway?: { step: number; run: () => Promise<void> };
}

/** One swipe over `target` (an element, or a point in the viewport): touchstart, moves, touchend. */
export async function swipe(page: Page, target: Locator | { x: number; y: number }, options: SwipeOptions): Promise<void> {
  const { dx = 0, dy, steps = 12, stepMs = 16, at = { x: 0.5, y: 0.5 } } = options;
  let start: { x: number; y: number };
  if ('boundingBox' in target) {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipe: the target is not on the screen');
    start = { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
  } else {
    start = target;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= steps; step += 1) {
      const point = { x: start.x + (dx * step) / steps, y: start.y + (dy * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (options.midway?.step === step) await options.midway.run();
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Swipes up over `target` again and again (each `distance` px) until `done()` holds or `maxSwipes` ran out. */
export async function swipeUntil(
  page: Page,
  target: Locator,
  done: () => Promise<boolean>,
  { distance = 400, maxSwipes = 10 }: { distance?: number; maxSwipes?: number } = {},
): Promise<boolean> {
  for (let i = 0; i < maxSwipes; i += 1) {
    if (await done()) return true;
    await swipe(page, target, { dy: -distance, at: { x: 0.5, y: 0.8 } });
    await page.waitForTimeout(150);
  }
  return done();
}
