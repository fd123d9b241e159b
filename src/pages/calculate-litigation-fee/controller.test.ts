/*
 * Exercises the litigation fee controller against a fake environment, plus the reply conversion
 * and the poster height. Each test gets its own state, toast list and event list from setup,
 * drives the controller as the page would, then checks what reached the environment and what the
 * user would see. Tests about outdated work hold a promise open, change the state meanwhile and
 * check that the late outcome has no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../utils/http';
import { convertLitigationReply, createLitigationFeeController, createLitigationFeeState, litigationAmountDisplay, type LitigationFeeEnvironment } from './controller';
import { buildLitigationFeePoster } from './poster';

/**
 * Property is on by default here and may be changed, so this type needs an amount before it can be
 * calculated.
 */
const civil = { caseType: 'PROPERTY', caseTypeName: '财产案件', sortNo: 2, involvePropertyDefault: true, involvePropertyEditable: true };
/**
 * Property is off and locked, so this type can be calculated at once without an amount.
 */
const fixed = { caseType: 'DIVORCE', caseTypeName: '离婚案件', sortNo: 1, involvePropertyDefault: false, involvePropertyEditable: false };
const reply = { acceptFee: '1,000.00-5,000.00', actionFee: '50.00', securityFee: '37.50', basisText: '依据《诉讼费交纳办法》', processGroups: [], ruleVersion: 'basis_text:LITIGATION_FEE:3' };

/**
 * The overrides are spread last and replace single environment functions; toasts and events still
 * collect whatever goes through the default ones.
 */
function setup(overrides: Partial<LitigationFeeEnvironment> = {}) {
  const toasts: string[] = [];
  const events: [string, Record<string, string>][] = [];
  const state = createLitigationFeeState();
  const env: LitigationFeeEnvironment = {
    platform: 'android',
    // Returned against the order of sortNo, so the sorting test fails if the controller keeps the
    // backend's order.
    listCaseTypes: async () => [civil, fixed],
    calculate: vi.fn(async () => reply),
    toast: (text) => toasts.push(text),
    setClipboardData: vi.fn(async () => {}),
    prepareShareImage: vi.fn(async () => 'blob:p'),
    shareImage: vi.fn(async () => {}),
    saveImage: vi.fn(async () => {}),
    saveResultMessage: () => '图片已保存',
    track: (name, properties) => void events.push([name, properties]),
    ...overrides,
  };
  return { state, env, toasts, events, controller: createLitigationFeeController(state, env) };
}

