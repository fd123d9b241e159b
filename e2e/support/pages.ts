/** What a person sees of the shell's page stack. */
import type { Locator, Page } from 'playwright-core';

/** Routes of the pages drawn visible, bottom first. */
export function visibleRoutes(page: Page): Promise<string[]> {
  return page.locator('.qh-page:visible').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? ''));
}

/** How a back button is drawn: its size, any text it shows, and its arrow picture's size once decoded (null when none). */
export function backButtonLook(button: Locator): Promise<{ width: number; height: number; text: string; arrow: [number, number] | null }> {
  return button.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const image = node.querySelector('img');
    const arrow = image && image.complete && image.naturalWidth > 0 ? ([image.getBoundingClientRect().width, image.getBoundingClientRect().height] as [number, number]) : null;
    return { width: box.width, height: box.height, text: (node.textContent ?? '').trim(), arrow };
  });
}
