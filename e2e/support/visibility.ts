/**
 * The app going to the background and coming back, as the phone's system
 * tells the page: its visibility state and the event that announces it.
 */
import type { Page } from 'playwright-core';

export const setVisibility = (page: Page, state: 'hidden' | 'visible'): Promise<void> =>
  page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** To the background and back. */
export async function tripToBackground(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}
