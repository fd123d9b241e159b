/**
 * The lawyer's public profile, as a person uses it in the built app at a
 * phone viewport against the stand-in backend: the profile page with its
 * editors, the service configuration, the judgment documents in the viewer,
 * the preview, the order guide and an agreement in the native web view.
 *
 * Every outside https page (documents, the public site, agreements) is served
 * through request routing; nothing reaches the real network.
 *
 * A test signs in as the certified lawyer and goes in as a person does: the
 * profile from the mine tab's summary card, the order guide from the
 * workbench's "接单指南" link.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readRequests } from '../dev-backend/control-client';
import { expectNoSeriousViolations } from './support/a11y';
import { backButtonLook } from './support/pages';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { openMineTab, signInToWorkbench } from './support/home';
import { elementsPastTheEdges } from './support/layout';
import { swipeUntil } from './support/touch';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

/**
 * Shared by the tests of this module and filled by the route handler. A test that judges the list
 * has to empty it first, or it would also see addresses from earlier tests.
 */
const outsideHits: string[] = [];

/** Serves the outside https pages the app opens; any other outside address is refused and noted. */
async function routeOutside(context: BrowserContext): Promise<void> {
  // Set on the context and not on one page, so requests from popups and frames pass through the
  // handler too.
  await context.route(/^https:\/\//, async (route) => {
    const url = route.request().url();
    // Noted before the address is judged, so refused requests are in the list as well.
    outsideHits.push(url);
    const { hostname, pathname } = new URL(url);
    const html = (body: string) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    if (hostname === 'docs.example.com' && pathname === '/judgments/hostile.html') {
      // The document tries one way out after another, each in its own try block so that a blocked
      // one does not stop the next. Attempts that succeed for the parent's DOM, storage, cookies
      // and popups add their name to data-tried, which reads "none" if there are none. Leaving
      // through the top window, the image's error handler or the form is not listed there; it
      // would show up as a request in outsideHits.
      return html(`<!doctype html><title>hostile</title><body><h1>刑事判决书</h1>
<script>
  const tried = [];
  try { parent.document.title = 'pwned'; tried.push('parent-dom'); } catch (e) {}
  try { localStorage.setItem('pwned', '1'); tried.push('storage'); } catch (e) {}
  try { document.cookie = 'pwned=1'; if (document.cookie) tried.push('cookie'); } catch (e) {}
  try { top.location.href = 'https://evil.example.com/top'; } catch (e) {}
  try { if (window.open('https://evil.example.com/popup')) tried.push('popup'); } catch (e) {}
  document.body.dataset.origin = String(self.origin);
  document.body.dataset.tried = tried.join(',') || 'none';
</script>
<img src="https://evil.example.com/pixel.png" onerror="try { parent.location = 'https://evil.example.com/img' } catch (e) {}">
<form action="https://evil.example.com/form" method="post"><input name="a" value="b"></form>
<script>try { document.forms[0].submit() } catch (e) {}</script>
</body>`);
    }
    // Has to come after the hostile.html branch, because that path starts with /judgments/ too and
    // would otherwise get this harmless page.
    if (hostname === 'docs.example.com' && pathname.startsWith('/judgments/')) return html(`<h1>判决书 ${pathname}</h1>`);
    if (hostname === 'consult.example.com') return html('<h1>律师主页</h1>');
    if (hostname === 'static.example.com') return html('<h1>用户服务协议正文</h1>');
    // Answers with an empty 404 instead of letting the request continue, so an unexpected address
    // fails inside the browser.
    return route.fulfill({ status: 404, body: '' });
  });
}

interface App {
  page: Page;
  context: BrowserContext;
  toasts(): Promise<string[]>;
  routes(): Promise<string[]>;
}

/** Opens the app on the login page; signed in, it goes on to the workbench tab. */
async function openApp(signedIn = true): Promise<App> {
  const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts] });
  await routeOutside(context);
  // Without signing in, the app stays on the login page, which the agreement test needs because
  // the link is there.
  if (signedIn) await signInToWorkbench(page);
  return {
    page,
    context,
    toasts: () => recordedToasts(page),
    // Lists the pages in the DOM in document order, covered ones included. With the profile opened
    // over the workbench it gives both routes, so a test can tell whether an editor was closed or
    // merely covered.
    routes: () => page.locator('.qh-page').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? '')),
  };
}

