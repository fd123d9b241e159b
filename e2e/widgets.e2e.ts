/**
 * The shared widgets in Chromium at the phone viewport, on a fixture page:
 * what a person sees and what the page hears when they are tapped, typed
 * into and pulled.
 */
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { phoneViewport, useBrowser } from './support/browser';
import { hiddenBodyPx } from './support/dialogs';
import { swipe } from './support/touch';

/**
 * Puts the shared widgets through taps, typing and pulls on one fixture page. openWidgets opens
 * that page afresh for each test with the app's pictures routed in. A test then reads two things:
 * what is drawn, through boxes and the topmost element at a point, and what the page heard,
 * through pageLog. Since the log is compared as a whole list, an expected list also rules out
 * further reports up to that moment.
 */
const e2e = useBrowser();
/**
 * Resolved from this module's own place, so the working directory of the test run does not matter.
 */
const staticRoot = fileURLToPath(new URL('../src/static', import.meta.url));

/** The app's pictures, served from src/static as the app serves them. */
async function serveAppStatic(context: BrowserContext): Promise<void> {
  await context.route(`${e2e.environment.fixtureOrigin}/static/**`, (route) => {
    // Cuts the prefix and undoes the percent encoding: /static/register/agreement-checked.svg
    // becomes register/agreement-checked.svg.
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/static/'.length));
    const file = resolve(staticRoot, path);
    // The path has been resolved, so dot segments are already worked out and the prefix test sees
    // the real target. The added separator keeps a neighbouring folder whose name merely begins
    // with static from passing. Anything outside or absent is answered with 404.
    if (!file.startsWith(staticRoot + sep) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ path: file });
  });
}

async function openWidgets(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await e2e.openFixture();
  // Routed before the navigation, so that the first pictures the page asks for are already served.
  await serveAppStatic(opened.context);
  // Navigating through the shell keeps the fixture's home page beneath this one, and the back
  // arrow test returns to it.
  await opened.page.evaluate(() => window.qhFixture!.shell.navigation.navigateTo({ url: '/pages/fixture/widgets' }));
  await opened.page.locator('.widgets').waitFor();
  return opened;
}

/**
 * Entries come oldest first. allInnerTexts does not wait and gives an empty list when there are
 * none, so callers poll where a report may still be on its way.
 */
function pageLog(page: Page): Promise<string[]> {
  return page.locator('.widgets__log li').allInnerTexts();
}

