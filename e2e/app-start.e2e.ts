/**
 * The built app comes up in the browser shell at the phone viewport.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

/**
 * Checks the built app's title and the box of its frame, which fills the phone viewport and keeps
 * 375 by 812 in a wider window.
 */
const e2e = useBrowser();

describe('the built app', () => {
  it('starts in the browser shell, filling the phone screen, under its own name', async () => {
    const { page } = await e2e.openApp();
    expect(await page.title()).toBe('qh 律师端');
    const frame = await page.locator('.qh-frame').boundingBox();
    expect(frame).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  });

  it('keeps the app in a centred phone frame on a wide window', async () => {
    const { page } = await e2e.openApp();
    await page.setViewportSize({ width: 1280, height: 900 });
    const frame = (await page.locator('.qh-frame').boundingBox())!;
    expect(frame.width).toBe(375);
    expect(frame.height).toBe(812);
    // The centre is compared, not the left edge: 452.5 + 187.5 = 640, half of 1280.
    expect(Math.round(frame.x + frame.width / 2)).toBe(640);
  });
});
