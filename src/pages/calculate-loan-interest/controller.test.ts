/*
 * Checks the loan interest calculator from typed field to poster. The controller cases run on a
 * real state with a mocked environment: fields go in through setField, calculate takes a canned
 * reply, and the tests read the state, the toasts and the tracked events. The remaining cases call
 * the picker bounds, the basis link, the help formatting and the poster layout directly with plain
 * values. The value font is compared with a second implementation kept in this document.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError, systemBusyError } from '../../utils/http';
import { buildLoanRequest, createLoanInterestController, createLoanInterestState, initialDraft, type LoanInterestEnvironment } from './controller';
import { formatLoanHelpHtml, formatPbocHelpLines, helpDialogContent } from './help';
import { datePickerBounds, splitRateTableLink } from './page';
import { fitLoanValueFont, layoutLoanInterestPoster, posterRows } from './poster';

/**
 * Canned strings. The controller passes the total and the process lines on without recalculating
 * them, so the tests can compare them literally.
 */
const reply = { totalInterest: '479.17', processGroups: [{ groupTitle: '分段', rows: [{ rangeLabel: '2024.01.01-2024.02.19', expression: '100,000.00 × 3.45% × 50 ÷ 360 = 479.17元' }], summary: '合计：479.17元' }], basisText: '依据《贷款市场报价利率表(LPR)》计算' };

/**
 * Each call gets its own state and recorders, and the overrides are spread last, so a test can
 * replace a single environment call.
 */
function setup(overrides: Partial<LoanInterestEnvironment> = {}) {
  const toasts: string[] = [];
  const events: unknown[][] = [];
  const state = createLoanInterestState();
  // One help text is usable, one is blank and one is not a string, which lets the help test see
  // both kinds of refusal.
  const env: LoanInterestEnvironment = {
    loadUiText: vi.fn(async () => ({ HELP_INTEREST_METHOD: '按月分段计算：\n说明', HELP_YEAR_BASIS: '  ', HELP_DAY_ALGORITHM: 5 })),
    calculate: vi.fn(async () => reply),
    setClipboardData: vi.fn(async () => {}),
    prepareShareImage: vi.fn(async () => 'blob:poster'),
    getAvailableChannels: () => ['weixin', 'qq', 'save_image'],
    shareImage: vi.fn(async () => {}),
    saveImage: vi.fn(async () => {}),
    saveResultMessage: () => '图片已保存',
    toast: (text) => toasts.push(text),
    // Keeps the arguments exactly as passed, so an event without properties is recorded as a
    // one-element array.
    track: (...args) => void events.push(args),
    ...overrides,
  };
  return { state, env, toasts, events, controller: createLoanInterestController(state, env) };
}

/**
 * Fills what an LPR calculation needs beyond the defaults. The answers of setField are ignored, so
 * a refused value would show up only later, as a missing-field toast.
 */
function fillLpr(controller: ReturnType<typeof setup>['controller']) {
  controller.setField('amount', '100,000');
  controller.setField('endDate', '2024-02-19');
  controller.setField('startDate', '2024-01-01');
  controller.setField('rateItem', 'LPR_1Y');
}

