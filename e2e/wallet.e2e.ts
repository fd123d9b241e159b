/**
 * The wallet in the built app against the stand-in backend, as a signed-in
 * certified lawyer: the balance, a withdrawal to a bank card through consent,
 * bank, branch and amount, the outcome in doubt recovered under the same
 * request number, a refusal above the balance, and the income records by
 * month with a detail and its copied order number, in China time whatever
 * the browser's zone. No console line, error or analytics event carries the
 * card number or the payee's name.
 *
 * The lawyer signs in through the login form and opens the wallet from the
 * home's mine tab (`openWallet`).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { loseNextWithdrawalReply, readRequests, readWithdrawals } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { noticeAddress } from '../dev-backend/areas/wallet';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { hiddenBodyPx } from './support/dialogs';
import { noteToasts, recordedToasts } from './support/toasts';
import { swipe, swipeUntil } from './support/touch';
import { openMineTab, signInToWorkbench } from './support/home';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
/**
 * Repeats the read until the matcher holds and fails after 8 s. The result has to be awaited, or
 * the test runs on without waiting for the check.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

/**
 * The two strings that must stay out of logs. The card number is the one the tests type and the
 * name comes from the seed, so the search in expectNothingLeaked looks for exactly what the app
 * handled.
 */
const cardNumber = '6222020000001234';
const payeeName = sampleLawyers.certified.name;

interface WalletApp {
  page: Page;
  context: BrowserContext;
  /**
   * The very array the listeners push into, so it goes on filling after openSignedIn has returned;
   * uncaught page errors land in it too.
   */
  console: string[];
  toasts(): Promise<string[]>;
}

/** Signed in as the certified lawyer through the login form, with the tax notice served by request routing. */
async function openSignedIn(timezoneId?: string, notice = '<h1>提现个税说明</h1><p>平台依法为您代扣代缴个人所得税，到账金额为扣税后的金额。</p>'): Promise<WalletApp> {
  // The timezoneId key is left out altogether when no zone is given, so openApp is not handed an
  // undefined value.
  const opened = await e2e.openApp('/', { initScripts: [noteToasts], ...(timezoneId ? { timezoneId } : {}) });
  const lines: string[] = [];
  // Both listeners are attached before the sign-in, so whatever the login prints is searched as
  // well.
  opened.page.on('console', (message) => lines.push(message.text()));
  opened.page.on('pageerror', (error) => lines.push(error.message));
  // The route has to stand before the withdrawal page asks for the notice. The allow-origin header
  // lets a page of another origin read the reply.
  await opened.context.route(noticeAddress, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: notice,
    }),
  );
  await signInToWorkbench(opened.page);
  return { page: opened.page, context: opened.context, console: lines, toasts: () => recordedToasts(opened.page) };
}

/** Taps the tab "我的", then the mine panel's entry "钱包", and waits for the balance. */
async function openWallet(app: WalletApp): Promise<void> {
  const mine = await openMineTab(app.page);
  await mine.getByRole('button', { name: '钱包' }).click();
  // The element can be there before its number is. Waiting for text that is not empty lets a test
  // read the balance straight afterwards without polling.
  await eventually(() => app.page.getByTestId('wallet-balance').first().textContent()).not.toBe('');
}

/**
 * Several pages can be in the document at once, so the last visible one is taken as the current
 * page.
 */
const visibleRoute = (page: Page) => page.locator('.qh-page:visible').last().getAttribute('data-route');

const balance = (page: Page) => page.getByTestId('wallet-balance').first().textContent();

