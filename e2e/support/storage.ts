/** Reads of the app's storage in the page, as the shell wrote it (JSON texts in localStorage). */
import type { Page } from 'playwright-core';

/** The stored value of a key; null when nothing is stored. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}