describe('loan interest fields', () => {
  // A mode switch clears the result but neither draft; the stored amount has lost its comma
  // already at input.
  it('starts each mode with its own draft, and keeps a draft across a mode switch without its result', async () => {
    const { controller, state } = setup();
    expect(state.drafts.LPR).toMatchObject({ interestMethod: 'SEGMENTED', startDate: '2019-08-20', yearBasis: 'DAYS_360', dayAlgorithm: 'EXCLUDE_END' });
    expect(state.drafts.PBOC).toMatchObject({ multiple: '1', startDate: '' });
    fillLpr(controller);
    await controller.calculate();
    expect(state.resultSnapshot).not.toBeNull();
    controller.switchMode('PBOC');
    controller.switchMode('LPR');
    expect(state.resultSnapshot).toBeNull();
    expect(state.drafts.LPR.amount).toBe('100000');
  });

  it('holds the date rules, with equal dates passing', () => {
    const { controller, state, toasts } = setup();
    expect(controller.setField('startDate', '2019-08-19')).toBe(false);
    // The same day as the LPR default start date, so this is the equal-dates case; one day earlier
    // is refused on the next line.
    expect(controller.setField('endDate', '2019-08-20')).toBe(true);
    expect(controller.setField('endDate', '2019-08-19')).toBe(false);
    controller.switchMode('PBOC');
    // PBOC has no earliest date, so a day long before the LPR limit passes.
    expect(controller.setField('startDate', '2001-01-01')).toBe(true);
    controller.setField('endDate', '2001-01-02');
    expect(controller.setField('startDate', '2001-01-03')).toBe(false);
    // One toast for each refusal and none for the accepted dates.
    expect(toasts).toEqual(['开始日期不能小于2019年08月20日', '开始时间不能大于结束时间', '开始时间不能大于结束时间']);
    // The refused 2001-01-03 left the earlier start date in place.
    expect(state.drafts.PBOC.startDate).toBe('2001-01-01');
  });

  // Decimals of the amount are cut, not rounded: 1,234.5678 becomes 1234.56. A lone dot is let
  // through while typing and is refused only at calculation. A minus sign never passes, since the
  // direction comes from the float type.
  it.each([
    ['amount', '1,234.5678', true, '1234.56'],
    ['amount', '.', true, '.'],
    ['amount', '12a', false, ''],
    ['floatValue', '-10', false, ''],
    ['customRate', '4.35.', false, ''],
    ['multiple', '1.5', true, '1.5'],
  ] as const)('%s typed as %s', (field, typed, accepted, stored) => {
    const { controller, state } = setup();
    controller.switchMode('PBOC');
    // The float value belongs to LPR, so its case goes back there; the others run in PBOC.
    if (field === 'floatValue') controller.switchMode('LPR');
    expect(controller.setField(field, typed)).toBe(accepted);
    if (accepted) expect(state.drafts[state.activeMode][field]).toBe(stored);
  });

  it('sets the float type from the first non-zero float value, and the rate item clears what it excludes', () => {
    const { controller, state } = setup();
    // Zero has no digit from 1 to 9, so it does not choose a direction yet.
    controller.setField('floatValue', '0');
    expect(state.drafts.LPR.floatType).toBe('');
    controller.setField('floatValue', '5');
    expect(state.drafts.LPR.floatType).toBe('BASIS_POINT_UP');
    // A custom rate replaces the floating one, so both float fields are emptied.
    controller.setField('rateItem', 'CUSTOM');
    expect(state.drafts.LPR).toMatchObject({ floatType: '', floatValue: '' });
    controller.setField('customRate', '4');
    controller.setField('rateItem', 'LPR_5Y');
    expect(state.drafts.LPR.customRate).toBe('');
    controller.switchMode('PBOC');
    controller.setField('rateItem', 'CUSTOM');
    controller.setField('multiple', '2');
    controller.setField('rateItem', 'WITHIN_6M');
    // Leaving CUSTOM in PBOC puts the multiple back to 1, although 2 was typed meanwhile.
    expect(state.drafts.PBOC.multiple).toBe('1');
  });

  it('builds each request shape', () => {
    // The comma is put into the draft directly, past setField, to show that the request builder
    // strips it by itself.
    const lpr = { ...initialDraft('LPR'), amount: '1,000', endDate: '2024-01-02', rateItem: 'LPR_1Y', floatType: 'BASIS_POINT_DOWN', floatValue: '10' };
    expect(buildLoanRequest('LPR', lpr)).toEqual({ rateSystem: 'LPR', amount: '1000', startDate: '2019-08-20', endDate: '2024-01-02', rateItem: 'LPR_1Y', yearBasis: 'DAYS_360', dayAlgorithm: 'EXCLUDE_END', interestMethod: 'SEGMENTED', floatType: 'BASIS_POINT_DOWN', basisPoint: '-10' });
    // toEqual ignores the order of keys, so the order has its own check.
    expect(Object.keys(buildLoanRequest('LPR', lpr))).toEqual(['rateSystem', 'amount', 'startDate', 'endDate', 'rateItem', 'yearBasis', 'dayAlgorithm', 'interestMethod', 'floatType', 'basisPoint']);
    expect(buildLoanRequest('LPR', { ...lpr, floatType: 'BASIS_POINT_UP' }).basisPoint).toBe('10');
    // A blank value must stay blank and not turn into a lone minus sign.
    expect(buildLoanRequest('LPR', { ...lpr, floatType: 'BASIS_POINT_DOWN', floatValue: '' }).basisPoint).toBe('');
    // The float value is sent as the multiple here, not as basis points.
    expect(buildLoanRequest('LPR', { ...lpr, floatType: 'RATE_MULTIPLE', floatValue: '1.1' })).toMatchObject({ multiple: '1.1', floatType: 'RATE_MULTIPLE' });
    // With CUSTOM the builder returns before it reaches the float fields, even though the draft
    // still holds them.
    expect(buildLoanRequest('LPR', { ...lpr, rateItem: 'CUSTOM', customRate: '3' })).not.toHaveProperty('floatType');
    expect(buildLoanRequest('PBOC', { ...initialDraft('PBOC'), rateItem: 'ABOVE_5Y' })).toMatchObject({ multiple: '1' });
  });
});

