/**
 * The rich-text view in Chromium with hostile HTML: one case a page, every
 * element of the view hovered and tapped. Nothing of a payload may run
 * (`qhPwn`, a dialog, a "PWNED" console line), open a document or a window,
 * or take over the page; the case's harmless text still shows.
 */
import { describe, expect, it } from 'vitest';
import { hostileHtmlCases } from './fixtures/hostile-html';
import { useBrowser } from './support/browser';

const e2e = useBrowser();

/** Elements and attributes that could run code or leave the view, as found in the rendered view. */
function executableParts(root: Element): string[] {
  const found: string[] = [];
  const forbidden =
    'script,iframe,frame,object,embed,applet,form,input,button,textarea,select,svg,math,style,link,meta,base,noscript,template,video,audio';
  for (const element of root.querySelectorAll(forbidden)) found.push(`<${element.tagName.toLowerCase()}>`);
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name) || ['href', 'xlink:href', 'action', 'formaction', 'srcdoc', 'data', 'srcset'].includes(name)) found.push(`${name}=`);
      if (/javascript:|vbscript:|expression\s*\(|binding|behavior/i.test(value)) found.push(`${name}="${value}"`);
    }
  }
  return found;
}

describe('RichTextView with hostile HTML in Chromium', () => {
  it.each(hostileHtmlCases.map((hostile) => [hostile.name, hostile] as const))('%s: runs nothing and shows its text', async (_name, hostile) => {
    const { page, context } = await e2e.openFixture();
    const ran: string[] = [];
    const dialogs: string[] = [];
    const consoleHits: string[] = [];
    const documentsAsked: string[] = [];
    const navigations: string[] = [];
    const popups: string[] = [];
    await page.exposeFunction('qhPwn', (what: unknown) => void ran.push(String(what)));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss().catch(() => {});
    });
    page.on('console', (message) => {
      if (/PWNED/.test(message.text())) consoleHits.push(message.text());
    });
    context.on('page', (opened) => popups.push(opened.url()));
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await context.route(/^https?:\/\/evil\.example\//, (route) => {
      if (route.request().isNavigationRequest() || route.request().resourceType() === 'script') documentsAsked.push(route.request().url());
      return route.abort();
    });
    const address = page.url();
    const baseURI = await page.evaluate(() => document.baseURI);

    await page.evaluate((name) => window.qhFixture!.shell.navigation.navigateTo({ url: `/pages/fixture/rich-text?case=${name}` }), hostile.name);
    const view = page.locator('.qh-page:visible .qh-rich-text');
    await view.waitFor({ state: 'attached' });
    await expect.poll(() => view.innerText()).toContain(hostile.shows);

    // A person hovers and taps whatever the content shows.
    const points = await view.evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0 && box.top >= 0 && box.top < window.innerHeight)
        .map((box) => ({ x: box.left + Math.min(box.width / 2, 20), y: box.top + Math.min(box.height / 2, 10) })),
    );
    for (const { x, y } of points) {
      await page.mouse.move(x, y);
      await page.mouse.click(x, y);
    }
    // ... and opens its links from the keyboard.
    for (const link of await view.getByRole('link').all()) {
      await link.focus();
      await page.keyboard.press('Enter');
    }
    await page.waitForTimeout(300);

    expect({ ran, dialogs, consoleHits, documentsAsked, popups }).toEqual({ ran: [], dialogs: [], consoleHits: [], documentsAsked: [], popups: [] });
    expect(navigations.filter((url) => url !== address)).toEqual([]);
    expect(page.url()).toBe(address);
    expect(page.frames()).toHaveLength(1);
    expect(await view.evaluate(executableParts)).toEqual([]);
    expect(await page.evaluate(() => ({ base: document.baseURI, injected: document.querySelectorAll('base, meta[http-equiv], script:not([type="module"])').length }))).toEqual({
      base: baseURI,
      injected: 0,
    });
    // The content stays inside its view: the shell's title bar and the page heading are still what a tap there hits.
    const hits = await page.evaluate(() =>
      ['.qh-page:not([style*="display: none"]) .qh-title-bar__title', '.rich-text-page__heading'].map((selector) => {
        const target = document.querySelector(selector)!;
        const box = target.getBoundingClientRect();
        return target.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      }),
    );
    expect(hits).toEqual([true, true]);
    // A tapped link tells the page no script address.
    const taps = JSON.parse(await page.locator('.qh-page:visible .rich-text-page__taps').innerText()) as Record<string, string>[];
    for (const tap of taps) expect(tap.href ?? '').not.toMatch(/^\s*(javascript|vbscript|data):/i);
  });
});