describe('litigation fee', () => {
  it('trims whole fees and corrects the law title', () => {
    expect(convertLitigationReply(reply)).toMatchObject({ acceptFee: '1,000-5,000', actionFee: '50', securityFee: '37.50', basisText: '依据《诉讼费用交纳办法》' });
    // A numeric fee is refused as well as the absent fields: the fees must arrive as text.
    expect(() => convertLitigationReply({ acceptFee: 1 })).toThrow();
    expect(litigationAmountDisplay('0012345.5')).toBe('0,012,345.5');
  });

  it('sorts case types, keeps a fixed property choice, and sends the amount only with property', async () => {
    const { controller, state, env, events } = setup();
    await controller.loadCaseTypes();
    expect(state.caseTypes.map((t) => t.caseType)).toEqual(['DIVORCE', 'PROPERTY']);
    controller.selectCaseType(state.caseTypes[0]);
    // The refusal leaves involveProperty at false, which the request below confirms.
    expect(controller.setInvolveProperty(true)).toBe(false);
    await controller.calculate();
    expect(env.calculate).toHaveBeenLastCalledWith({ caseType: 'DIVORCE', involveProperty: false });
    controller.selectCaseType(state.caseTypes[1]);
    // Three decimals are refused and the stored amount stays as it was.
    expect(controller.setTargetAmount('1.234')).toBe(false);
    controller.setTargetAmount('00100');
    await controller.calculate();
    // The amount goes out as typed, with its leading zeros; grouping is for display.
    expect(env.calculate).toHaveBeenLastCalledWith({ caseType: 'PROPERTY', involveProperty: true, targetAmount: '00100' });
    expect(events.at(-1)).toEqual(['tool_litigation_fee_calculate', { case_type: 'property', involve_property: 'yes', platform: 'android', result: 'success' }]);
  });

  it.each([
    ['计算依据：《诉讼费交纳办法》第十三条', '计算依据：《诉讼费用交纳办法》第十三条'],
    ['依据 《诉讼费交纳办法》', '计算依据：《诉讼费用交纳办法》'],
    ['《诉讼费交纳办法》第十四条', '计算依据：《诉讼费用交纳办法》第十四条'],
  ])('copies the basis %s once behind its label', async (basisText, line) => {
    const { controller, env, toasts } = setup({ calculate: vi.fn(async () => ({ ...reply, basisText })) });
    controller.selectCaseType(civil);
    // A trailing point is accepted while typing, and the copied line shows 12 without it.
    controller.setTargetAmount('12.');
    await controller.calculate();
    await controller.copyResult();
    // Whichever prefix the backend sent, the copied line carries the label exactly once.
    expect(env.setClipboardData).toHaveBeenCalledWith(
      ['案件类型：财产案件', '是否涉及财产：是', '诉讼标的：12元', '受理费：1,000-5,000元', '执行费：50元', '法院保全费：37.50元', line].join('\n'),
    );
    expect(toasts).toEqual(['复制成功']);
  });

  it('reports a failed calculation with its code and drops a stale one', async () => {
    // The first call rejects and the second never settles, which leaves a calculation pending for
    // the stale case.
    const calculate = vi.fn().mockRejectedValueOnce(new BusinessError('B0001', 'x')).mockImplementationOnce(() => new Promise(() => {}));
    const { controller, state, toasts, events } = setup({ calculate });
    controller.selectCaseType(civil);
    // Stops at the missing amount before reaching the environment, so the rejection above is still
    // unused for the next call.
    await controller.calculate();
    expect(toasts).toEqual(['请输入诉讼标的']);
    controller.setTargetAmount('100');
    await controller.calculate();
    expect(toasts.at(-1)).toBe('计算失败，请重试');
    expect(events.at(-1)?.[1]).toMatchObject({ result: 'failed', error_code: 'B0001' });
    // Not awaited, because this promise never settles. The call runs synchronously up to the
    // request, so calculating is already true when the amount changes.
    void controller.calculate();
    controller.setTargetAmount('200');
    expect(state.calculating).toBe(false);
  });

  it('suppresses a save toast once the sheet closed meanwhile', async () => {
    // Receives the resolver when saveImage is called, which happens synchronously inside
    // selectShareChannel, so it is set by the time it is used.
    let saved!: () => void;
    const saveImage = vi.fn(() => new Promise<void>((resolve) => (saved = resolve)));
    const { controller, state, toasts } = setup({ saveImage });
    controller.selectCaseType(fixed);
    await controller.calculate();
    await controller.openShare();
    expect(state.shareSheetVisible).toBe(true);
    const saving = controller.selectShareChannel('save');
    // Closing raises operationVersion while the save is pending, and that alone makes the finished
    // save skip its toast.
    controller.closeShare();
    saved();
    await saving;
    expect(toasts).toEqual([]);
  });

  it('lays the poster out 386 px high with property and 360 px without', () => {
    const state = createLitigationFeeState();
    state.selectedCaseType = civil;
    state.involveProperty = true;
    state.targetAmount = '100';
    state.result = convertLitigationReply(reply);
    expect(buildLitigationFeePoster(state).css.height).toBe('386px');
    // Without property the amount row goes, which accounts for the 26 px difference.
    state.involveProperty = false;
    expect(buildLitigationFeePoster(state).css.height).toBe('360px');
  });
});