describe('loan interest calculation', () => {
  // The rows follow the order of the controller's checks, because only the first missing field is
  // reported. The start date has a default in LPR, so its row must blank it explicitly.
  it.each([
    [{}, '请输入贷款金额'],
    [{ amount: '.' }, '请输入贷款金额'],
    [{ amount: '1', interestMethod: '' }, '请选择计息方式'],
    [{ amount: '1', startDate: '' }, '请选择开始日期'],
    [{ amount: '1' }, '请选择结束日期'],
    [{ amount: '1', endDate: '2024-01-01' }, '请选择利率项目'],
    [{ amount: '1', endDate: '2024-01-01', rateItem: 'CUSTOM' }, '请输入自定义利率'],
  ])('refuses %o with its toast', async (fields, toast) => {
    const { controller, state, toasts, env } = setup();
    // Writes past setField, which would otherwise normalise the values and react to CUSTOM.
    Object.assign(state.drafts.LPR, fields);
    await controller.calculate();
    expect(toasts).toEqual([toast]);
    expect(env.calculate).not.toHaveBeenCalled();
  });

  // The text depends on whether the error carries a string code as well as on its message. The
  // same network message is shown unchanged for the reply with a code and reworded for the plain
  // error without one, and the message 'private' falls back to the general text.
  it.each([
    [new BusinessError('A3301', '利率数据缺失'), '利率数据缺失'],
    [systemBusyError(), '系统繁忙，请稍后再试'],
    [Object.assign(new HttpError(500, { code: 'B0001', message: 'x', data: null, timestamp: 1 }), {}), '网络请求失败'],
    [new HttpError(502), '网络异常，请稍后重试'],
    [new Error('网络请求失败'), '网络异常，请稍后重试'],
    [new BusinessError('A0001', 'private'), '计算失败，请稍后重试'],
    [new Error('boom'), '计算失败，请稍后重试'],
  ])('shows the failure %s as %s', async (error, text) => {
    const { controller, toasts } = setup({ calculate: vi.fn(async () => Promise.reject(error)) });
    fillLpr(controller);
    await controller.calculate();
    expect(toasts).toEqual([text]);
  });

  it('drops a late reply after an accepted change, and keeps the result for an unchanged value', async () => {
    let answer!: (value: unknown) => void;
    // Holds the reply back, so the test decides when it arrives; each call stores a new resolver
    // in answer.
    const { controller, state, events } = setup({ calculate: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    fillLpr(controller);
    const running = controller.calculate();
    // Already true before anything is awaited, because calculate runs up to the backend call
    // before it returns its promise.
    expect(state.calculating).toBe(true);
    // This accepted change raises the operation version, so the reply given afterwards belongs to
    // an outdated run.
    controller.setField('yearBasis', 'DAYS_365');
    expect(state.calculating).toBe(false);
    answer(reply);
    await running;
    expect(state.resultSnapshot).toBeNull();
    // The event is sent when the calculation starts, so the dropped run counts too.
    expect(events).toEqual([['tool_loan_interest_calculate']]);
    const again = controller.calculate();
    answer(reply);
    await again;
    expect(state.resultSnapshot?.draft.yearBasis).toBe('DAYS_365');
    // Setting the stored value again succeeds without invalidating, so the result stays.
    expect(controller.setField('yearBasis', 'DAYS_365')).toBe(true);
    expect(state.resultSnapshot).not.toBeNull();
  });

  it('copies the result lines, and only the first two and the basis without rows', async () => {
    // A group with an empty row list counts as no process at all.
    const { controller, env } = setup({ calculate: vi.fn(async () => ({ ...reply, processGroups: [{ rows: [] }] })) });
    fillLpr(controller);
    await controller.calculate();
    // Without rows this leaves the process closed; the copied text does not depend on the toggle
    // in any case.
    controller.toggleProcess();
    await controller.copyResult();
    expect(env.setClipboardData).toHaveBeenLastCalledWith('利息 (元)：479.17\n计算过程\n依据《贷款市场报价利率表(LPR)》计算');
  });

  it('keeps only non-blank help texts and opens only those', async () => {
    const { controller, state } = setup();
    await controller.loadHelpTexts();
    // The blank text and the number are dropped, so their keys are missing and openHelp refuses
    // them.
    expect(Object.keys(state.helpTexts)).toEqual(['HELP_INTEREST_METHOD']);
    expect(controller.openHelp('HELP_YEAR_BASIS')).toBe(false);
    expect(controller.openHelp('HELP_INTEREST_METHOD')).toBe(true);
    const failing = setup({ loadUiText: vi.fn(async () => Promise.reject(new Error('x'))) });
    await failing.controller.loadHelpTexts();
    // A failed load ends with no texts and with the loading flag released.
    expect(failing.state).toMatchObject({ helpTexts: {}, helpLoading: false });
  });

  it('shares and saves with its events, and stays silent after the sheet closes', async () => {
    const { controller, state, events, toasts, env } = setup();
    fillLpr(controller);
    await controller.calculate();
    await controller.openShare();
    // The second opening reuses the poster, yet it is tracked again, hence two share events below.
    await controller.openShare();
    expect(env.prepareShareImage).toHaveBeenCalledTimes(1);
    await controller.selectShareChannel('save_image');
    expect(env.saveImage).toHaveBeenCalledWith('blob:poster');
    expect(toasts).toEqual(['图片已保存']);
    // Replaced on the env object after the controller was built, which works because the function
    // is looked up when the share is sent.
    env.shareImage = vi.fn(async () => Promise.reject(new Error('x')));
    await controller.selectShareChannel('weixin');
    expect(toasts.at(-1)).toBe('分享失败，请重试');
    // The first event is the calculation and is cut off.
    expect(events.slice(1)).toEqual([['tool_loan_interest_share'], ['tool_loan_interest_share'], ['tool_loan_interest_share_result', { result: 'success' }], ['tool_loan_interest_share_result', { result: 'failure' }]]);
    const pending = controller.selectShareChannel('qq');
    // Closes the sheet while the share is still pending; the late failure must not leave the
    // preparing flag set.
    controller.closeShare();
    await pending;
    expect(state.sharePreparing).toBe(false);
    // With no channel the toast is the only outcome, and a fresh setup keeps it apart from the
    // toasts above.
    const none = setup({ getAvailableChannels: () => [] });
    fillLpr(none.controller);
    await none.controller.calculate();
    await none.controller.openShare();
    expect(none.toasts).toEqual(['当前端暂不支持分享']);
  });
});

describe('loan interest page rules', () => {
  // The last argument is the day offered when the field is blank, moved into the bounds. An end
  // date of 2024-05-01 pulls 2026-12-31 back to it, a later end date leaves the day alone, and
  // 2018-01-01 rises to the LPR limit. An end picker starts at the chosen start date.
  it('opens the pickers inside their bounds', () => {
    expect(datePickerBounds('PBOC', 'startDate', { startDate: '', endDate: '2024-05-01' }, '2026-12-31')).toEqual({ value: '2024-05-01', min: undefined, max: '2024-05-01' });
    expect(datePickerBounds('PBOC', 'startDate', { startDate: '', endDate: '2027-05-01' }, '2026-12-31').value).toBe('2026-12-31');
    expect(datePickerBounds('LPR', 'startDate', { startDate: '', endDate: '' }, '2018-01-01')).toEqual({ value: '2019-08-20', min: '2019-08-20', max: undefined });
    expect(datePickerBounds('LPR', 'endDate', { startDate: '2024-01-01', endDate: '' }, '2023-01-01')).toEqual({ value: '2024-01-01', min: '2024-01-01', max: undefined });
  });

  it('links the first 《》 title of the basis only', () => {
    // The second title stays in the plain text after the link, and an empty pair of marks gives no
    // link at all.
    expect(splitRateTableLink('依据《A》与《B》')).toEqual({ before: '依据', link: '《A》', after: '与《B》' });
    expect(splitRateTableLink('依据《》计算')).toBeNull();
    expect(splitRateTableLink('无书名')).toBeNull();
  });

  it('formats the help texts with headings, escapes and PBOC spacing', () => {
    expect(formatLoanHelpHtml('', 'HELP_YEAR_BASIS')).toBe('');
    // Plain text: known lead sentences and lines that end in a colon become headings, a blank line
    // becomes a break, and the angle bracket is escaped.
    const html = formatLoanHelpHtml('您可根据实际需要选择对应的计息方式\n按月分段计算：\n\nx < y', 'HELP_INTEREST_METHOD');
    expect(html).toContain('<div style="font-weight:700;">您可根据实际需要选择对应的计息方式</div><div style="font-weight:700;">按月分段计算：</div><br><div>x &lt; y</div>');
    // Input with markup: paragraphs and breaks split the lines, inner tags are removed with their
    // text kept, and the script goes with its content.
    expect(formatLoanHelpHtml('<p>关于 LPR：</p><script>x</script><p>a <i>b</i><br>c</p>', 'HELP_RATE_ITEM_LPR')).toContain('<div style="font-weight:700;">关于 LPR：</div><div>a b</div><div>c</div>');
    expect(formatLoanHelpHtml('a "b" & \'c\'', 'HELP_YEAR_BASIS')).toContain('a &quot;b&quot; &amp; &#39;c&#39;');
    const pboc = formatPbocHelpLines('关于利率：\n例：一年\n关于期限：', 'HELP_RATE_ITEM_PBOC');
    // The first line gets no top margin; the example line and the later heading get 10 px each.
    expect(pboc).toBe('<div style="white-space:pre-wrap;"><div style="font-weight:700;">关于利率：</div><div style="margin-top:10px;">例：一年</div><div style="font-weight:700;margin-top:10px;">关于期限：</div></div>');
    expect(formatPbocHelpLines('<b>x</b>', 'HELP_RATE_ITEM_PBOC')).toBe('<b>x</b>');
    expect(helpDialogContent('HELP_DAY_ALGORITHM', '算头\n【两头都算】x', 'PBOC')).toMatchObject({ title: '计息天数说明', format: 'html', content: expect.stringContaining('margin-top:10px;">【两头都算】x') });
    // The thumb height is expected for the day-count help in LPR, but not for the year-basis help
    // checked next.
    expect(helpDialogContent('HELP_DAY_ALGORITHM', 'x', 'LPR')).toMatchObject({ thumbHeight: 72 });
    expect(helpDialogContent('HELP_YEAR_BASIS', 'x', 'LPR').thumbHeight).toBeUndefined();
  });
});

/** Oracle: the font by exact rational comparison over half pixels. */
function oracleFont(text: string, width: number, base: number, minimum: number): number {
  // Widths are summed in hundredths of the font size and sizes in half pixels, so each comparison
  // uses whole numbers. Twenty digits make 1240 units; at 137 px the limit is 27400, so 23 halves
  // (28520) are too wide and 22 (27280) fit, which gives 11 px.
  let units = 0;
  for (const c of text) units += /^[A-Za-z0-9]$/.test(c) ? 62 : /^\s$/.test(c) ? 35 : '.,:%—–()（）×-'.includes(c) ? 40 : 100;
  // Empty text has no width and keeps the base size.
  if (units === 0) return base;
  let halves = base * 2;
  while (halves / 2 > minimum && halves * units > width * 200) halves -= 1;
  return Math.max(minimum, halves / 2);
}

describe('loan interest poster', () => {
  it('fits value fonts as an oracle says', () => {
    const alphabet = '0123456789.,–×（）%a 中年期';
    // A fixed seed gives the same 800 strings on every run, so a failure can be repeated.
    let seed = 3;
    for (let i = 0; i < 800; i += 1) {
      let text = '';
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The body changes the seed that the loop condition reads, so the length is not settled in
      // advance; it still cannot exceed 39 characters.
      for (let k = 0; k < seed % 40; k += 1) text += alphabet[(seed = (seed * 1103515245 + 12345) % 2147483648) % alphabet.length];
      const [width, base, minimum] = i % 2 ? [137, 12.5, 9.5] : [183, 16, 11];
      // The second argument of expect prints the generated text when a comparison fails.
      expect(fitLoanValueFont(text, width, base, minimum), text).toBe(oracleFont(text, width, base, minimum));
    }
  });

  it('lays out rows and heights by mode and basis length', () => {
    // The draft is built without the controller, so a test can combine fields freely; the later
    // spread wins over the shared values.
    const snapshot = (mode: 'LPR' | 'PBOC', fields: object, basisText = 'x') => ({ mode, draft: { ...initialDraft(mode), amount: '1234567.5', startDate: '2020-01-01', endDate: '2021-01-01', rateItem: 'LPR_1Y', ...fields }, result: { totalInterest: '1.00', basisText } });
    expect(posterRows(snapshot('LPR', { floatType: 'BASIS_POINT_UP', floatValue: '10' }))).toEqual([
      { label: '贷款金额', value: '1,234,567.5' },
      { label: '计息方式', value: '按月分段计算' },
      { label: '贷款期限', value: '2020.01.01–2021.01.01' },
      { label: '利率项目', value: '1 年期 基点上浮 10' },
      { label: '自然年基准', value: '360 天' },
      { label: '天数算法', value: '算头不算尾' },
    ]);
    const pboc = posterRows(snapshot('PBOC', { rateItem: 'WITHIN_6M', multiple: '' }));
    // PBOC differs in small ways: a hyphen instead of an en dash in the period, no space in 360天,
    // and a blank multiple shown as 1.
    expect(pboc.map((row) => row.value)).toEqual(['1,234,567.5', '2020.01.01-2021.01.01', '六个月以内（含六个月）', '1', '360天', '算头不算尾']);
    expect(layoutLoanInterestPoster(snapshot('LPR', {})).css.height).toBe('364px');
    expect(layoutLoanInterestPoster(snapshot('PBOC', { rateItem: 'CUSTOM', customRate: '4' })).css.height).toBe('340px');
    expect(posterRows(snapshot('PBOC', { rateItem: 'CUSTOM', customRate: '4' }))).toHaveLength(5);
    // A basis of 76 letters must add 30 px to the 364 px of the short one.
    expect(layoutLoanInterestPoster(snapshot('LPR', {}, 'a'.repeat(76))).css.height).toBe('394px');
  });
});
