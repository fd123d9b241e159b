/** What a person sees of the shell's page stack. */
import type { Page } from 'playwright-core';

/** Routes of the pages drawn visible, bottom first. */
export function visibleRoutes(page: Page): Promise<string[]> {
  return page.locator('.qh-page:visible').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? ''));
}
