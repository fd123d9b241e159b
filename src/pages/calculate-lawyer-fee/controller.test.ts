/*
 * Tests the lawyer fee controller against a fake environment, together with its decimal clean-up
 * and the height of the criminal poster. The setup function builds a fresh state, a set of mocks
 * and a controller, and collects toasts and analytics events in arrays that the tests read
 * afterwards. One long test walks through the whole path from the region list to the basis
 * document, where each step relies on the state left by the one before. The others cover amount
 * input, failure messages and the layout on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../utils/http';
import { createLawyerFeeController, createLawyerFeeState, removeWholeDecimals, type LawyerFeeEnvironment } from './controller';
import { layoutLawyerFeePoster } from './poster';

const beijing = { regionCode: '110000', displayName: '北京市', sortNo: 1 };
/**
 * The amounts carry ".00" on purpose, and resultText has no unit, so the tests can see both the
 * decimals removed and the unit added.
 */
const civilReply = { resultText: '12,000.00', processGroups: [{ groupTitle: '律师费计算过程', rows: [{ rangeLabel: '10万元以下', expression: '100,000.00 × 3.00% = 3,000.00元' }], summary: '合计：12,000.00元' }], basisText: '依据《北京市律师服务收费指导标准》', docName: '《北京市律师服务收费指导标准》', revoked: false, revokeNote: '', ruleVersions: 'tool_calc_basis_text:LAWYER_FEE:110000:1' };

/**
 * Overrides are spread last and replace single mocks, while the remaining ones keep their
 * successful replies.
 */
function setup(overrides: Partial<LawyerFeeEnvironment> = {}) {
  const toasts: string[] = [];
  const events: [string, Record<string, string>][] = [];
  const state = createLawyerFeeState();
  const env: LawyerFeeEnvironment = {
    listRegions: vi.fn(async () => ({ changed: true, versionStamp: 'v1', regions: [{ ...beijing, sortNo: 2, regionCode: '310000', displayName: '上海市' }, beijing] })),
    calculate: vi.fn(async () => civilReply),
    getBasisDoc: vi.fn(async () => ({ regionCode: '110000', docName: civilReply.docName, docContent: '<p>x</p>' })),
    openLegalDoc: vi.fn(async () => {}),
    setClipboardData: vi.fn(async () => {}),
    prepareShareImage: vi.fn(async () => 'blob:p'),
    getAvailableChannels: () => ['weixin', 'qq', 'save_image'],
    shareImage: vi.fn(async () => {}),
    saveImage: vi.fn(async () => {}),
    saveResultMessage: () => '图片已保存',
    toast: (t) => toasts.push(t),
    track: (name, properties) => void events.push([name, properties]),
    ...overrides,
  };
  return { state, env, toasts, events, controller: createLawyerFeeController(state, env) };
}

