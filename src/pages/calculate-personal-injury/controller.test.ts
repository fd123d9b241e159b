/*
 * Exercises the personal injury calculator and its two sub-pages without rendering anything: real
 * state, controllers, forms and request registry run against stubbed environments. `setup` builds
 * a controller whose toasts and opened sub-pages are recorded in arrays, and `calculated` goes on
 * to enter valid inputs and run one calculation. Sub-page tests register a request, load its id
 * into a page and submit the form, so that the reply travels through the request's commit. The
 * registry and its id counter are module state shared by these tests, so ids are compared with
 * each other and not with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError, systemBusyError } from '../../utils/http';
import { parseJsonKeepingAmounts } from '../../services/injury-tools';
import { disabilityAdditionalIndexArticle } from './article';
import { auxiliaryRequests, registerAuxiliaryRequest, takeAuxiliaryRequest } from './auxiliary';
import { buildDependentProcessLines, createPersonalInjuryController, createPersonalInjuryState, itemValueText, projectPersonalInjuryResult, type PersonalInjuryEnvironment } from './controller';
import { createDependentsForm, createLostWagesForm, createSubPage } from './sub-pages';

const beijing = { regionCode: '110000', displayName: '北京市', sortNo: 1 };
const selfFill = (itemCode: string, rangeLabel: string) => ({ itemCode, rangeLabel, itemForm: 'SELF_FILL', amount: null, caliberText: '按票据' });
/**
 * The amount is swapped in after `JSON.stringify`, which turns the quoted "@" into a bare JSON
 * number. Written as a JavaScript number, 123456789012345678.91 would already have lost digits,
 * since it lies far beyond 2^53, and the exact total could not be tested.
 */
const disabilityReply = () =>
  parseJsonKeepingAmounts(
    JSON.stringify({ processGroups: [{ rows: [{ itemCode: 'DISABILITY_COMPENSATION', rangeLabel: '残疾赔偿金', itemForm: 'ONE_TIME', amount: '@' }] }, { rows: [selfFill('MEDICAL_FEE', '医疗费'), selfFill('OTHER_FEE', '其他费用')] }], basisText: '依据《解释》', docName: '', ruleVersions: 'x' }).replace('"@"', '123456789012345678.91'),
  );
const lostWages = (amount: string) => ({ processGroups: [{ rows: [{ itemCode: 'LOST_WORK_FEE', itemForm: 'ONE_TIME', amount }] }] });
/**
 * The default expression mixes an empty line, a line of spaces and a carriage return, to show that
 * the process lines come out without blanks.
 */
const dependants = (amount: string, expression = '被扶养人1：a\n\n  \r\n被扶养人2：b') => ({ processGroups: [{ rows: [{ itemCode: 'DEPENDENT_LIVING_FEE', itemForm: 'ONE_TIME', amount, expression }], summary: '北京市标准' }] });

/**
 * `overrides` is spread last, so a test replaces just the calls it cares about and keeps working
 * defaults for the others.
 */
function setup(overrides: Partial<PersonalInjuryEnvironment> = {}) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const state = createPersonalInjuryState();
  const env: PersonalInjuryEnvironment = { calculate: vi.fn(async () => disabilityReply()), toast: (t) => toasts.push(t), track: () => {}, openAuxiliary: (code) => opened.push(code), ...overrides };
  return { state, env, toasts, opened, controller: createPersonalInjuryController(state, env) };
}
/**
 * The age keeps its leading zero to show that the typed digits are sent, not a number. With a
 * failing `calculate` in the overrides, the same steps lead to the error toast instead of a
 * result.
 */
async function calculated(overrides: Partial<PersonalInjuryEnvironment> = {}) {
  const s = setup(overrides);
  s.controller.setAge('035');
  s.controller.selectLevel('LEVEL_1');
  s.controller.selectRegion(beijing);
  await s.controller.calculate();
  return s;
}