/** From the wallet home to a quoted amount on the withdrawal form. */
async function fillWithdrawal(app: Page, amount: string, audit = false): Promise<void> {
  // This is a locator, not a fixed element: each use looks up the last visible page again, so it
  // keeps working while the notice, the form and the bank lists follow one another.
  const page = app.locator('.qh-page:visible').last();
  // With audit on, accessibility is checked at four stops: the notice, the bank list, the branch
  // list and the quoted form. Each stop comes after a wait for its content, because the check
  // judges the page as it is at that moment.
  const audited = async () => {
    if (audit) await expectNoSeriousViolations(app);
  };
  await page.getByRole('button', { name: '申请提现', exact: true }).click();
  // A fresh lawyer consents to the tax notice first; its document is served by request routing.
  const agree = page.getByRole('button', { name: '同意并继续' });
  // The text check that follows is not polled and leans on this wait for the button.
  await eventually(() => agree.isEnabled()).toBe(true);
  expect(await page.getByText('平台依法为您代扣代缴个人所得税').isVisible()).toBe(true);
  await audited();
  await agree.click();
  await page.getByRole('textbox', { name: '收款储蓄卡号' }).fill(cardNumber);
  await page.getByRole('button', { name: /开户行/ }).click();
  // The exact match matters: by default a name matches as a substring, and the bank's name is also
  // the beginning of its branches' names, such as 中国工商银行朝阳支行.
  await eventually(() => page.getByRole('button', { name: '中国工商银行', exact: true }).isVisible()).toBe(true);
  await audited();
  await page.getByRole('button', { name: '中国工商银行', exact: true }).click();
  // Several buttons may match the pattern, and a click on a locator with more than one match
  // throws, hence first().
  await page.getByRole('button', { name: /支行/ }).first().click();
  await eventually(() => page.getByRole('button', { name: '中国工商银行朝阳支行' }).isVisible()).toBe(true);
  await audited();
  await page.getByRole('button', { name: '中国工商银行朝阳支行' }).click();
  await page.getByRole('textbox', { name: '提现金额' }).fill(amount);
  // The tax line marks the arrival of the quote. Callers submit right after this function, so it
  // must not return earlier.
  await eventually(() => page.getByText(/应纳税/).isVisible()).toBe(true);
  await audited();
}

/** Signed in, from the wallet home through the tax notice's consent to the withdrawal form. */
async function openWithdrawalForm(): Promise<{ app: WalletApp; page: Locator }> {
  const app = await openSignedIn();
  await openWallet(app);
  const page = app.page.locator('.qh-page:visible').last();
  await page.getByRole('button', { name: '申请提现', exact: true }).click();
  const agree = page.getByRole('button', { name: '同意并继续' });
  await eventually(() => agree.isEnabled()).toBe(true);
  await agree.click();
  // Both are needed by callers: page finds things inside the app's current page, while app.page
  // has the touchscreen, the viewport and the waits.
  return { app, page };
}

/**
 * Submission takes two steps: the form's button opens a confirmation, and the button in there
 * sends the request. Without audit no explicit wait is needed, because tap waits for its target by
 * itself; the accessibility check does not, so the audit branch first waits for the confirmation
 * to show.
 */
