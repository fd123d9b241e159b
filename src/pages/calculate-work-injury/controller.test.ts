/*
 * Tests the work injury calculator without a page or a network: the salary typing rule, the
 * projection of a reply, the item dialog and the basis link. The shared rows and reply go to a
 * real controller with a mocked environment, and the checks read the reactive state, the toasts
 * and the tracked events. Tests that need a result on screen start from calculated(), which sets
 * salary, level and region first, because calculate() sends no request while one of them is
 * missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJsonKeepingAmounts } from '../../services/injury-tools';
import { basisParts, createWorkInjuryController, createWorkInjuryState, itemTexts, normalizeGroupedAmountInput, projectWorkInjuryResult, type WorkInjuryEnvironment } from './controller';

const beijing = { regionCode: '110000', displayName: '北京市', sortNo: 1 };
/**
 * The ticked one-time rows give 1,000.00 + 200.00 + 300.01 = 1,500.01, as 300.005 is rounded up to
 * a whole cent. The "x" of OTHER_FEE does no harm because a self-fill amount is not parsed.
 */
const rows = [
  { itemCode: 'ONE_TIME_DISABILITY', rangeLabel: '一次性伤残补助金', itemForm: 'ONE_TIME', amount: '1,000.00' },
  { itemCode: 'DISABILITY_ALLOWANCE', rangeLabel: '伤残津贴', itemForm: 'MONTHLY', amount: '100.05' },
  { itemCode: 'MEDICAL_SUBSIDY', rangeLabel: '一次性工伤医疗补助金', itemForm: 'ONE_TIME', amount: '200' },
  { itemCode: 'EMPLOYMENT_SUBSIDY', rangeLabel: '一次性伤残就业补助金', itemForm: 'ONE_TIME', amount: '300.005' },
  { itemCode: 'CARE_FEE_FULL', rangeLabel: '生活完全不能自理', itemForm: 'MONTHLY', amount: '50' },
  { itemCode: 'CARE_FEE_PART', rangeLabel: '生活部分不能自理', itemForm: 'MONTHLY', amount: '30' },
  { itemCode: 'OTHER_RELATIVE_PENSION', rangeLabel: '供养亲属抚恤金', itemForm: 'MONTHLY', amount: '20' },
  { itemCode: 'OTHER_FEE', rangeLabel: '其他费用', itemForm: 'SELF_FILL', amount: 'x' },
];
const reply = { processGroups: [{ groupTitle: '一次性', rows: rows.slice(0, 4) }, { groupTitle: '按月', rows: rows.slice(4) }], ruleVersions: 'tool_calc_basis_text:WORK_INJURY:110000:1', basisText: '依据《工伤保险条例》计算', docName: '', noticeText: '' };

function setup(overrides: Partial<WorkInjuryEnvironment> = {}) {
  const toasts: string[] = [];
  const events: unknown[][] = [];
  const state = createWorkInjuryState();
  // The result keeps the reply object as its source, so a clone per call stops tests from sharing
  // it. Overrides come last and replace the defaults.
  const env: WorkInjuryEnvironment = { calculate: vi.fn(async () => structuredClone(reply)), toast: (t) => toasts.push(t), track: (...args) => void events.push(args), afterRender: async () => {}, ...overrides };
  const controller = createWorkInjuryController(state, env);
  return { state, env, toasts, events, controller };
}

/**
 * Waits until calculate() has ended, so with the default mocks the result is on screen and the
 * view event has been recorded. The salary does not enter the sums, since the default mock ignores
 * its request.
 */
async function calculated(overrides: Partial<WorkInjuryEnvironment> = {}) {
  const s = setup(overrides);
  s.controller.setSalary('10000');
  s.controller.selectLevel('LEVEL_5');
  s.controller.selectRegion(beijing);
  await s.controller.calculate();
  return s;
}

describe('work injury salary typing', () => {
  it.each([
    ['', '1234', '1234'],
    ['123', '1,234', '1234'],
    ['1234', '1,2345', '12345'],
    ['1234', '1234', '1234'],
    ['12345', '12,45', '1245'],
    ['1234', '1234', '1234'],
    ['1234', '1,23', '123'],
    ['1234', '1,2', null],
    ['1', '12.', '12.'],
    ['12.3', '12.345', null],
    ['', '.5', null],
    ['', 'a', null],
    ['123456789012345', '1234567890123456', null],
  ])('after %s, typing %s gives %s', (previous, typed, raw) => expect(normalizeGroupedAmountInput(previous, typed)).toBe(raw));

  it('regroups the display, refuses with its toast, and fails "12." at calculation with the focus on the salary', async () => {
    const { controller, state, toasts, env } = setup();
    expect(controller.setSalary('1234')).toBe(true);
    expect(state.salaryDisplay).toBe('1,234');
    expect(controller.setSalary('1,234.567')).toBe(false);
    controller.setSalary('12.');
    controller.selectLevel('LEVEL_1');
    controller.selectRegion(beijing);
    // Level and region are set, so the unfinished "12." is the one thing that can stop this
    // calculation.
    await controller.calculate();
    expect(toasts).toEqual(['工资金额格式错误', '工资金额格式错误']);
    expect(state).toMatchObject({ focusTarget: 'salary', salaryFocused: true });
    expect(env.calculate).not.toHaveBeenCalled();
    expect(controller.selectLevel('LEVEL_11')).toBe(false);
  });
});