describe('personal injury calculation', () => {
  it('sends the age digits, orders fixed, auxiliary and self-fill items, and totals the fixed ones exactly', async () => {
    const { state, env } = await calculated();
    expect(env.calculate).toHaveBeenCalledWith({ regionCode: '110000', disabilityLevel: 'LEVEL_1', age: '035' });
    // The reply holds only the disability row and two self-fill rows. The lost wages and
    // dependants items are added by the projection and placed between them.
    expect(state.result?.items.map((i) => i.itemCode)).toEqual(['DISABILITY_COMPENSATION', 'LOST_WORK_FEE', 'DEPENDENT_LIVING_FEE', 'MEDICAL_FEE', 'OTHER_FEE']);
    // Only the disability amount counts here; items not yet filled or calculated add nothing.
    expect(state.result?.total).toBe('123,456,789,012,345,678.91');
    expect(itemValueText(state.result!.items[3])).toEqual({ text: '按票据', grey: true });
    expect(itemValueText(state.result!.items[1])).toEqual({ text: '计算', grey: true });
  });

  // The two middle cases put a valid disability row beside the bad one, so they prove that one bad
  // row sinks the entire reply and is not merely skipped. In the first case the row itself is fine
  // and only the DEATH level rules it out.
  it.each([
    ['a death reply with disability compensation', 'DEATH', { processGroups: [{ rows: [{ itemCode: 'DISABILITY_COMPENSATION', rangeLabel: 'x', itemForm: 'ONE_TIME', amount: '1' }] }] }],
    ['an unknown code', 'LEVEL_1', { processGroups: [{ rows: [{ itemCode: 'DISABILITY_COMPENSATION', rangeLabel: 'x', itemForm: 'ONE_TIME', amount: '1' }, selfFill('WHATEVER', 'y')] }] }],
    ['a self-fill code in one-time form', 'LEVEL_1', { processGroups: [{ rows: [{ itemCode: 'DISABILITY_COMPENSATION', rangeLabel: 'x', itemForm: 'ONE_TIME', amount: '1' }, { ...selfFill('MEDICAL_FEE', 'y'), itemForm: 'ONE_TIME' }] }] }],
    ['no groups', 'LEVEL_1', { processGroups: [] }],
  ])('refuses %s as a whole', async (_label, level, reply) => {
    // Checked twice: the projection throws, and the controller turns that into one general toast
    // while staying on the input screen.
    expect(() => projectPersonalInjuryResult(reply, level)).toThrow();
    const { state, toasts, controller } = setup({ calculate: vi.fn(async () => reply) });
    controller.setAge('30');
    controller.selectLevel(level);
    controller.selectRegion(beijing);
    await controller.calculate();
    expect(state).toMatchObject({ result: null, screen: 'input' });
    expect(toasts).toEqual(['计算失败，请稍后重试']);
  });

  // A business error shows its own message, while a bare HTTP failure gets the general text.
  it.each([
    [new BusinessError('A0400', '年龄应为0至150之间的整数'), '年龄应为0至150之间的整数'],
    [systemBusyError(), '系统繁忙，请稍后再试'],
    [new HttpError(500), '计算失败，请稍后重试'],
  ])('shows the failure %s', async (error, text) => {
    const { toasts } = await calculated({ calculate: vi.fn(async () => Promise.reject(error)) });
    expect(toasts).toEqual([text]);
  });

  it('refuses non-digit ages silently and checks the inputs in order', async () => {
    const { controller, state, toasts } = setup();
    // The refused text is not stored, so the next calculation still finds the age missing. Each
    // later attempt supplies one more input and reports just the next gap.
    expect(controller.setAge('3a')).toBe(false);
    await controller.calculate();
    controller.setAge('30');
    await controller.calculate();
    controller.selectLevel('DEATH');
    await controller.calculate();
    expect(toasts).toEqual(['请填写年龄', '请选择伤残等级', '请选择地区']);
    expect(state.focusTarget).toBe('region');
  });

  it('fills, resets and refuses amounts in the dialog', async () => {
    const { controller, state, toasts } = await calculated();
    controller.openFee('MEDICAL_FEE');
    // Surrounding spaces are trimmed, and 12 is kept as 1200 cents in a string. The total grows by
    // exactly 12, from …678.91 to …690.91.
    controller.setAmountInput(' 12 ');
    expect(controller.confirmAmount()).toBe('applied');
    expect(state.result?.items[3]).toMatchObject({ checked: true, amountCents: '1200', supplementValue: '12' });
    expect(state.result?.total).toBe('123,456,789,012,345,690.91');
    // Too many decimals and grouping commas are refused with a toast, while a negative amount
    // silently clears the item. The reset comes last so that it has the 12 entered above to
    // remove.
    for (const [input, outcome] of [['0.001', 'invalid'], ['1,000', 'invalid'], ['-5', 'reset']] as const) {
      controller.openFee('MEDICAL_FEE');
      controller.setAmountInput(input);
      expect(controller.confirmAmount(), input).toBe(outcome);
    }
    expect(toasts).toEqual(['请输入正确的金额', '请输入正确的金额']);
    expect(state.result?.items[3].checked).toBe(false);
    // The disability amount comes from the calculation and can't be edited through the dialog.
    expect(controller.openFee('DISABILITY_COMPENSATION')).toBe('unchanged');
  });

  it('folds sub-page replies in without a new result revision, and shows the dependants lines with their total', async () => {
    const { controller, state, opened } = await calculated();
    const key = controller.resultSessionKey('lawyer:1');
    expect(controller.openFee('LOST_WORK_FEE')).toBe('auxiliary');
    expect(opened).toEqual(['LOST_WORK_FEE']);
    // A zero reply is accepted for both sub-pages but means different things: lost wages fall back
    // to not calculated, whereas dependants count as calculated at zero and stay unchecked.
    expect(controller.applyAuxiliary('LOST_WORK_FEE', lostWages('0'))).toBe(true);
    expect(state.result?.items[1]).toMatchObject({ checked: false, calculated: false });
    expect(controller.applyAuxiliary('LOST_WORK_FEE', lostWages('99999999999999999.99'))).toBe(true);
    expect(controller.applyAuxiliary('DEPENDENT_LIVING_FEE', dependants('0'))).toBe(true);
    const dependantsItem = state.result!.items[2];
    expect(dependantsItem).toMatchObject({ checked: false, calculated: true });
    expect(buildDependentProcessLines(dependantsItem)).toEqual(['被扶养人1：a', '被扶养人2：b', '北京市标准', '共计：0.00']);
    expect(controller.applyAuxiliary('DEPENDENT_LIVING_FEE', dependants('1000.5', '共计：1,000.50'))).toBe(true);
    // An expression that already contains the total line gets no second one; the summary simply
    // follows it.
    expect(buildDependentProcessLines(state.result!.items[2])).toEqual(['共计：1,000.50', '北京市标准']);
    // 123456789012345678.91 + 99999999999999999.99 + 1000.50, which shows that the sum keeps its
    // cents at this size.
    expect(state.result?.total).toBe('223,456,789,012,346,679.40');
    // Folding in replies keeps the session key. Only the new calculation below changes it, and
    // without a user there is no key.
    expect(controller.resultSessionKey('lawyer:1')).toBe(key);
    // A reply must hold exactly the one row expected: a duplicate is refused, and so is a row with
    // the other sub-page's code.
    expect(controller.applyAuxiliary('LOST_WORK_FEE', { processGroups: [{ rows: [lostWages('1').processGroups[0].rows[0], lostWages('1').processGroups[0].rows[0]] }] })).toBe(false);
    expect(controller.applyAuxiliary('LOST_WORK_FEE', dependants('1'))).toBe(false);
    controller.returnToInput();
    await controller.calculate();
    expect(controller.resultSessionKey('lawyer:1')).not.toBe(key);
    expect(controller.resultSessionKey(undefined)).toBeNull();
  });
});

