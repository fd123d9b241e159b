/**
 * The legal tools in Chromium against the stand-in backend, as a lawyer uses
 * them: the day count across the 2024 National Day holiday and its make-up
 * working days, a date projection, a penalty by yearly, monthly and daily
 * rate, a litigation fee with its basis document (hostile markup inert), a
 * lawyer fee for a chosen region, a result poster saved as a PNG download, the
 * litigation-fee poster with its fee labels painted as their texts,
 * a share that fails the way the phone app without its services fails, and
 * a copied result.
 *
 * Each calculator is opened as a lawyer opens it: signed in, from the
 * workbench's tool grid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { signInByPassword } from './support/sign-in';
import { visibleRoutes } from './support/pages';
import { swipe } from './support/touch';

const e2e = useBrowser();
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

declare global {
  interface Window {
    qhPwn?: (what: unknown) => void;
  }
}

async function openTools(): Promise<{ page: Page; toasts: () => Promise<string[]>; ran: string[] }> {
  const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts] });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ran: string[] = [];
  await page.exposeFunction('qhPwn', (what: unknown) => void ran.push(String(what)));
  await signInByPassword(page, sampleLawyers.certified.phone);
  await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  return { page, ran, toasts: () => recordedToasts(page) };
}

const visible = (page: Page) => page.locator('.qh-page:visible').last();

/** Taps a tool in the workbench's grid and waits for its page. */
async function open(page: Page, tool: string): Promise<void> {
  await page.locator('.workbench-tools').getByRole('button', { name: tool, exact: true }).click();
  await eventually(() => visibleRoutes(page).then((routes) => routes.at(-1))).not.toBe('pages/workbench/index');
}

async function pickDate(page: Page, row: string, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  await page.getByLabel(`${row}年`).selectOption(String(year));
  await page.getByLabel(`${row}月`).selectOption(String(month));
  await page.getByLabel(`${row}日`, { exact: true }).selectOption(String(day));
}

async function pickRange(page: Page, start: string, end: string, audit = false): Promise<void> {
  await visible(page).getByRole('button', { name: '起止日期' }).click();
  await pickDate(page, '起始日期', start);
  await pickDate(page, '结束日期', end);
  if (audit) await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: '确定' }).click();
}

/** The turn of the process toggle's chevron in degrees, once its picture is drawn (null while it is not). */
function chevronTurn(page: Page): Promise<number | null> {
  return visible(page)
    .getByRole('button', { name: /^计算过程/ })
    .locator('img')
    .evaluate((img: HTMLImageElement) => {
      if (!img.complete || img.naturalWidth === 0 || img.getBoundingClientRect().width === 0) return null;
      const matrix = new DOMMatrixReadOnly(getComputedStyle(img).transform);
      return Math.abs(Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI));
    });
}

/** Numbers in the texts under `root` that a line break cuts in two. */
function numbersCutByLines(root: Locator): Promise<string[]> {
  return root.evaluate((node) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const match of (text.textContent ?? '').matchAll(/\d[\d,]*(?:\.\d+)?%?/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) cut.push(match[0]);
      }
    }
    return cut;
  });
}

type Box = { left: number; top: number; width: number; height: number };

/** Non-white, non-transparent pixels of an image address (within a box of it, else all of it), counted in the page. */
function inkOf(page: Page, src: string, box?: Box): Promise<number> {
  return page.evaluate(
    async ({ address, area }) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { left, top, width, height } = area ?? { left: 0, top: 0, width: canvas.width, height: canvas.height };
      const { data } = ctx.getImageData(left, top, width, height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) ink += 1;
      return ink;
    },
    { address: src, area: box },
  );
}

beforeEach(async () => {
  await e2e.resetBackend();
});

