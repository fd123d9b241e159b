/**
 * The loan-interest, work-injury and personal-injury calculators in Chromium
 * against the stand-in backend, reached as a lawyer reaches them: signed in,
 * from the workbench's tool grid. Loan interest in both rate systems with a
 * help dialog and its poster; work-injury compensation by region, level and
 * salary; personal-injury compensation with lost wages and dependants from
 * the sub-pages, an amount of more than 15 significant digits shown exactly
 * and summed exactly; and a region chosen on the region page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { samplePassword, sampleLawyers } from '../dev-backend/seed';
import { calculateLoanInterest } from '../dev-backend/areas/tools/loan';
import { dependentsData, lostWagesData, personalInjuryData, workInjuryData } from '../dev-backend/areas/tools/injury';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { backButtonLook, visibleRoutes } from './support/pages';
import { elementsPastTheEdges } from './support/layout';
import { swipe } from './support/touch';

const e2e = useBrowser();
/**
 * Repeats the read until the matcher holds or 5 seconds pass. The assertion must be awaited, or
 * the test moves on without it.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

/**
 * Takes the last match, since more than one app page can be visible at once. The locator is
 * resolved again at every use, so one made before a navigation points to whichever page is on top
 * later.
 */
const visible = (page: Page) => page.locator('.qh-page:visible').last();

/** Signs in as the certified sample lawyer and waits for the workbench's tool grid. */
async function workbench(): Promise<{ page: Page; toasts: () => Promise<string[]> }> {
  // The toast recorder goes in as an init script, which runs before the app's own scripts, so no
  // early toast is missed.
  const { page } = await e2e.openApp('/', { initScripts: [noteToasts] });
  await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
  await page.getByRole('textbox', { name: '手机号' }).fill(sampleLawyers.certified.phone);
  await page.getByRole('textbox', { name: '密码' }).fill(samplePassword);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Comparing the whole list, not just its last entry, also requires that the login page is gone.
  await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  return { page, toasts: () => recordedToasts(page) };
}

/**
 * Searches inside the tool grid only and matches the label exactly. Only the last visible route is
 * compared, so the workbench may still be listed beneath the tool.
 */
async function openTool(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.workbench-tools').getByRole('button', { name: label, exact: true }).click();
  await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe(route);
}

async function pickDate(page: Page, title: string, date: string): Promise<void> {
  // Converting to numbers drops leading zeros: 01 becomes 1, and String then gives "1" as the
  // option to select.
  const [year, month, day] = date.split('-').map(Number);
  await visible(page).getByRole('button', { name: title }).click();
  await page.getByLabel(`${title}年`).selectOption(String(year));
  await page.getByLabel(`${title}月`).selectOption(String(month));
  await page.getByLabel(`${title}日`, { exact: true }).selectOption(String(day));
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: '确定' }).click();
}

/**
 * The button is matched by the start of its name, so text after the field name does not matter.
 * The field goes into the pattern unescaped and must hold no regular expression characters. With
 * audit set, the accessibility check runs while the option list is open, after the wanted option
 * has appeared.
 */