describe('work injury result', () => {
  it('projects the reply with one-time items ticked and the total of them', async () => {
    const { state, events } = await calculated();
    expect(state.screen).toBe('result');
    expect(state.result?.total).toBe('1,500.01');
    expect(state.result?.itemCount).toBe(8);
    expect(events.map((e) => e[0])).toEqual(['tool_work_injury_calculate', 'tool_work_injury_result_view']);
    expect(events[1][1]).toEqual({ injury_level: 'LEVEL_5', region_code: '110000', rule_version: reply.ruleVersions, fee_item_count: 8 });
    expect(itemTexts(state.result!, rows[6] as never)).toEqual({ name: '其他亲属', value: '参考标准：20.00元/人/月', grey: true });
    expect(itemTexts(state.result!, rows[7] as never).value).toBe('按需据实');
  });

  it.each([
    ['no other fee', { processGroups: [{ rows: rows.slice(0, 2) }] }],
    ['a duplicate code', { processGroups: [{ rows: [...rows, rows[0]] }] }],
    ['an unknown form', { processGroups: [{ rows: [...rows, { ...rows[0], itemCode: 'X', itemForm: 'YEARLY' }] }] }],
    ['no groups', {}],
  ])('refuses a reply with %s', async (_label, bad) => {
    // These replies make the projection throw inside calculate(), so they end like a failed
    // request: one toast, back on the input screen, button free.
    const { state, toasts } = await calculated({ calculate: vi.fn(async () => bad) });
    expect(state).toMatchObject({ screen: 'input', result: null, calculating: false });
    expect(toasts).toEqual(['计算失败，请稍后重试']);
  });

  it('refuses an amount in exponent form through the reply reader', () => {
    // The projection skips a self-fill amount, so the error has to come from the reader, which
    // sees 1e3 before a plain JSON parse would turn it into 1000.
    expect(() => projectWorkInjuryResult(parseJsonKeepingAmounts('{"processGroups":[{"rows":[{"itemCode":"OTHER_FEE","rangeLabel":"x","itemForm":"SELF_FILL","amount":1e3}]}]}'))).toThrow('exponent');
  });

  it('ties the subsidies to the allowance, and counts one care item', async () => {
    const { controller, state, toasts } = await calculated();
    expect(controller.openFee('ONE_TIME_DISABILITY')).toBe('unchanged');
    expect(controller.openFee('DISABILITY_ALLOWANCE')).toBe('supplement');
    controller.setSupplementInput('2.55');
    expect(toasts).toEqual(['月数最多输入一位小数']);
    controller.setSupplementInput('2.5');
    expect(controller.confirmFee()).toBe('applied');
    // 100.05 yuan times 2.5 months is 25012.5 cents, rounded up to 25013; with both subsidies
    // unticked the total is 100000 + 25013 cents.
    expect(state.result?.items.DISABILITY_ALLOWANCE).toMatchObject({ checked: true, amountCents: '25013', supplementValue: '2.5' });
    expect(state.result?.items.MEDICAL_SUBSIDY).toMatchObject({ checked: false, disabled: true });
    expect(state.result?.total).toBe('1,250.13');
    expect(controller.openFee('MEDICAL_SUBSIDY')).toBe('unchanged');
    controller.openFee('DISABILITY_ALLOWANCE');
    controller.setSupplementInput('');
    expect(controller.confirmFee()).toBe('applied');
    expect(state.result?.items.MEDICAL_SUBSIDY).toMatchObject({ checked: true, disabled: false });
    expect(state.result?.total).toBe('1,500.01');
    controller.openFee('CARE_FEE_FULL');
    controller.setSupplementInput('1');
    controller.confirmFee();
    controller.openFee('CARE_FEE_PART');
    controller.setSupplementInput('2');
    controller.confirmFee();
    expect(state.result?.items.CARE_FEE_FULL.checked).toBe(false);
    // The second care item takes the place of the first, so 1,500.01 grows by 30 x 2 = 60.00 and
    // not by 110.00.
    expect(state.result?.total).toBe('1,560.01');
    controller.openFee('OTHER_FEE');
    controller.setSupplementInput('12.345');
    // Self-fill text is not checked while typing, so the third decimal is caught here, and the
    // dialog stays open for the next input.
    expect(controller.confirmFee()).toBe('invalid');
    controller.setSupplementInput('99999999999999.99');
    expect(controller.confirmFee()).toBe('applied');
    // In cents this sum is beyond 2^53, where plain numbers lose single units; the total stays
    // exact.
    expect(state.result?.total).toBe('100,000,000,001,560.00');
    controller.openFee('OTHER_FEE');
    controller.setSupplementInput('');
    expect(controller.confirmFee()).toBe('cancelled');
  });

  it('frees the button at once when an input changes during a calculation, and drops the late reply', async () => {
    // Set inside the promise's executor, which runs as soon as calculate() reaches the request,
    // before its first await gives control back.
    let answer!: (value: unknown) => void;
    const { controller, state } = setup({ calculate: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    controller.setSalary('1');
    controller.selectLevel('LEVEL_1');
    controller.selectRegion(beijing);
    const running = controller.calculate();
    controller.selectLevel('LEVEL_2');
    expect(state.calculating).toBe(false);
    // The choice of LEVEL_2 has raised the version, so this reply no longer matches and the run
    // returns before writing the result.
    answer(reply);
    await running;
    expect(state.result).toBeNull();
  });

  it('links the rule document name inside the basis', () => {
    expect(basisParts({ basisText: '依据《A》计算', docName: '' })).toEqual({ before: '依据', link: '《A》', after: '计算' });
    expect(basisParts({ basisText: '依据《A》计算', docName: '《B》' })).toEqual({ text: '依据《A》计算' });
    expect(basisParts({ basisText: '' })).toBeNull();
  });
});
