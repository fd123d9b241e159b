/** Layout checks a person would notice on a phone: content that runs past the screen's edges. */
import type { Locator } from 'playwright-core';

/** The elements under `root` (with their text) whose box reaches past the left or right edge of the viewport. */
export function elementsPastTheEdges(root: Locator): Promise<string[]> {
  return root.evaluate((node) => {
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    for (const element of [node, ...node.querySelectorAll('*')]) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        past.push(`${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.left)}..${Math.round(box.right)}: ${(element.textContent ?? '').trim().slice(0, 30)}`);
      }
    }
    return past;
  });
}