async function choose(page: Page, field: string, option: string, audit = false): Promise<void> {
  await visible(page).getByRole('button', { name: new RegExp(`^${field}`) }).click();
  if (audit) {
    await eventually(() => page.getByRole('option', { name: option, exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
  }
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The personal-injury form: age 35, level 三级, and 北京 chosen on the region page, back on the form. */
async function fillPersonalInjury(page: Page): Promise<void> {
  await visible(page).getByRole('textbox', { name: '年龄' }).fill('35');
  await visible(page).getByRole('button', { name: '选择伤残等级' }).click();
  await page.getByRole('option', { name: '三级', exact: true }).click();
  await visible(page).getByRole('button', { name: '选择地区' }).click();
  // This already looks on the region page: the locator keeps resolving until a page with this
  // button is on top. The wait below then makes sure the form is back before a caller goes on.
  await visible(page).getByRole('button', { name: '北京' }).click();
  await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-personal-injury/index');
}

const isFocused = (field: Locator) => field.evaluate((node) => node === node.ownerDocument.activeElement);

/** Types a value the dialog's "确认" refuses and taps it twice: each refusal gives its toast and the field the focus again. */
async function refuseTwice(page: Page, dialog: Locator, value: string, toast: string, toasts: () => Promise<string[]>): Promise<void> {
  const field = dialog.getByRole('textbox');
  // The keys below go to whatever element has the focus, so typing must wait for the field. This
  // also checks that the dialog focuses it without a tap.
  await eventually(() => isFocused(field)).toBe(true);
  await page.keyboard.type(value);
  // Toasts accumulate over the whole test, so only those added after this count belong to the
  // refusals.
  const before = (await toasts()).length;
  for (const attempt of [1, 2]) {
    await dialog.getByRole('button', { name: '确认' }).tap();
    // Waiting for exactly one more toast per tap keeps the second tap from running before the
    // first refusal has been handled.
    await eventually(() => toasts().then((list) => list.slice(before).length)).toBe(attempt);
    await expect.poll(() => isFocused(field), { timeout: 5000, message: `refusal ${attempt}` }).toBe(true);
  }
  expect((await toasts()).slice(before)).toEqual([toast, toast]);
  // A refusal must leave the typed text as it was; the dialog is then cancelled so that the value
  // is never taken over.
  expect(await field.inputValue()).toBe(value);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await eventually(() => dialog.count()).toBe(0);
}

/** How far a dialog's top edge lies further from the window's top than its bottom edge from the window's bottom (0: centred). */
async function offCentre(page: Page, dialog: Locator): Promise<number> {
  // In a window 800 high, a dialog 200 high at y 300 gives 300 - 300 = 0. At y 310 it gives 310 -
  // 290 = 20, so the result is twice the shift, and a negative result means the dialog sits too
  // high.
  const box = await dialog.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box) throw new Error('the dialog is not on the screen');
  return Math.round(box.y - (height - box.y - box.height));
}

/**
 * Serialises the data and takes the first marked amount in that order, wherever it is nested.
 * Without a match the result is undefined, which callers rule out with a non-null assertion.
 */
const totalOf = (data: { processGroups: { rows: unknown[] }[] }) => (JSON.stringify(data).match(/"amount":"@@amount:([\d.]+)@@"/) ?? [])[1];
/**
 * Removes the point to get whole fen: "1234.50" becomes 123450n. The input needs exactly two
 * decimals and no commas; "12.5" would turn into 125n, which is 1.25.
 */
const fenOf = (yuan: string) => BigInt(yuan.replace('.', ''));
/**
 * The inverse for display: 123456789n gives "1,234,567.89", and 5n gives "0.05" thanks to the
 * padding. It expects an amount that is not negative. BigInt division keeps every digit, however
 * long the amount.
 */
const grouped = (fen: bigint) => `${(fen / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${(fen % 100n).toString().padStart(2, '0')}`;

beforeEach(async () => {
  await e2e.resetBackend();
});

describe('legal tools II', () => {
  it('computes loan interest in each rate system, opens a help dialog and makes the poster', async () => {
    const { page } = await workbench();
    await openTool(page, '贷款利息', 'pages/calculate-loan-interest/index');
    await expectNoSeriousViolations(page);
    const amount = visible(page).getByRole('textbox', { name: '贷款金额' });
    await amount.fill('1000000');
    await eventually(() => amount.inputValue()).toBe('1,000,000');
    // Only the end date is picked. The start date stays as the form first sets it, and the
    // expected calculation below relies on that same date.
    await pickDate(page, '选择结束日期', '2024-12-31');
    await choose(page, '利率项目', '1 年期', true);
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    // The expected figure comes from the backend's own function, called in the test process. The
    // comparison therefore shows that the form sent the right inputs and displayed the answer, not
    // that the formula is right. The options not touched in the form must match the ones written
    // here.
    const lpr = calculateLoanInterest({ rateSystem: 'LPR', amount: '1000000', startDate: '2019-08-20', endDate: '2024-12-31', rateItem: 'LPR_1Y', yearBasis: 'DAYS_360', dayAlgorithm: 'EXCLUDE_END', interestMethod: 'SEGMENTED' });
    const lprTotal = (lpr as { data: { totalInterest: string } }).data.totalInterest;
    const result = visible(page).getByRole('region', { name: '计算结果' });
    // Whitespace is stripped because innerText may put line breaks or spaces between the label and
    // the amount.
    await eventually(() => result.innerText().then((text) => text.replace(/\s+/g, ''))).toContain(`利息（元）：${lprTotal}`);
    await expectNoSeriousViolations(page);

    await visible(page).getByRole('button', { name: '查看计息方式说明' }).click();
    const help = page.getByRole('dialog', { name: '计息方式说明' });
    await eventually(() => help.innerText()).toContain('按月分段计算：');
    await expectNoSeriousViolations(page);
    await help.getByRole('button', { name: '我知道了' }).click();
    // The dialog has to be gone from the page before the next button is used.
    await eventually(() => help.count()).toBe(0);

    await visible(page).getByRole('button', { name: '分享计算结果' }).click();
    const poster = page.getByRole('img', { name: '结果图片' });
    await poster.waitFor();
    // Either form of source means that the picture was produced in the page and not loaded from a
    // server address.
    expect(await poster.getAttribute('src')).toMatch(/^(blob:|data:image\/png)/);
    // The wait starts before the click and is awaited only afterwards; started after the click, it
    // could miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toBe('贷款利息计算结果.png');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '取消' }).click();

    await visible(page).getByRole('tab', { name: '央行基准利率利息计算' }).click();
    await visible(page).getByRole('textbox', { name: '贷款金额' }).fill('50000.5');
    // On this tab both dates are picked, so the expected calculation does not depend on the form's
    // initial ones.
    await pickDate(page, '选择开始日期', '2015-01-01');
    await pickDate(page, '选择结束日期', '2016-01-01');
    await choose(page, '利率项目', '五年以上');
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    // This rate system is calculated with a multiple where the other one has an interest method;
    // the form's multiple is left alone, and 1 is expected.
    const pboc = calculateLoanInterest({ rateSystem: 'PBOC', amount: '50000.5', startDate: '2015-01-01', endDate: '2016-01-01', rateItem: 'ABOVE_5Y', yearBasis: 'DAYS_360', dayAlgorithm: 'EXCLUDE_END', multiple: '1' });
    await eventually(() => visible(page).getByRole('region', { name: '计算结果' }).innerText().then((text) => text.replace(/\s+/g, ''))).toContain(`利息（元）：${(pboc as { data: { totalInterest: string } }).data.totalInterest}`);

    // Back on the LPR tab the draft is as it was, without its result; its start picker cannot go before 2019-08-20.
    await visible(page).getByRole('tab', { name: 'LPR 利息计算' }).click();
    expect(await visible(page).getByRole('textbox', { name: '贷款金额' }).inputValue()).toBe('1,000,000');
    expect(await visible(page).getByRole('region', { name: '计算结果' }).count()).toBe(0);
    await visible(page).getByRole('button', { name: '选择开始日期' }).click();
    expect(await page.getByLabel('选择开始日期年').locator('option').first().textContent()).toBe('2019年');
    await expectNoSeriousViolations(page);
  });

  it('chooses a region on the region page, sees it on the calculator and computes work-injury compensation', async () => {
    const { page, toasts } = await workbench();
    await openTool(page, '工伤赔偿', 'pages/calculate-work-injury/index');
    await expectNoSeriousViolations(page);
    const salary = visible(page).getByRole('textbox', { name: '本人月工资' });
    // Typed key by key, unlike fill, so the grouping comma has to be inserted correctly while the
    // value grows.
    await salary.pressSequentially('10000');
    await eventually(() => salary.inputValue()).toBe('10,000');
    await visible(page).getByRole('button', { name: '选择伤残等级' }).click();
    await eventually(() => page.getByRole('option', { name: '五级伤残', exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByRole('option', { name: '五级伤残', exact: true }).click();
    await visible(page).getByRole('button', { name: '选择地区' }).click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/tool-region-select/index');
    // The route can change before the region list is drawn, so the check waits for an entry and
    // does not audit an empty page.
    await eventually(() => visible(page).getByRole('button', { name: '上海市' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '上海市' }).click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-work-injury/index');
    await eventually(() => visible(page).getByRole('button', { name: '选择地区' }).innerText()).toContain('上海市');

    // The choice is remembered among the recent regions.
    await visible(page).getByRole('button', { name: '选择地区' }).click();
    await eventually(() => visible(page).innerText()).toContain('最近选择');
    // More than one button may match here, for instance in the recent choices and the full list,
    // and a click on several matches would fail; the first is enough.
    await visible(page).getByRole('button', { name: '北京' }).first().click();
    await eventually(() => visible(page).getByRole('button', { name: '选择地区' }).innerText()).toContain('北京');

    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    // The salary is passed in fen: 10,000.00 yuan is 1000000n. Region and level repeat what was
    // chosen on the page, with the second region, not the first.
    const data = workInjuryData('110000', 'LEVEL_5', 1000000n);
    const oneTime = data.processGroups[0].rows.map((row) => fenOf(String((row as { amount: string }).amount).replace(/@@amount:|@@/g, '')));
    const total = grouped(oneTime.reduce((a, b) => a + b, 0n));
    await eventually(() => visible(page).getByLabel('合计').innerText()).toBe(total);
    expect(await visible(page).innerText()).toContain('工资：10,000.00元/月');
    await expectNoSeriousViolations(page);

    // A monthly item's dialog sits in the middle of the screen, clear of its bottom edge.
    const monthly = data.processGroups.flatMap((group) => group.rows).find((row) => (row as { itemForm: string }).itemForm === 'MONTHLY') as { itemCode: string };
    await visible(page).locator(`[data-item="${monthly.itemCode}"]`).click();
    const dialog = page.getByRole('dialog', { name: '输入月数' });
    await eventually(() => dialog.isVisible()).toBe(true);
    // One pixel of difference is allowed for rounding, in either direction.
    expect(Math.abs(await offCentre(page, dialog))).toBeLessThanOrEqual(1);
    // A month count the dialog refuses keeps the focus in its field.
    await refuseTwice(page, dialog, '12.', '请输入正确的数值', toasts);
  });

  it('puts the focus on the field each failed check names, again on every repeated failure', async () => {
    const { page, toasts } = await workbench();
    await openTool(page, '工伤赔偿', 'pages/calculate-work-injury/index');
    const calculate = visible(page).getByRole('button', { name: '计算', exact: true });
    // Baseline for the comparison at the end, which covers just the toasts of this test's failed
    // checks.
    const earlierToasts = (await toasts()).length;
    const salary = visible(page).getByRole('textbox', { name: '本人月工资' });
    // Taking the focus away before each tap means that it can only be on the field because the
    // failed check put it there. The second round shows that a repeated, identical failure moves
    // the focus again.
    const failTwice = async (field: Locator) => {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await calculate.tap();
        await eventually(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
      }
    };
    // The steps follow the order in which the form checks its fields: salary present, salary
    // format, level, region. Each step repairs just the field that failed last, so the next check
    // is reached.
    await failTwice(salary);
    await salary.pressSequentially('12.');
    await failTwice(salary);
    // The key is added to the text already there, so "12." becomes "12.5", a valid salary, and the
    // level is the next field to fail.
    await salary.pressSequentially('5');
    await failTwice(visible(page).getByRole('button', { name: /^选择伤残等级/ }));
    await choose(page, '选择伤残等级', '五级伤残');
    await failTwice(visible(page).getByRole('button', { name: /^选择地区/ }));
    // The exact list also shows that each tap gives a single toast: checking stops at the first
    // field that fails.
    expect((await toasts()).slice(earlierToasts)).toEqual(['请填写工资', '请填写工资', '工资金额格式错误', '工资金额格式错误', '请选择伤残等级', '请选择伤残等级', '请选择地区', '请选择地区']);
  });

  it('personal injury: a drag on the form moves nothing, the result shows its 合计/元 whole below the bar, and the amount dialog sits centred', async () => {
    const { page } = await workbench();
    await openTool(page, '交通/人身赔偿', 'pages/calculate-personal-injury/index');
    await fillPersonalInjury(page);
    // Drags 300 pixels upwards from a point four fifths of the way down the form.
    await swipe(page, visible(page).locator('.qh-page__scroll'), { dy: -300, at: { x: 0.5, y: 0.8 } });
    // Leaves time for any scrolling after the drag to settle, so that a shifted form would show in
    // the positions measured below.
    await page.waitForTimeout(300);
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    await eventually(() => visible(page).getByLabel('合计').innerText()).toBe(grouped(fenOf(totalOf(personalInjuryData('110000', 'LEVEL_3', 35n))!)));
    const bar = await visible(page).locator('.qh-nav-bar__fixed').boundingBox();
    const head = await visible(page).getByText('合计/元', { exact: true }).boundingBox();
    // Both boxes are measured from the window's top, so a negative gap would mean that the bar
    // covers part of the heading.
    expect(head!.y - (bar!.y + bar!.height)).toBeGreaterThanOrEqual(0);

    await visible(page).locator('[data-item="MEDICAL_FEE"]').click();
    const dialog = page.getByRole('dialog', { name: '医疗费总金额' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(Math.abs(await offCentre(page, dialog))).toBeLessThanOrEqual(1);
  });

  it('computes personal-injury compensation with lost wages and dependants from the sub-pages, summing a 21-digit amount exactly', async () => {
    const { page, toasts } = await workbench();
    await openTool(page, '交通/人身赔偿', 'pages/calculate-personal-injury/index');
    await eventually(() => backButtonLook(visible(page).getByRole('button', { name: '返回' }))).toEqual({ width: 44, height: 44, text: '', arrow: [20, 20] });
    await expectNoSeriousViolations(page);
    await fillPersonalInjury(page);
    await visible(page).getByRole('button', { name: '计算', exact: true }).click();
    // Kept as a BigInt in fen, as the first of three parts; the later totals are checked by adding
    // the lost wages and then the dependants to it.
    const disability = fenOf(totalOf(personalInjuryData('110000', 'LEVEL_3', 35n))!);
    // The same locator serves after each sub-page, because it is resolved afresh on every read.
    const total = visible(page).getByLabel('合计');
    await eventually(() => total.innerText()).toBe(grouped(disability));
    // Beside the longest hints every item name stays on one line, whole; the hint wraps in the rest of the row.
    const names = await visible(page).locator('.injury-page__name').evaluateAll((nodes) =>
      nodes.map((node) => ({ text: node.textContent, lines: Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).fontSize)) })),
    );
    // A line count is the element's height divided by its font size, rounded. With a 14 px font, a
    // 19.6 px line gives 1.4 and so 1, while two such lines give 2.8 and so 3. This works only
    // while the line height stays below 1.5. Filtering makes a failure list the names that
    // wrapped.
    expect(names.filter((name) => name.lines !== 1)).toEqual([]);
    expect(names.map((name) => name.text)).toEqual(expect.arrayContaining(['护理费', '住宿费', '住院伙食补助费']));
    const hint = visible(page).locator('[data-item="HOSPITAL_MEAL_FEE"] .injury-page__value');
    expect(await hint.innerText()).toBe('按国家机关一般工作人员出差伙食补助标准计算');
    // Measures the parent of the first group, so the neighbouring groups are covered as well.
    expect(await elementsPastTheEdges(visible(page).locator('.injury-page__group').first().locator('..'))).toEqual([]);
    await expectNoSeriousViolations(page);

    // An amount the dialog refuses keeps the focus in its field.
    await visible(page).locator('[data-item="MEDICAL_FEE"]').tap();
    await refuseTwice(page, page.getByRole('dialog', { name: '医疗费总金额' }), '1.2.3', '请输入正确的金额', toasts);
    // The cancelled dialog must not have changed the total.
    await eventually(() => total.innerText()).toBe(grouped(disability));

    await visible(page).locator('[data-item="LOST_WORK_FEE"]').click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-personal-injury/lost-wages');
    await eventually(() => backButtonLook(visible(page).getByRole('button', { name: '返回' }))).toEqual({ width: 44, height: 44, text: '', arrow: [20, 20] });
    // This value has 17 significant digits, more than an ordinary number can be relied on to keep,
    // so any conversion on the way would show in the result.
    await visible(page).getByRole('textbox', { name: '务工日收入' }).fill('999999999999999.99');
    await visible(page).getByRole('textbox', { name: '误工时长' }).fill('1000');
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '确定' }).click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-personal-injury/index');
    const lost = fenOf(totalOf(lostWagesData('999999999999999.99', '1000'))!);
    // Pins the product by hand: 999999999999999.99 times 1000. In fen that is far above 2^53, so
    // the check does not rest on the backend function alone, and rounding in it would be caught
    // here.
    expect(grouped(lost)).toBe('999,999,999,999,999,990.00');
    await eventually(() => visible(page).locator('[data-item="LOST_WORK_FEE"]').innerText()).toContain('999,999,999,999,999,990.00元');
    // The sum must be exact to the fen even though one part is vastly larger than the other, which
    // floating-point addition would not guarantee.
    await eventually(() => total.innerText()).toBe(grouped(disability + lost));

    await visible(page).locator('[data-item="DEPENDENT_LIVING_FEE"]').click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-personal-injury/dependents');
    await eventually(() => backButtonLook(visible(page).getByRole('button', { name: '返回' }))).toEqual({ width: 44, height: 44, text: '', arrow: [20, 20] });
    await visible(page).getByRole('textbox', { name: '被扶养人年龄' }).fill('10');
    await visible(page).getByRole('textbox', { name: '承担抚养义务人数' }).fill('2');
    await expectNoSeriousViolations(page);
    await visible(page).getByRole('button', { name: '确定' }).click();
    await eventually(() => visibleRoutes(page).then((list) => list.at(-1))).toBe('pages/calculate-personal-injury/index');
    // Uses the region and level from the main form, which the sub-page does not ask for again in
    // this test; only the age and the number of supporters are entered there.
    const dependants = fenOf(totalOf(dependentsData('110000', 'LEVEL_3', [{ age: 10n, supporterCount: 2n }]))!);
    const lines = visible(page).getByLabel('被扶养人生活费计算过程');
    // The process text has several lines, and the sum is the last one; trimming first keeps a
    // trailing line break from yielding an empty last line.
    await eventually(() => lines.innerText().then((text) => text.trim().split('\n').at(-1))).toBe(`共计：${grouped(dependants)}`);
    // All three parts together: opening the second sub-page must not lose the lost wages entered
    // in the first.
    await eventually(() => total.innerText()).toBe(grouped(disability + lost + dependants));
    await expectNoSeriousViolations(page);
  });
});