describe('lawyer fee', () => {
  // Covers both sides of the rule: a percentage and a longer fraction keep their decimals, and
  // both ends of a range lose theirs.
  it.each([
    ['1,000.00元', '1,000元'],
    ['12.00%', '12.00%'],
    ['0.005', '0.005'],
    ['3000.00-5000.00', '3000-5000'],
  ])('removes whole decimals: %s', (input, output) => expect(removeWholeDecimals(input)).toBe(output));

  it('accepts amounts by its rules', () => {
    const { controller, state } = setup();
    // Region and category come first because selecting either clears the amount.
    controller.selectRegion(beijing);
    controller.selectCaseCategory(1);
    // The comma is dropped and the third decimal cut off, not rounded: 1234.567 becomes 1234.56.
    expect(controller.setAmount('1,234.567')).toBe(true);
    expect(state.amountRaw).toBe('1234.56');
    // Sixteen digits are one more than allowed. The refused text leaves the former amount in place
    // and raises the flag that blocks a calculation.
    expect(controller.setAmount('1234567890123456')).toBe(false);
    expect(state).toMatchObject({ amountRaw: '1234.56', invalidAmountAttempt: true });
  });

  it('loads sorted regions, calculates, copies and paints once for two opens', async () => {
    const { controller, state, env, events } = setup();
    await controller.loadRegions();
    // The mocked reply lists 310000 first, so this order shows that the controller sorted it.
    expect(state.regions.map((r) => r.regionCode)).toEqual(['110000', '310000']);
    // Called before each input is complete: without a region, then without a category, then
    // without an amount. These calls return with a toast and send no request.
    await controller.calculate();
    controller.selectRegion(state.regions[0]);
    await controller.calculate();
    controller.selectCaseCategory(1);
    await controller.calculate();
    controller.setAmount('1234567.5');
    await controller.calculate();
    // The request carries the amount as typed, without grouping commas; the copied text further
    // down has them.
    expect(env.calculate).toHaveBeenLastCalledWith({ regionCode: '110000', caseCategory: 1, amount: '1234567.5' });
    expect(state.result).toMatchObject({ resultText: '12,000元', hasProcess: true, regionName: '北京市' });
    expect(state.result?.processGroups[0].rows[0].expression).toBe('100,000 × 3.00% = 3,000元');
    expect(events.at(-1)).toEqual(['tool_lawyer_fee_calculate', { region_code: '110000', case_type: 'civil', has_target_amount: 'true', rule_version: civilReply.ruleVersions, process_available: 'true', result: 'success' }]);
    await controller.copyResult();
    // Checks the exact order of the copied lines, with the basis sentence at the end.
    expect(env.setClipboardData).toHaveBeenCalledWith('地区：北京市\n案件类型：民事案件\n诉讼标的 (元)：1,234,567.5\n律师费：12,000元\n依据《北京市律师服务收费指导标准》');
    await controller.openShare();
    controller.closeShare();
    // Closing keeps the poster path, so the second opening finds the image and does not paint
    // again.
    await controller.openShare();
    expect(env.prepareShareImage).toHaveBeenCalledTimes(1);
    await controller.openBasisDoc();
    // The document opens because the mocked reply repeats the region code and document name of the
    // result.
    expect(env.openLegalDoc).toHaveBeenCalledWith(civilReply.docName, '<p>x</p>');
  });

  // The first three errors are told apart by their code, the fourth by its message; the last
  // matches neither and gets the general text.
  it.each([
    [new BusinessError('A3312', 'x'), '该地区暂不支持律师费计算'],
    [new BusinessError('A3313', 'x'), '案件类型不合法'],
    [new BusinessError('A3314', 'x'), '诉讼标的不合法，请输入非负金额'],
    [new Error('网络请求失败'), '网络异常，请稍后重试'],
    [new Error('other'), '计算失败，请稍后重试'],
  ])('maps a calculation failure to its toast', async (error, text) => {
    const { controller, toasts, env } = setup({ calculate: vi.fn().mockRejectedValue(error) });
    controller.selectRegion(beijing);
    controller.selectCaseCategory(2);
    await controller.calculate();
    // Category 2 takes no amount, so the calculation runs without one and the request has just
    // these two fields.
    expect(env.calculate).toHaveBeenCalledWith({ regionCode: '110000', caseCategory: 2 });
    // The first case also starts a reload of the regions. Its mock succeeds, so no second toast
    // joins the expected one.
    expect(toasts).toEqual([text]);
  });

  it('lays a criminal poster out with one row per stage', () => {
    const { state } = setup();
    void state;
    const layout = layoutLawyerFeePoster({
      resultText: null, processGroups: [], basisText: 'b', docName: '', revoked: false, revokeNote: '', ruleVersions: '', regionCode: '110000', regionName: '北京',
      caseCategory: 2, caseName: '刑事案件', amountRaw: '', stageRows: [{ label: '侦查阶段', value: '2,000-10,000元' }, { label: '审查起诉', value: '2,000-10,000元' }], hasProcess: false,
    });
    // The layout is checked through its card size, 442px high for the two stage rows given above.
    expect(layout.css).toMatchObject({ width: '351px', height: `${368 + 26 + 48}px` });
  });
});