/** The mine tab, then its summary card's entry to the profile. */
async function openProfile(app: App): Promise<Page> {
  const mine = await openMineTab(app.page);
  await mine.getByRole('button', { name: '编辑个人主页' }).first().click();
  const profile = app.page.locator('.qh-page[data-route="pages/profile/index"]');
  // The lawyer's name comes with the loaded profile, so callers can start on the page's content
  // right away.
  await profile.getByText('张明').first().waitFor();
  return app.page;
}

/**
 * Finds a page by its route alone; it does not check that the page is the uppermost one.
 */
const top = (page: Page, route: string) => page.locator(`.qh-page[data-route="${route}"]`);

/** What each element shows on screen: its text without the visually hidden labels. */
const shownTexts = (elements: Locator) =>
  elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      // Works on a copy, since removing the hidden labels from the live node would change the page
      // under test.
      const copy = node.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('.qh-visually-hidden').forEach((hidden) => hidden.remove());
      // Runs of whitespace become one space, so the result can be compared exactly, as in "2008-09
      // ›", whatever the line breaks in the markup.
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );

/** Taps a month field and sets the year-and-month picker's lists; the picker has no day list. */
async function pickMonth(page: Page, field: Locator, title: string, year: number, month: number): Promise<void> {
  // Leaves the picker open with its lists set. The caller confirms with 确定, which gives it the
  // chance to audit the open dialog first.
  await field.tap();
  const picker = page.getByRole('dialog', { name: title });
  await picker.waitFor();
  expect(await picker.locator('select').count()).toBe(2);
  await picker.getByLabel(`${title}年`).selectOption(String(year));
  // The option is chosen by the plain number: month 9 is passed as "9", while the field shows
  // "2012-09" after confirming.
  await picker.getByLabel(`${title}月`).selectOption(String(month));
}

