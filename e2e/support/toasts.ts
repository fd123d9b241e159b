/**
 * The toast recorder: an init script that notes every toast the shell draws,
 * in order, from the mutation records (so a toast replaced within the same
 * turn is seen too), and a read of what it noted.
 *
 *   const { page } = await e2e.openApp('/', { initScripts: [noteToasts] });
 *   await expect.poll(() => recordedToasts(page)).toEqual(['登录成功']);
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    qhToasts?: string[];
  }
}

/** Runs in the page before the app's script (pass it in `initScripts`). */
export function noteToasts(): void {
  const noted: string[] = [];
  window.qhToasts = noted;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const toasts = node.matches('.qh-toast') ? [node] : [...node.querySelectorAll('.qh-toast')];
        for (const toast of toasts) noted.push(toast.textContent?.trim() ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts noted so far, oldest first. */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.qhToasts ?? [])]);
}
