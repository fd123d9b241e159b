/**
 * What a person sees of a `QhDialog`'s body: how far its text reaches past
 * the part of the panel that shows it.
 *
 *   expect(await hiddenBodyPx(page.getByRole('dialog', { name: '手机号不可用' }))).toBe(0);
 */
import type { Locator } from 'playwright-core';

/** Pixels of the dialog's body text outside its viewport (0 when every line shows whole). */
export function hiddenBodyPx(dialog: Locator): Promise<number> {
  return dialog.evaluate((panel) => {
    const content = panel.querySelector('.qh-dialog-content');
    const shown = panel.querySelector('.qh-dialog-viewport') ?? content;
    if (!content || !shown) return Number.POSITIVE_INFINITY;
    const box = shown.getBoundingClientRect();
    const walker = panel.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    const range = panel.ownerDocument.createRange();
    let hidden = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) hidden = Math.max(hidden, line.bottom - box.bottom, box.top - line.top);
    }
    return Math.max(0, Math.round(hidden));
  });
}
