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

/** Where an element sits on the screen, to compare before and after a change. */
export function screenBox(element: Locator): Promise<{ top: number; left: number; width: number; height: number }> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { top: Math.round(box.top), left: Math.round(box.left), width: Math.round(box.width), height: Math.round(box.height) };
  });
}

/**
 * Types into a field as a finger does, then taps `button` while the field
 * still has the focus: the field loses it as the finger lands, and a line that
 * then shows under the field must not move the button away from the finger.
 * Answers the button's box from before the tap.
 */
export async function typeThenTap(field: Locator, text: string, button: Locator): Promise<{ top: number; left: number; width: number; height: number }> {
  await field.tap();
  await field.page().keyboard.type(text);
  const before = await screenBox(button);
  await button.tap();
  return before;
}

/** The hints (placeholders) of the text fields under `root` that are wider than their field leaves room for, as drawn. */
export function hintsCutShort(root: Locator): Promise<string[]> {
  return root.evaluate((node) => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [...node.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((field) => field.placeholder !== '' && field.getBoundingClientRect().width > 0)
      .filter((field) => {
        const hint = getComputedStyle(field, '::placeholder');
        const box = getComputedStyle(field);
        context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room = field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return context.measureText(field.placeholder).width > room;
      })
      .map((field) => field.placeholder);
  });
}