describe('profile', () => {
  it('edits the introduction, and shows it after leaving and coming back', async () => {
    // There is no beforeEach in this module, so each test resets the backend itself before opening
    // the app. A new test has to do the same, or it starts with entries and prices left by
    // another.
    await e2e.resetBackend();
    const app = await openApp();
    const page = await openProfile(app);
    expect(await elementsPastTheEdges(top(page, 'pages/profile/index'))).toEqual([]);
    await expectNoSeriousViolations(page);
    await top(page, 'pages/profile/index').getByRole('button', { name: '个人简介' }).click();
    const editor = top(page, 'pages/profile-introduction/index');
    const text = '擅长婚姻家事、合同纠纷、民间借贷等领域，累计办理案件一百余起，执业八年，服务当事人逾千人。';
    await editor.getByRole('textbox', { name: '个人简介' }).fill(text);
    await expectNoSeriousViolations(page);
    await editor.getByRole('button', { name: '保存' }).click();
    // The introduction is looked for on the profile page and not in the editor, where the typed
    // text would be found even if saving had failed.
    await top(page, 'pages/profile/index').getByText(text).waitFor();
    // The exact list shows that the editor has left the page stack and did not stay behind the
    // profile.
    await eventually(() => app.routes()).toEqual(['pages/workbench/index', 'pages/profile/index']);
  });

  it('adds and removes an education entry', async () => {
    await e2e.resetBackend();
    const app = await openApp();
    const page = await openProfile(app);
    const profile = top(page, 'pages/profile/index');
    await profile.getByRole('button', { name: '教育经历' }).click();
    const editor = top(page, 'pages/profile/education/index');
    // Waits for the stored entry to be drawn, because its months are read once just below.
    await editor.locator('.education__card').first().waitFor();
    const stored = editor.locator('.education__card').first().locator('.education__month');
    expect(await shownTexts(stored)).toEqual(['2008-09 ›', '2012-06 ›']);
    await editor.getByRole('button', { name: /添加教育经历/ }).tap();
    // The index counts from 0: card 0 is the stored entry, card 1 the one just added.
    const card = editor.locator('.education__card').nth(1);
    const months = card.locator('.education__month');
    expect(await shownTexts(months)).toEqual(['开始时间 ›', '结束时间 ›']);
    await pickMonth(page, card.getByRole('button', { name: '开始时间' }), '选择开始时间', 2012, 9);
    await expectNoSeriousViolations(page);
    await page.getByRole('dialog', { name: '选择开始时间' }).getByRole('button', { name: '确定' }).tap();
    // The start has changed and the end still shows its placeholder, so the picker wrote to the
    // field it was opened from.
    await eventually(() => shownTexts(months)).toEqual(['2012-09 ›', '结束时间 ›']);
    await pickMonth(page, card.getByRole('button', { name: '结束时间' }), '选择结束时间', 2015, 6);
    await page.getByRole('dialog', { name: '选择结束时间' }).getByRole('button', { name: '确定' }).tap();
    await eventually(() => shownTexts(months)).toEqual(['2012-09 ›', '2015-06 ›']);
    expect(await elementsPastTheEdges(editor)).toEqual([]);
    await card.getByPlaceholder('请输入学校名称').fill('复旦大学');
    await card.getByRole('button', { name: /请选择学历/ }).click();
    await eventually(() => page.getByText('硕士', { exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByText('硕士', { exact: true }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    await profile.getByText('复旦大学').waitFor();
    // Polls for exactly one match, so a degree that is missing and one that is drawn twice both
    // fail.
    await expect.poll(() => profile.getByText('硕士').count()).toBe(1);

    await profile.getByRole('button', { name: '教育经历' }).click();
    // After the save and the reopening, the added school is expected at index 1 again; removing
    // index 0 would delete the stored one.
    await editor.locator('.education__card').nth(1).getByRole('button', { name: '关闭教育经历' }).click();
    // Closing the card asks for confirmation first. The exact name keeps longer labels that
    // contain 删除 from matching.
    await eventually(() => page.getByRole('button', { name: '删除', exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    // The remaining school is awaited first, so the zero count that follows is taken from a
    // profile that shows its education entries.
    await top(page, 'pages/profile/index').getByText('华东政法大学').waitFor();
    await expect.poll(() => profile.getByText('复旦大学').count()).toBe(0);
  });

  it('sets a whole-yuan price in range and shows it back; 30.5 or a price outside the range toasts the range and sends nothing', async () => {
    await e2e.resetBackend();
    const app = await openApp();
    const page = await openProfile(app);
    const profile = top(page, 'pages/profile/index');
    await profile.getByText('30元/次（30分钟内）').waitFor();
    await profile.getByRole('button', { name: '打开服务配置' }).click();
    const config = top(page, 'pages/service-configuration/index');
    const price = config.getByRole('textbox', { name: '价格' });
    await expect.poll(() => price.inputValue()).toBe('30');
    // The sale switch is drawn as an on/off switch: a track wider than high whose look follows its state.
    const sale = config.getByRole('switch');
    expect(await sale.isChecked()).toBe(true);
    // The box is null for an element that is not visible; the assertion relies on the switch being
    // on screen.
    const box = (await sale.boundingBox())!;
    // With the smallest height accepted below, 28, the track has to be wider than 42.
    expect(box.width).toBeGreaterThan(box.height * 1.5);
    expect(box.height).toBeGreaterThanOrEqual(28);
    const on = await sale.screenshot();
    await sale.tap();
    expect(await sale.isChecked()).toBe(false);
    // Compares the image bytes: a switch whose state changes while its drawing stays the same
    // fails here.
    expect((await sale.screenshot()).equals(on)).toBe(false);
    // Switched on again before saving, since the request checked at the end is expected to carry
    // saleStatus 1.
    await sale.tap();
    expect(await sale.isChecked()).toBe(true);
    await price.fill('45');
    await expectNoSeriousViolations(page);
    await config.getByRole('button', { name: '保存' }).click();
    await profile.getByText('45元/次（30分钟内）').waitFor();

    await profile.getByRole('button', { name: '打开服务配置' }).click();
    await expect.poll(() => price.inputValue()).toBe('45');
    // 30.5 lies within 10 to 500 but is not whole, and 600 is whole but above the range, so the
    // two values fail for different reasons.
    for (const text of ['30.5', '600']) {
      await price.fill(text);
      await config.getByRole('button', { name: '保存' }).click();
    }
    await eventually(() => app.toasts()).toEqual(expect.arrayContaining(['请输入10-500元之间的整数金额']));
    // One toast for each of the two refused saves. The recorder keeps earlier toasts, so equal
    // messages can be counted.
    expect((await app.toasts()).filter((toast) => toast === '请输入10-500元之间的整数金额')).toHaveLength(2);
    const puts = await readRequests(backend(), { method: 'PUT' });
    // The save of 45 is the single PUT, which shows that neither refused price reached the
    // backend. The price travels as a string.
    expect(puts.map((request) => request.body)).toEqual([{ saleStatus: 1, lawyerPrice: '45' }]);
  });

  it('browses judgment documents by case type, loads the next page and reads a hostile one inert in the sandboxed web view', async () => {
    await e2e.resetBackend();
    // Emptying the array in place keeps the one the route handler writes to.
    outsideHits.length = 0;
    const app = await openApp();
    const page = await openProfile(app);
    await top(page, 'pages/profile/index').getByRole('button', { name: '打开诉讼经验' }).click();
    await top(page, 'pages/litigation-experience/index').getByRole('button', { name: '查看民事裁判文书' }).waitFor();
    await expectNoSeriousViolations(page);
    await top(page, 'pages/litigation-experience/index').getByRole('button', { name: '查看民事裁判文书' }).click();
    const list = top(page, 'pages/judgment-documents/index');
    await list.getByText('民事（14个案件）').waitFor();
    const rows = list.locator('.judgments__row');
    // The first page holds 10 of the 14 cases in the heading, so the next page has to add 4.
    await expect.poll(() => rows.count()).toBe(10);
    await expectNoSeriousViolations(page);
    // A finger swipes the list up to its end: the next page.
    expect(await swipeUntil(page, list.getByTestId('judgment-list'), async () => (await rows.count()) === 14)).toBe(true);

    // "全部" repeats one row across its pages: every row stays.
    await list.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => rows.count()).toBe(10);
    // The swipe helper gives true once the row count reaches 18, so a list that stops loading
    // earlier fails here.
    expect(await swipeUntil(page, list.getByTestId('judgment-list'), async () => (await rows.count()) === 18)).toBe(true);
    // The case that appears on two pages is shown twice. Dropping repeated rows by their identity
    // would leave one here and fewer than 18 rows above.
    await expect.poll(() => list.getByText('民事案件第10号').count()).toBe(2);

    await list.getByRole('tab', { name: '刑事' }).click();
    await list.getByText('刑事案件第1号').click();
    const viewer = top(page, 'pages/webview/index');
    const frame = viewer.locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe('https://docs.example.com/judgments/hostile.html');
    // Scripts may run, but without allow-same-origin the document gets an opaque origin, and
    // popups, form submission and navigating the top window stay blocked. A further token in this
    // attribute would open one of these ways.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const inside = page.frameLocator('.qh-page[data-route="pages/webview/index"] iframe');
    await inside.getByText('刑事判决书').waitFor();
    // The attribute is set by the document's own script, so "none" shows both that the script ran
    // and that its listed attempts failed.
    await expect.poll(() => inside.locator('body').getAttribute('data-tried')).toBe('none');
    // An opaque origin is written as the string "null"; this is not a missing attribute.
    expect(await inside.locator('body').getAttribute('data-origin')).toBe('null');
    // A navigation or request may start late, and its absence cannot be polled for, so the checks
    // below wait 300 ms.
    await page.waitForTimeout(300);
    expect(await page.title()).not.toBe('pwned');
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    // A popup would be a second page in this context.
    expect(app.context.pages()).toHaveLength(1);
    // The sandbox does not stop an image from being requested, so pixel.png is allowed. Another
    // address on that host would mean that a popup, the form or a navigation got through.
    expect(outsideHits.filter((url) => url.includes('evil.example.com') && !url.endsWith('/pixel.png'))).toEqual([]);
    expect(page.url().startsWith(e2e.environment.appOrigin)).toBe(true);
    await eventually(() => app.routes()).toContain('pages/webview/index');
  });

  it('opens the preview of the public home page', async () => {
    await e2e.resetBackend();
    const app = await openApp();
    const page = await openProfile(app);
    await top(page, 'pages/profile/index').getByRole('button', { name: '预览' }).click();
    const preview = top(page, 'pages/profile/preview');
    await preview.getByText('主页预览').waitFor();
    await expectNoSeriousViolations(page);
    const frame = preview.locator('iframe');
    // The lawyer's id may be any run of digits, but the rest is fixed, and the closing $ rejects
    // extra parameters after the preview flag.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/^https:\/\/consult\.example\.com\/consult\/#\/pages\/lawyer\/home\?lawyerId=\d+&lawyerAppPreview=1$/);
    await page.frameLocator('.qh-page[data-route="pages/profile/preview"] iframe').getByText('律师主页').waitFor();
    await preview.getByRole('button', { name: '关闭' }).click();
    await eventually(() => app.routes()).toEqual(['pages/workbench/index', 'pages/profile/index']);
  });
});

describe('order guide and agreements', () => {
  it('opens the order guide and starts the ring tone', async () => {
    await e2e.resetBackend();
    const app = await openApp();
    // Limited to the home tab's panel, so a button of the same name elsewhere is not picked up.
    await app.page.locator('[data-tab="home"]').getByRole('button', { name: '接单指南' }).click();
    const guide = top(app.page, 'pages/order-guide/index');
    await guide.getByText('您获得咨询收入，还有案源机会').waitFor();
    // The look is compared as one record and polled, so size, missing text and arrow must be right
    // at the same moment.
    await eventually(() => backButtonLook(guide.getByRole('button', { name: '返回' }))).toEqual({ width: 44, height: 44, text: '', arrow: [20, 20] });
    await expectNoSeriousViolations(app.page);
    await guide.getByRole('button', { name: '试听提示音' }).click();
    // The button's name follows the player: 试听提示音 before the start, 正在播放 while it plays and 暂停提示音
    // after the second tap. Waiting for each name proves the change of state.
    await guide.getByRole('button', { name: '正在播放' }).waitFor();
    await guide.getByRole('button', { name: '正在播放' }).click();
    await guide.getByRole('button', { name: '暂停提示音' }).waitFor();
    await guide.getByRole('button', { name: '用户在哪里找到我？' }).click();
    await guide.getByRole('button', { name: '去小程序看看' }).click();
    await eventually(() => app.toasts()).toContain('未安装微信');
  });

  it('an agreement link opens the native web view page', async () => {
    await e2e.resetBackend();
    const app = await openApp(false);
    await app.page.getByRole('link', { name: '《用户服务协议》' }).click();
    const native = top(app.page, 'pages/native-webview/index');
    // This heading belongs to the app's own page, around the frame. The agreement's body is looked
    // up through the frame locator further down.
    await native.getByRole('heading', { name: '用户服务协议' }).waitFor();
    await eventually(() => backButtonLook(native.getByRole('button', { name: '返回' }))).toEqual({ width: 48, height: 44, text: '', arrow: [20, 20] });
    await expect.poll(() => native.locator('iframe').getAttribute('src')).toBe('https://static.example.com/qh/agreements/user-service.html');
    await app.page.frameLocator('.qh-page[data-route="pages/native-webview/index"] iframe').getByText('用户服务协议正文').waitFor();
    await native.getByRole('button', { name: '返回' }).click();
    await eventually(() => app.routes()).toEqual(['pages/login/index']);
  });
});