describe('legal tools', () => {
  it('counts days across the National Day holiday, projects a date, saves the poster and copies the result', async () => {
    const { page, toasts } = await openTools();
    await open(page, '天数');
    await expectNoSeriousViolations(page);
    await pickRange(page, '2024-09-28', '2024-10-14', true);
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    const result = visible(page).getByRole('region', { name: '计算结果' });
    await eventually(() => result.innerText()).toContain('16天');
    expect(await result.innerText()).toContain('7个工作日');
    expect(await result.innerText()).toContain('2周2天');
    await expectNoSeriousViolations(page);

    await visible(page).getByRole('button', { name: '复制结果' }).click();
    await eventually(toasts).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('工作日数：7个工作日');

    await visible(page).getByRole('button', { name: '分享计算结果' }).click();
    const poster = page.getByRole('img', { name: '结果图片' });
    await poster.waitFor();
    const src = (await poster.getAttribute('src')) ?? '';
    expect(await inkOf(page, src)).toBeGreaterThan(2000);
    expect(await page.getByRole('dialog', { name: '分享计算结果' }).getByRole('button').allInnerTexts()).toEqual(['微信', 'QQ', '保存图片', '取消']);
    await expectNoSeriousViolations(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('天数计算结果.png');
    await eventually(toasts).toContain('图片已保存');

    await visible(page).getByRole('tab', { name: '日期推算' }).click();
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: /^日期/ }).click();
    await pickDate(page, '请选择日期', '2024-09-30');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '确定' }).click();
    await visible(page).getByText('后', { exact: true }).click();
    await visible(page).getByRole('textbox', { name: '间隔天数' }).fill('10');
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    await eventually(() => visible(page).getByRole('region', { name: '计算结果' }).innerText()).toContain('2024.10.10');
    await expectNoSeriousViolations(page);

    // A share to a chat in the browser playing android fails before the bridge.
    await visible(page).getByRole('button', { name: '分享计算结果' }).click();
    await page.getByRole('img', { name: '结果图片' }).waitFor();
    await page.getByRole('button', { name: '微信' }).click();
    await eventually(toasts).toContain('分享失败，请重试');
  });

  it.each([
    ['年', '3.65', '2024-01-01', '2024-01-31', '30.42', '0.010%'],
    ['月', '1.5', '2024-01-01', '2024-02-15', '277.78', '0.050%'],
    ['日', '0.05', '2024-01-01', '2024-01-02', '0.05', '0.050%'],
  ])('computes a penalty at a %s rate', async (type, rate, start, end, penalty, daily) => {
    const { page } = await openTools();
    await open(page, '违约金');
    const audit = type === '年';
    if (audit) await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '标的金额（元）' }).click();
    await visible(page).getByRole('textbox', { name: '标的金额（元）' }).fill(type === '月' ? '12345.67' : type === '日' ? '100' : '10000');
    await pickRange(page, start, end);
    await visible(page).getByText(type, { exact: true }).click();
    await visible(page).getByRole('textbox', { name: '约定利率' }).fill(rate);
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    const result = visible(page).getByRole('region', { name: '计算结果' });
    await eventually(() => result.innerText()).toContain(penalty);
    expect(await result.innerText()).toContain(daily);
    if (audit) await expectNoSeriousViolations(page);
    // The process toggle's chevron points down, and turns up once the process is open.
    await eventually(() => chevronTurn(page)).toBe(0);
    await result.getByRole('button', { name: /^计算过程/ }).click();
    await eventually(() => chevronTurn(page)).toBe(180);
  });

  it.each(['天数', '违约金'])('the %s calculator is as high as its window, and a finger\'s drag does not move it', async (tool) => {
    const { page } = await openTools();
    await open(page, tool);
    const scroller = visible(page).locator('.qh-page__scroll');
    await swipe(page, scroller, { dy: -300, at: { x: 0.5, y: 0.8 } });
    await page.waitForTimeout(300);
    const measured = await scroller.evaluate((node) => ({
      page: Math.round(node.querySelector('.tool-page')!.getBoundingClientRect().height),
      window: node.clientHeight,
      scrolled: node.scrollTop,
    }));
    expect(measured).toEqual({ page: measured.window, window: measured.window, scrolled: 0 });
  });

  it('computes a litigation fee and opens its basis document with the hostile markup inert', async () => {
    const { page, ran } = await openTools();
    await open(page, '诉讼费');
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '案件类型' }).click();
    await eventually(() => page.getByRole('dialog', { name: '选择案件类型' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByRole('dialog', { name: '选择案件类型' }).getByRole('button', { name: '财产案件' }).click();
    await visible(page).getByRole('button', { name: '诉讼标的（元）' }).click();
    // Sent as typed: twenty characters with leading zeros and a bare point.
    await visible(page).getByRole('textbox', { name: '诉讼标的（元）' }).fill('00000000000000100000.');
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    const result = visible(page).getByRole('region', { name: '计算结果' });
    await eventually(() => result.innerText()).toContain('2,300');
    await expectNoSeriousViolations(page);
    // The process toggle's chevron points down, and turns up once the process is open.
    await eventually(() => chevronTurn(page)).toBe(0);
    // The process wraps its long line between words, never inside a number.
    await result.getByRole('button', { name: /^计算过程/ }).click();
    await eventually(() => chevronTurn(page)).toBe(180);
    const process = result.locator('.tool-page__process');
    await eventually(() => process.innerText()).toContain('2,250.00元');
    expect(await numbersCutByLines(process)).toEqual([]);
    // The stand-in's basis starts with its own "计算依据：": the copied line names it once.
    await visible(page).getByRole('button', { name: '复制结果' }).click();
    await eventually(() => page.evaluate(() => navigator.clipboard.readText())).toContain('受理费：2,300元');
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n').at(-1)).toBe('计算依据：《诉讼费用交纳办法》第十三条、第十四条');
    await visible(page).getByRole('button', { name: '《诉讼费用交纳办法》' }).click();
    await eventually(() => visible(page).locator('.qh-rich-text').innerText()).toContain('第十三条');
    expect(await visible(page).innerText()).toContain('《诉讼费用交纳办法》');
    expect(await visible(page).innerText()).toContain('图片无法安全展示');
    await expectNoSeriousViolations(page);
    expect(await visible(page).locator('.qh-rich-text script, .qh-rich-text iframe, .qh-rich-text [onclick], .qh-rich-text [onerror]').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(ran).toEqual([]);
  });

  it('shares a litigation-fee poster whose fee labels are painted as their texts', async () => {
    const { page } = await openTools();
    await open(page, '诉讼费');
    await visible(page).getByRole('button', { name: '案件类型' }).click();
    await page.getByRole('dialog', { name: '选择案件类型' }).getByRole('button', { name: '财产案件' }).click();
    await visible(page).getByRole('button', { name: '诉讼标的（元）' }).click();
    await visible(page).getByRole('textbox', { name: '诉讼标的（元）' }).fill('100000');
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    await eventually(() => visible(page).getByRole('region', { name: '计算结果' }).innerText()).toContain('2,300');
    await visible(page).getByRole('button', { name: '分享计算结果' }).click();
    const poster = page.getByRole('img', { name: '结果图片' });
    await poster.waitFor();
    const src = (await poster.getAttribute('src')) ?? '';
    // The label pictures on the poster painted at pixel ratio 3, with an amount (rows at 183, 213, 243 and 273 px):
    // lettering covers part of each; a blank or a solid bar would cover none or all of it.
    const labels: [string, Box][] = [
      ['诉讼费（元）', { left: 61, top: 564, width: 206, height: 38 }],
      ['受理费', { left: 62, top: 657, width: 113, height: 37 }],
      ['执行费', { left: 61, top: 747, width: 114, height: 37 }],
      ['法院保全费', { left: 61, top: 837, width: 192, height: 37 }],
    ];
    const covered = await Promise.all(labels.map(async ([label, box]) => [label, (await inkOf(page, src, box)) / (box.width * box.height)] as const));
    expect(covered.filter(([, share]) => share < 0.15 || share > 0.7)).toEqual([]);
  });

  it('chooses a region and computes a lawyer fee', async () => {
    const { page } = await openTools();
    await open(page, '律师费');
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '所在地区' }).click();
    await eventually(() => page.getByText('北京', { exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByText('北京', { exact: true }).click();
    await visible(page).getByRole('button', { name: '案件类型' }).click();
    await eventually(() => page.getByText('民事案件', { exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByText('民事案件', { exact: true }).click();
    await visible(page).getByRole('textbox', { name: '诉讼标的（元）' }).fill('1000000');
    await eventually(() => visible(page).getByRole('textbox', { name: '诉讼标的（元）' }).inputValue()).toBe('1,000,000');
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    await eventually(() => visible(page).getByRole('region', { name: '计算结果' }).innerText()).toContain('51,000元');
    await expectNoSeriousViolations(page);
    // The process toggle's chevron points down, and turns up once the process is open.
    await eventually(() => chevronTurn(page)).toBe(0);
    await visible(page).getByRole('button', { name: /^计算过程/ }).click();
    await eventually(() => chevronTurn(page)).toBe(180);
  });
});