describe('sub-page requests', () => {
  it('numbers requests, hands them over once, and refuses a commit after a cancel', () => {
    const commit = vi.fn(() => true);
    const { id, request } = registerAuxiliaryRequest('lost-wages', { regionCode: '1', disabilityLevel: 'LEVEL_1' }, commit);
    const second = registerAuxiliaryRequest('dependents', { regionCode: '1', disabilityLevel: 'LEVEL_1' }, commit);
    expect(Number(second.id)).toBe(Number(id) + 1);
    expect(takeAuxiliaryRequest(id)).toBe(request);
    expect(takeAuxiliaryRequest(id)).toBeUndefined();
    // Taking a request out of the registry is not a cancel: the sub-page holding it can still
    // commit.
    expect(request.isActive()).toBe(true);
    request.cancel();
    // The callback would answer true, so this false comes from the request itself.
    expect(request.commit({})).toBe(false);
    // This request was never taken, so cancelling also has to remove it from the registry.
    second.request.cancel();
    expect(auxiliaryRequests.has(second.id)).toBe(false);
  });

  it('lost wages: checks its fields, sends the texts as typed and leaves after a commit', async () => {
    const toasts: string[] = [];
    const calculate = vi.fn(async () => lostWages('5.00'));
    const form = createLostWagesForm({ toast: (t) => toasts.push(t), calculate });
    const navigateBack = vi.fn(async () => {});
    const page = createSubPage('lost-wages', form, { toast: (t) => toasts.push(t), navigateBack, redirectToCalculator: vi.fn(async () => {}) });
    const commit = vi.fn((_request: unknown, reply: unknown) => reply !== null);
    const { id } = registerAuxiliaryRequest('lost-wages', { regionCode: '1', disabilityLevel: 'LEVEL_1' }, commit);
    page.load(id);
    expect(form.setDailyIncome('1a')).toBe(false);
    expect(await form.submit()).toBe('invalid');
    expect(form.state.focusTarget).toBe('dailyIncome');
    // The trailing point passes as filled in but not as a finished number, which is why the second
    // toast differs from the first.
    form.setDailyIncome('100.');
    form.setWorkDays('0.5');
    expect(await form.submit()).toBe('invalid');
    form.setDailyIncome('100.5');
    // Left unawaited on purpose, so the next submit meets a calculation in progress and is locked
    // out instead of sending a second one.
    const first = form.submit();
    expect(await form.submit()).toBe('locked');
    expect(await first).toBe('committed');
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(calculate).toHaveBeenCalledWith({ dailyIncome: '100.5', workDays: '0.5' });
    await page.afterSubmit('committed');
    expect(navigateBack).toHaveBeenCalled();
    expect(toasts).toEqual(['务工日收入和误工时长必须填写', '请输入正确的数值']);
  });

  it('a refused reply keeps the page and its request; a changed result makes it stale', async () => {
    const toasts: string[] = [];
    let accept = false;
    const form = createDependentsForm({ toast: (t) => toasts.push(t), calculate: vi.fn(async () => dependants('1')) });
    const page = createSubPage('dependents', form, { toast: (t) => toasts.push(t), navigateBack: vi.fn(async () => {}), redirectToCalculator: vi.fn(async () => {}) });
    // Both branches return false; what differs is whether the request has been cancelled. Still
    // active, the submit is reported as failed and can be retried; cancelled, it is reported as
    // stale.
    const { id, request } = registerAuxiliaryRequest('dependents', { regionCode: '110000', disabilityLevel: 'LEVEL_2' }, (self) => {
      if (!accept) return false;
      self.cancel();
      return false;
    });
    page.load(id);
    expect(await form.submit()).toBe('invalid');
    form.setAge(1, '10');
    form.addRecord();
    form.setAge(2, '70');
    expect(await form.submit()).toBe('invalid');
    // Both records lack a supporter count, and the focus goes to the first of them.
    expect(form.state.focusTarget).toEqual({ id: 1, field: 'supporterCount' });
    form.setSupporterCount(1, '2');
    form.setSupporterCount(2, '1');
    // Record 1 can't be removed even though a second record exists.
    expect(form.removeRecord(1)).toBe(false);
    expect(await form.submit()).toBe('failed');
    expect(request.isActive()).toBe(true);
    accept = true;
    expect(await form.submit()).toBe('stale');
    expect(toasts).toEqual(['请完整填写当前记录', '请完整填写当前记录', '计算失败，请稍后重试', '页面已失效，请返回重试']);
  });

  it('leaves for the calculator without a request of its kind', () => {
    const toasts: string[] = [];
    const redirectToCalculator = vi.fn(async () => {});
    const form = createLostWagesForm({ toast: (t) => toasts.push(t), calculate: vi.fn() });
    // The id is valid but of the other kind. The page cancels that request rather than leaving it
    // pending, then shows the toast and redirects.
    const { id, request } = registerAuxiliaryRequest('dependents', { regionCode: '1', disabilityLevel: 'DEATH' }, () => true);
    createSubPage('lost-wages', form, { toast: (t) => toasts.push(t), navigateBack: vi.fn(), redirectToCalculator }).load(id);
    expect(request.isActive()).toBe(false);
    expect(redirectToCalculator).toHaveBeenCalled();
    expect(toasts).toEqual(['页面已失效，请返回重试']);
  });
});

describe('the built-in article', () => {
  // The counts pin the article's text, so a lost or merged line fails here. The tag pattern makes
  // sure that no markup has slipped into the plain text.
  it('is plain text of 69 lines, 59 of them with text, in two chapters', () => {
    const lines = disabilityAdditionalIndexArticle.docContent.split('\n');
    expect(disabilityAdditionalIndexArticle.docName).toBe('《伤残赔偿附加指数》');
    expect(lines).toHaveLength(69);
    expect(lines.filter((line) => line.trim() !== '')).toHaveLength(59);
    expect(disabilityAdditionalIndexArticle.docContent.length).toBeGreaterThan(4500);
    expect(disabilityAdditionalIndexArticle.docContent).not.toMatch(/<\/?[A-Za-z]/);
    expect(lines.filter((line) => /^[一二]、/.test(line))).toEqual(['一、多等级伤残的赔偿计算', '二、延伸阅读']);
  });
});