/** The classes of the topmost element at a point and of its ancestors. */
function topmostAt(page: Page, x: number, y: number): Promise<string[]> {
  return page.evaluate(
    ([px, py]) => {
      // The first entry is the element a tap would hit, followed by its ancestors up to the root.
      // A point outside the viewport hits nothing and gives an empty list. The toString call
      // matters for SVG elements, whose className is an object and not a string.
      const found: string[] = [];
      for (let node = document.elementFromPoint(px!, py!); node; node = node.parentElement) found.push(node.className.toString());
      return found;
    },
    [x, y],
  );
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // An element that is not visible has no box, so wait for it before asking for its centre.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Expects a modal layer to fill the screen and to be what a tap at its panel's centre and at the top corner hits. */
async function expectOnTop(page: Page, layer: string, panel: string): Promise<void> {
  expect(await page.locator(layer).boundingBox()).toEqual({ x: 0, y: 0, ...phoneViewport });
  const box = (await page.locator(panel).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(phoneViewport.height);
  const centre = await centreOf(page.locator(panel));
  // slice drops the selector's dot, turning .qh-dialog into qh-dialog. At the centre the whole
  // chain is searched, because the hit is often a child of the panel; at the corner the hit
  // element itself has to be the layer.
  expect((await topmostAt(page, centre.x, centre.y)).join(' ')).toContain(panel.slice(1));
  // The navigation bar's corner is covered by the layer.
  expect((await topmostAt(page, 10, 10))[0]).toContain(layer.slice(1));
}

describe('QhDialog', () => {
  it('covers the page and its navigation bar, counts its button down, ignores the overlay, and reports the tapped button', async () => {
    const { page, errors } = await openWidgets();
    await page.getByRole('button', { name: '打开对话框', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('提交后不可修改，请确认信息无误。');
    await expectOnTop(page, '.qh-dialog-overlay', '.qh-dialog');

    // Found by position, because its label changes with every second of the countdown.
    const confirm = dialog.locator('.qh-dialog-button').nth(1);
    // Read without polling, so it has to happen within the first second after the dialog shows.
    // The later labels are polled, the last one with 4 s of room.
    expect(await confirm.innerText()).toBe('我知道了 (2s)');
    expect(await confirm.isDisabled()).toBe(true);
    await expect.poll(() => confirm.innerText()).toBe('我知道了 (1s)');
    await expect.poll(() => confirm.innerText(), { timeout: 4000 }).toBe('我知道了');
    expect(await confirm.isEnabled()).toBe(true);
    expect(await pageLog(page)).toEqual(['倒计时结束 confirm']);

    // The page did not allow overlay taps to close it.
    await page.touchscreen.tap(20, phoneViewport.height - 20);
    // The point tapped is 20 px from the left and bottom edges, on the overlay and outside the
    // panel.
    expect(await dialog.isVisible()).toBe(true);

    await confirm.tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await pageLog(page)).toEqual(['倒计时结束 confirm', '对话框 confirm']);
    expect(errors).toEqual([]);
  });

  it('fills the screen when opened from the bottom of a scrolled page, with the countdown starting again', async () => {
    const { page } = await openWidgets();
    // The tap first scrolls its button into view, so the dialog opens over a scrolled page; a
    // layer placed relative to the page's content would then miss the screen's edges.
    await page.getByRole('button', { name: '在底部打开对话框' }).tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expectOnTop(page, '.qh-dialog-overlay', '.qh-dialog');
    expect(await dialog.locator('.qh-dialog-button').nth(1).innerText()).toBe('我知道了 (2s)');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancel works while the other button is still counting, and the log holds no end of a
    // countdown.
    expect(await pageLog(page)).toEqual(['对话框 cancel']);
  });
});

describe('QhDialog bodies', () => {
  it('shows a body of paragraphs with their margins whole, without a scroll', async () => {
    const { page } = await openWidgets();
    await page.getByRole('button', { name: '段落对话框' }).tap();
    const dialog = page.getByRole('dialog', { name: '段落' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await hiddenBodyPx(dialog)).toBe(0);
    // The last paragraph keeps its bottom margin inside the viewport.
    const gap = await dialog.evaluate((panel) => {
      // Subtracts the paragraph's bottom and its margin from the viewport's bottom. With a
      // viewport ending at 500, a paragraph at 484 and a margin of 16 the gap is 0; a margin that
      // fell outside the viewport would give -16.
      const viewport = panel.querySelector('.qh-dialog-viewport')!.getBoundingClientRect();
      const last = panel.querySelector('.widgets__last-line')!;
      return Math.round(viewport.bottom - last.getBoundingClientRect().bottom - parseFloat(getComputedStyle(last).marginBottom));
    });
    expect(gap).toBe(0);
  });

  it('scrolls a long text under a finger while the page beneath stays where it was', async () => {
    const { page } = await openWidgets();
    const pageScroll = page.locator('.qh-page:visible .qh-page__scroll');
    await page.getByRole('button', { name: '长文对话框' }).tap();
    const dialog = page.getByRole('dialog', { name: '长文' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const area = dialog.locator('.qh-dialog-scroll');
    await swipe(page, area, { dy: -120 });
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
    // Once the fling has settled, a swipe on the mask moves nothing: not the page, not the text.
    const offset = () => area.evaluate((el) => el.scrollTop);
    // Two equal readings 200 ms apart count as settled, and before then holds the resting offset
    // for the comparison below. Without the loop, the end of the fling would look like movement
    // caused by the mask.
    let before = await offset();
    for (let settled = false; !settled; ) {
      await page.waitForTimeout(200);
      const now = await offset();
      settled = now === before;
      before = now;
    }
    // What the browser is told of each move on the mask: cancelled, so no scroll starts from it.
    await page.evaluate(() => {
      const moves: boolean[] = [];
      // Stored on window so that a later evaluate can read what the listener has gathered since.
      // The listener sits on the document in the bubbling phase, so it runs after handlers on the
      // elements below and sees whether they cancelled the move; being passive, it cannot cancel
      // one itself.
      (window as unknown as { maskMoves: boolean[] }).maskMoves = moves;
      document.addEventListener('touchmove', (event) => moves.push(event.defaultPrevented), { passive: true });
    });
    await swipe(page, { x: 187, y: 760 }, { dy: -300 });
    await page.waitForTimeout(300);
    expect(await pageScroll.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await area.evaluate((el) => el.scrollTop)).toBe(before);
    // The set has to be exactly true: one move left uncancelled would add false, and no moves at
    // all would leave it empty and fail as well.
    expect([...new Set(await page.evaluate(() => (window as unknown as { maskMoves: boolean[] }).maskMoves))]).toEqual([true]);
  });
});

describe('QhNavBar', () => {
  it('stays at the top while the page scrolls, and its back arrow leaves the page', async () => {
    const { page } = await openWidgets();
    const bar = page.locator('.qh-nav-bar__fixed');
    expect(await bar.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 44 });
    expect(await page.getByRole('heading', { name: '组件' }).isVisible()).toBe(true);
    // Scrolls the page down to that button; the bar's box must come out the same as before.
    await page.getByRole('button', { name: '在底部打开对话框' }).scrollIntoViewIfNeeded();
    expect(await bar.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 44 });
    expect((await topmostAt(page, 22, 22)).join(' ')).toContain('qh-nav-bar');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => page.locator('.qh-page:visible').getAttribute('data-route')).toBe('pages/fixture/home');
  });
});

describe('FigmaVerificationCodeButton', () => {
  it('shows its own countdown seconds while disabled, then enables itself and reports the end', async () => {
    const { page } = await openWidgets();
    const button = page.locator('.qh-code-button');
    expect(await button.innerText()).toBe('获取验证码');
    await button.tap();
    // The seconds must be there directly after the tap. Only the following steps are polled.
    expect(await button.innerText()).toBe('2s 后重发');
    expect(await button.isDisabled()).toBe(true);
    await expect.poll(() => button.innerText()).toBe('1s 后重发');
    await expect.poll(() => button.innerText(), { timeout: 4000 }).toBe('获取验证码');
    expect(await button.isEnabled()).toBe(true);
    expect(await pageLog(page)).toEqual(['验证码倒计时结束']);
  });
});

describe('QhInput', () => {
  it('asks for the numeric keyboard for a number field and the ordinary one for a name', async () => {
    const { page } = await openWidgets();
    // Promise.all keeps the order of the names. Both fields are of type text; the numeric keyboard
    // is asked for through inputmode alone, and null means the attribute is absent.
    const kinds = await Promise.all(
      ['验证码', '姓名'].map((name) =>
        page.getByRole('textbox', { name }).evaluate((input) => ({ type: input.getAttribute('type'), inputmode: input.getAttribute('inputmode') })),
      ),
    );
    expect(kinds).toEqual([
      { type: 'text', inputmode: 'numeric' },
      { type: 'text', inputmode: null },
    ]);
  });

  it('keeps only six digits of what is typed, and its clear button empties the field and keeps the focus', async () => {
    const { page } = await openWidgets();
    const field = page.getByRole('textbox', { name: '验证码' });
    const clear = page.getByRole('button', { name: '清除验证码' });
    expect(await clear.count()).toBe(0);
    await field.tap();
    // Dropping the letter and the hyphen leaves 1234567, and the limit of six cuts that to 123456.
    await page.keyboard.type('12a-34567');
    expect(await field.inputValue()).toBe('123456');
    expect(await page.locator('.widgets__value').innerText()).toBe('验证码：123456');

    await clear.tap();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await page.locator('.widgets__value').innerText()).toBe('验证码：');
    expect(await clear.count()).toBe(0);
    // Tapping a button normally takes the focus from the field, which on a phone would also put
    // the keyboard away.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await pageLog(page)).toEqual(['清除验证码']);
  });
});

describe('FigmaAgreementCheck', () => {
  it('flips with a tap, shows the ticked picture, and keeps the tap from the row around it', async () => {
    const { page, errors } = await openWidgets();
    const check = page.getByRole('checkbox', { name: '同意协议' });
    expect(await check.getAttribute('aria-checked')).toBe('false');
    await check.tap();
    expect(await check.getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.widgets__agreement').innerText()).toContain('已同意协议');
    const image = check.locator('img');
    // complete is true for a picture that failed to load too, so the natural width has to be
    // checked with it.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await image.getAttribute('src')).toBe('/static/register/agreement-checked.svg');
    await check.tap();
    expect(await check.getAttribute('aria-checked')).toBe('false');
    // After two taps the log is still empty, so neither of them reached the row around the
    // checkbox.
    expect(await pageLog(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('QhRefreshList', () => {
  /** A one-finger pull on the list: real touch events, `travel` px down in 10 px steps. */
  async function pull(cdp: CDPSession, list: Locator, travel: number, midway?: () => Promise<void>): Promise<void> {
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger starts 30 px below the list's top edge and moves straight down.
    const y = box.y + 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // A travel of 200 sends 20 moves. midway runs once, at 80 px with the finger still down; a
    // shorter travel never reaches it.
    for (let moved = 10; moved <= travel; moved += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
      if (moved === 80) await midway?.();
    }
    // The end of a touch is sent with no points left, which lifts the finger.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('a pull past the threshold turns the indicator, fires one refresh and keeps the spinner in sight until the page ends it', async () => {
    const { page, context } = await openWidgets();
    const cdp = await context.newCDPSession(page);
    const list = page.locator('.qh-refresh-list');
    const header = list.getByRole('status');
    const indicator = list.locator('.qh-refresh-list__indicator');
    expect(await indicator.count()).toBe(0);

    await pull(cdp, list, 200, async () => {
      // 80 px of finger travel is a 40 px pull: 40 / 72 of a half turn.
      expect(await indicator.getAttribute('style')).toBe('transform: rotate(100deg);');
      expect(await indicator.isVisible()).toBe(true);
    });

    await expect.poll(() => pageLog(page)).toEqual(['刷新 1']);
    expect(await header.getAttribute('aria-label')).toBe('刷新中');
    // Being in the document is not enough: a spinner that had sprung back above the list's top
    // edge would be out of sight, so its whole box must lie inside the list's.
    await expect.poll(async () => {
      const listBox = (await list.boundingBox())!;
      const spinner = (await indicator.boundingBox())!;
      return spinner.y >= listBox.y && spinner.y + spinner.height <= listBox.y + listBox.height;
    }).toBe(true);
    expect(await indicator.evaluate((node) => getComputedStyle(node).animationName)).not.toBe('none');

    // The refresh lasts until the page declares it done; until then the label stays 刷新中.
    await page.getByRole('button', { name: '完成刷新' }).tap();
    await expect.poll(() => indicator.count()).toBe(0);
    expect(await header.getAttribute('aria-label')).toBe('下拉刷新');
    expect(await pageLog(page)).toEqual(['刷新 1']);
  });

  it('a short pull springs back without a refresh', async () => {
    const { page, context } = await openWidgets();
    const cdp = await context.newCDPSession(page);
    const list = page.locator('.qh-refresh-list');
    // At the half rate described above, 100 px of finger travel is a pull of 50 px, short of the
    // 72 that make the half turn.
    await pull(cdp, list, 100);
    await expect.poll(() => list.locator('.qh-refresh-list__indicator').count()).toBe(0);
    expect(await pageLog(page)).toEqual([]);
  });
});

describe('SelectionDialog', () => {
  it('marks the current choice on top of the page, reports the tapped option, and closes on a tap outside', async () => {
    const { page } = await openWidgets();
    // The locator is resolved anew at each use, so the same one serves both openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: '最高学历' });
    await page.getByRole('button', { name: '选择学历' }).tap();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expectOnTop(page, '.qh-selection-mask', '.qh-selection-dialog');
    const options = dialog.getByRole('option');
    // The tick is part of the option's text, and it moves to 硕士 when the dialog is opened again
    // after the choice.
    expect(await options.allInnerTexts()).toEqual(['本科 ✓ ', '硕士', '博士']);
    expect(await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false']);

    await dialog.getByRole('option', { name: '硕士' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await pageLog(page)).toEqual(['选择 硕士']);

    await page.getByRole('button', { name: '选择学历' }).tap();
    expect(await options.allInnerTexts()).toEqual(['本科', '硕士 ✓ ', '博士']);
    // A point in the top left corner lies on the mask. Closing there has a report of its own,
    // while choosing an option logged the choice alone.
    await page.touchscreen.tap(20, 20);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await pageLog(page)).toEqual(['选择 硕士', '关闭选择']);
  });
});