async function confirmSubmission(page: Page, audit = false): Promise<void> {
  await page.getByRole('button', { name: '确定提现' }).click();
  if (audit) {
    await eventually(() => page.getByRole('button', { name: '确认提交' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
  }
  await page.getByRole('button', { name: '确认提交' }).tap();
}

/**
 * Call this at the end of a test, since it sees only what has been logged so far.
 */
async function expectNothingLeaked(app: WalletApp): Promise<void> {
  const events = await readRequests(backend(), { method: 'POST', path: '/app/v1/analytics/events' });
  // Whole event bodies are turned into text, so a value is found however deeply it is nested.
  // JSON.stringify leaves Chinese characters as they are, so the name can be searched for
  // directly.
  const carried = [...app.console, ...events.map((event) => JSON.stringify(event.body))].join('\n');
  expect(carried).not.toContain(cardNumber);
  expect(carried).not.toContain(payeeName);
}

// The tests count on a balance of 5000.00, on no withdrawal made by an earlier test and on a
// consent not yet given: fillWithdrawal waits for the consent button, which a lawyer who had
// already agreed might not be shown.
beforeEach(async () => {
  await e2e.resetBackend();
});

describe('wallet', () => {
  it('shows the balance', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    expect(await balance(app.page)).toBe('5000.00');
    expect(await app.page.getByTestId('wallet-processing').first().textContent()).toBe('0.00');
    await expectNoSeriousViolations(app.page);
  });

  it('the wallet home and the withdrawal form, shorter than the window, fill it to its bottom edge', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    const page = app.page.locator('.qh-page:visible').last();
    // Gives the distance from the view's bottom edge to the page's: 0 is flush, a positive number
    // a gap, a negative one an overflow. A page from 0 to 800 with a view from 44 to 780 gives 800
    // - 780 = 20. A view without a box counts as ending at 0, which yields the page's whole height
    // and fails the check. Rounding absorbs fractions of a pixel.
    const bottoms = async (selector: string) => {
      const [frame, view] = await Promise.all([page.boundingBox(), page.locator(selector).boundingBox()]);
      return Math.round((frame?.y ?? 0) + (frame?.height ?? 0) - ((view?.y ?? 0) + (view?.height ?? 0)));
    };
    expect(await bottoms('.wallet-home')).toBe(0);
    await page.getByRole('button', { name: '申请提现', exact: true }).click();
    await eventually(() => page.getByRole('button', { name: '同意并继续' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    // Polled, unlike the wallet home above, because the form takes the notice's place only after
    // the click.
    await eventually(() => bottoms('.wd-feature')).toBe(0);
  });

  it('the withdrawal form lines up the labels of its account rows, the bank pickers among them', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    const page = app.page.locator('.qh-page:visible').last();
    await page.getByRole('button', { name: '申请提现', exact: true }).click();
    await eventually(() => page.getByRole('button', { name: '同意并继续' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const labels = page.locator('.wd-form__row > span:first-child');
    await eventually(() => labels.allInnerTexts()).toEqual(['开户名', '账户', '开户行', '支行']);
    // The comparison above has already waited for all four labels, so this list is complete. Equal
    // left edges collapse to a single entry in the set; one label out of line would make it two.
    const lefts = await labels.evaluateAll((spans) => spans.map((span) => Math.round(span.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(1);
  });

  it('withdraws to a bank card, and the balance and the withdrawal records change', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    await fillWithdrawal(app.page, '1000', true);
    expect(await app.page.getByText('应纳税40.00元').isVisible()).toBe(true);
    await confirmSubmission(app.page, true);
    const submitted = app.page.getByRole('dialog', { name: '申请已提交' });
    await eventually(() => submitted.isVisible()).toBe(true);
    // The dialog kept open from the confirmation shows the longer notice whole, untouched.
    await eventually(() => hiddenBodyPx(submitted)).toBe(0);
    await expectNoSeriousViolations(app.page);
    await app.page.getByRole('button', { name: '我知道了' }).click();
    // The full amount leaves the balance, 5000 - 1000 = 4000, and the tax is not charged on top of
    // it. The same 1000.00 shows up as processing.
    await eventually(() => balance(app.page)).toBe('4000.00');
    expect(await app.page.getByTestId('wallet-processing').first().textContent()).toBe('1000.00');
    await app.page.getByRole('button', { name: /提现明细/ }).click();
    const records = app.page.locator('.qh-page[data-route="pages/wallet/withdrawal-history"]');
    // The list also holds records from the seed; the count of 1 shows that only the new one is
    // pending among those loaded.
    await eventually(() => records.getByRole('button', { name: /申请中/ }).count()).toBe(1);
    // The records group thousands with a comma, while the wallet home and the backend write the
    // same amount as 1000.00.
    expect(await records.getByRole('button', { name: /申请中/ }).textContent()).toContain('1,000.00');
    await expectNoSeriousViolations(app.page);
    await records.getByRole('button', { name: /申请中/ }).click();
    await eventually(() => visibleRoute(app.page)).toBe('pages/wallet/withdrawal-detail');
    await eventually(() => app.page.locator('.qh-page:visible').last().innerText()).toContain('1,000.00');
    await expectNoSeriousViolations(app.page);
    expect((await readWithdrawals(backend())).map((w) => w.amount)).toEqual(['1000.00']);
    await expectNothingLeaked(app);
  });

  it('with the reply lost, recovers the outcome by the same request number and makes no second withdrawal', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    await fillWithdrawal(app.page, '1000');
    // Armed only once the form is filled, directly before the submission whose reply is to be
    // lost. The backend still books the withdrawal, as the check of its records below shows.
    await loseNextWithdrawalReply(backend());
    await confirmSubmission(app.page);
    await eventually(() => app.toasts()).toContain('提交结果未知，请查询原申请结果');
    await app.page.getByRole('button', { name: '查询原申请结果' }).click();
    await eventually(() => app.page.getByRole('dialog', { name: '申请已提交' }).isVisible()).toBe(true);
    // The recovery goes to a path of its own, so the submission is still counted once after the
    // button has been tapped.
    const submitted = await readRequests(backend(), { method: 'POST', path: '/app/v1/withdrawals' });
    const recovered = await readRequests(backend(), { method: 'POST', path: '/app/v1/withdrawals/recovery' });
    expect(submitted).toHaveLength(1);
    expect(recovered).toHaveLength(1);
    // The recovery repeats the first body whole, including its requestNo. That number ties the
    // question to the booked withdrawal, and the single record below shows that asking did not
    // book another.
    expect(recovered[0].body).toEqual(submitted[0].body);
    const made = await readWithdrawals(backend());
    expect(made).toHaveLength(1);
    expect(made[0].requestNo).toBe((submitted[0].body as { requestNo: string }).requestNo);
    await expectNothingLeaked(app);
  });

  it('quotes an amount above the balance, then refuses it at submission', async () => {
    const app = await openSignedIn();
    await openWallet(app);
    // A quote does not depend on the balance: fillWithdrawal returns only after the tax line has
    // appeared, here for 6000 against a balance of 5000. The refusal comes after the confirmation
    // and leaves no record behind.
    await fillWithdrawal(app.page, '6000');
    await confirmSubmission(app.page);
    await eventually(() => app.toasts()).toContain('可提现余额不足，请调整提现金额');
    expect(await readWithdrawals(backend())).toEqual([]);
    await expectNothingLeaked(app);
  });
});

describe('paged lists short of the window', () => {
  /** The wallet's withdrawal records, once the first page of 3 and page 2 by itself are in and the list has settled. */
  async function openWithdrawalRecords() {
    const app = await openSignedIn();
    await openWallet(app);
    await app.page.getByRole('button', { name: /提现明细/ }).click();
    const records = app.page.locator('.qh-page[data-route="pages/wallet/withdrawal-history"]');
    // Three rows from the first page and eight from the second make 11.
    await eventually(() => records.locator('.wr-row').count()).toBe(11);
    // A request for a third page would have time to show up in this pause, before the tests
    // compare the pages asked for.
    await app.page.waitForTimeout(400);
    return { app, records };
  }

  it('the withdrawal records: a first page of 3 (of 28) loads page 2 by itself; a swipe reaches the end', async () => {
    const { app, records } = await openWithdrawalRecords();
    const asked = await readRequests(backend(), { method: 'GET', path: '/app/v1/wallet/withdrawals' });
    expect(asked.map((request) => request.query.pageNum)).toEqual(['1', '2']);
    const end = records.getByText('没有更多了', { exact: true });
    // swipeUntil reports whether the condition was met. The row count after it shows that reaching
    // the end added nothing to the 11 rows.
    expect(await swipeUntil(app.page, records.locator('.qh-refresh-list'), () => end.isVisible())).toBe(true);
    expect(await records.locator('.wr-row').count()).toBe(11);
  });

  it('the withdrawal records: after a pull to refresh the first page again loads page 2 by itself', async () => {
    const { app, records } = await openWithdrawalRecords();
    const asked = () => readRequests(backend(), { method: 'GET', path: '/app/v1/wallet/withdrawals' });
    // Opening the list has already logged requests, so the refresh is measured from this baseline:
    // it must add two, for page 1 and page 2 again.
    const before = (await asked()).length;
    // A long pull from the top: the first page comes back while the list is still springing back up.
    await swipe(app.page, records.locator('.qh-refresh-list'), { dy: 600, at: { x: 0.5, y: 0.05 } });
    await eventually(() => asked().then((requests) => requests.length - before)).toBe(2);
    await eventually(() => records.locator('.wr-row').count()).toBe(11);
    // The poll above is satisfied as soon as two requests are in; the pause lets a surplus one
    // arrive, so that the exact comparison below can catch it.
    await app.page.waitForTimeout(400);
    expect((await asked()).slice(before).map((request) => request.query.pageNum)).toEqual(['1', '2']);
  });

  it('the branches: four a page of six, the list loads the rest before any touch', async () => {
    const { app, page } = await openWithdrawalForm();
    await page.getByRole('button', { name: /开户行/ }).click();
    await page.getByRole('button', { name: '中国工商银行', exact: true }).click();
    await page.getByRole('button', { name: /支行/ }).first().click();
    const rows = page.locator('.wd-list__row');
    await eventually(() => rows.count()).toBe(6);
    await app.page.waitForTimeout(400);
    const asked = await readRequests(backend(), { method: 'GET', path: '/app/v1/withdrawals/bank_branches' });
    // The first request has no cursor and is read as an empty string; the second carries 4, after
    // the four rows already loaded, and brings the remaining two: 4 + 2 = 6.
    expect(asked.map((request) => request.query.cursor ?? '')).toEqual(['', '4']);
    expect(await rows.last().innerText()).toBe('中国工商银行徐汇支行');
  });
});

describe('the withdrawal screens', () => {
  /** The picture an element shows, as drawn: its box and whether the file decoded. */
  const pictureOf = (image: ReturnType<Page['locator']>) =>
    image.evaluate((node: HTMLImageElement) => ({ loaded: node.complete && node.naturalWidth > 0, width: node.getBoundingClientRect().width, height: node.getBoundingClientRect().height }));

  it('a long tax notice scrolls under its full-height button; the searches and the region trigger draw their icons', async () => {
    // Forty paragraphs make the notice taller than its area, so that there is something to scroll.
    // The browser's zone is left unset.
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}条 平台依法为您代扣代缴个人所得税，到账金额为扣税后的金额。</p>`).join('');
    const app = await openSignedIn(undefined, `<h1>提现个税说明</h1>${paragraphs}`);
    await openWallet(app);
    const page = app.page.locator('.qh-page:visible').last();
    await page.getByRole('button', { name: '申请提现', exact: true }).click();
    const agree = page.getByRole('button', { name: '同意并继续' });
    await eventually(() => agree.isEnabled()).toBe(true);
    // Measured before and after the swipe, because overflowing text in the same column could
    // squeeze the button below its 44 px.
    expect((await agree.boundingBox())?.height).toBe(44);
    const notice = page.locator('.wd-tax__body');
    await swipe(app.page, notice, { dy: -300 });
    await eventually(() => notice.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
    expect((await agree.boundingBox())?.height).toBe(44);
    await agree.click();

    await page.getByRole('button', { name: /开户行/ }).click();
    // The field's wrapper is found by the textbox it contains, because the icon belongs to the
    // wrapper and not to the textbox.
    const bankSearch = page.locator('.qh-input', { has: app.page.getByRole('textbox', { name: '搜索开户行' }) });
    // Polled because the element is in the page before its picture has been decoded.
    await eventually(() => pictureOf(bankSearch.locator('.qh-input__icon'))).toEqual({ loaded: true, width: 20, height: 20 });
    await page.getByRole('button', { name: '中国工商银行', exact: true }).click();
    await page.getByRole('button', { name: /支行/ }).first().click();
    const branchSearch = page.locator('.qh-input', { has: app.page.getByRole('textbox', { name: '搜索支行' }) });
    await eventually(() => pictureOf(branchSearch.locator('.qh-input__icon'))).toEqual({ loaded: true, width: 20, height: 20 });
    const trigger = page.getByRole('button', { name: /地区/ });
    await eventually(() => pictureOf(trigger.locator('img'))).toEqual({ loaded: true, width: 16, height: 16 });
    // The trigger's text is the label alone: no glyph is drawn as a character.
    expect((await trigger.innerText()).replace(/[▲▼]/g, '').trim()).toBe('地区');
    await expectNoSeriousViolations(app.page);
  });

  it('the bank and branch lists fill the screen under their bar, their search clear of its edges; the region filter dims it to the bottom, and a tap there closes the filter', async () => {
    const { app, page } = await openWithdrawalForm();
    const screenHeight = app.page.viewportSize()!.height;
    // An element without a box gives null, which never equals the screen height, so a missing list
    // fails the check.
    const bottomOf = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return box ? Math.round(box.y + box.height) : null;
    };

    await page.getByRole('button', { name: /开户行/ }).click();
    await eventually(() => page.getByRole('button', { name: '中国工商银行', exact: true }).isVisible()).toBe(true);
    expect(await bottomOf('.wd-list')).toBe(screenHeight);
    // The search field's pill keeps clear of the screen's edges.
    const search = await page.locator('.qh-input', { has: app.page.getByRole('textbox', { name: '搜索开户行' }) }).boundingBox();
    // The pill leaves 16 px free on either side: on a screen 375 px wide it runs from 16 to 359.
    expect([search!.x, search!.x + search!.width]).toEqual([16, app.page.viewportSize()!.width - 16]);
    await page.getByRole('button', { name: '中国工商银行', exact: true }).click();
    await page.getByRole('button', { name: /支行/ }).first().click();
    await eventually(() => page.getByRole('button', { name: '中国工商银行朝阳支行' }).isVisible()).toBe(true);
    expect(await bottomOf('.wd-list')).toBe(screenHeight);

    await page.getByRole('button', { name: /地区/ }).tap();
    const regions = page.getByRole('dialog', { name: '选择地区' });
    await eventually(() => regions.isVisible()).toBe(true);
    expect(await bottomOf('.wd-region__scrim')).toBe(screenHeight);
    // A finger on the dimmed part near the screen's bottom edge, well below the list's rows.
    await app.page.touchscreen.tap(187, screenHeight - 40);
    // A count of 0 means the dialog has left the document, which is stricter than being hidden.
    await eventually(() => regions.count()).toBe(0);
  });
});

describe('income records', () => {
  // The first row keeps the browser's default zone, the second puts it in New York; the expected
  // texts are the same for both.
  it.each([[undefined], ['America/New_York']])('browses by month, opens a detail and copies its order number (browser zone %s)', async (zone) => {
    const app = await openSignedIn(zone);
    // Granted before the copy, because the test itself reads the clipboard at the end and that
    // needs permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWallet(app);
    await app.page.getByRole('button', { name: /收入明细/ }).click();
    await eventually(() => app.page.getByText('2024年3月').first().isVisible()).toBe(true);
    // Booked at 00:00 on 1 March in China time: still February in UTC and in New York.
    expect(await app.page.getByText('入账时间 2024.03.01 00:00:00').isVisible()).toBe(true);
    // 10:00 on 20 March in China is 02:00 UTC and 22:00 on 19 March in New York, so a time
    // formatted in the browser's zone would show another day here.
    expect(await app.page.getByText('入账时间 2024.03.20 10:00:00').isVisible()).toBe(true);
    // The zone changes no markup the accessibility check looks at, so one of the two runs is
    // enough.
    if (!zone) await expectNoSeriousViolations(app.page);
    await app.page.getByText('入账时间 2024.03.20 10:00:00').click();
    await eventually(() => app.page.getByText('订单信息').isVisible()).toBe(true);
    if (!zone) await expectNoSeriousViolations(app.page);
    await app.page.getByRole('button', { name: '复制' }).click();
    await eventually(() => app.toasts()).toContain('复制成功');
    // The toast only says that copying worked; the clipboard's content proves it.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('QH2024000500');
  });
});
