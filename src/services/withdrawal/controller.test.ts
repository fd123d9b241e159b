/*
 * Runs the withdrawal controller against a fake port and checks the state, the toasts and the
 * close callback. `fakePort` gives every port method a default answer, and a test overrides just
 * the ones it is about. `readyController` finishes initialization on top of it, and `filled` goes
 * on to a complete payee and a quoted amount, which is what `openConfirm` asks for. Timers are
 * faked in every test, so a delayed quote waits until the test advances the clock, while work made
 * of promises alone is awaited or drained with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWithdrawalController, isValidPayeeText, yuanTextToFenText } from './controller';
import type { WithdrawalOutcome, WithdrawalPort } from './port';

/**
 * Consent is given and nothing is processing, so initialization ends in 'ready' on the form view.
 */
const init = {
  kind: 'ready' as const,
  data: { availableFen: '50000', payeeName: '张明', hasProcessing: false, consent: true, noticeTemplateId: '7', noticeVersion: 'v1', noticeUrl: 'https://n.cn/a' },
};

/**
 * By default the trial echoes the amount with no tax, submission ends in 'Processing' and recovery
 * answers with a refusal. Overrides are spread last and so replace the defaults.
 */
function fakePort(overrides: Partial<WithdrawalPort> = {}): WithdrawalPort {
  // Counts the request numbers handed out, so that two attempts of one test can be told apart by
  // their last digits.
  let n = 0;
  return {
    newRequestNo: vi.fn(() => `0b6f3a1e-9c2d-4e5f-8a7b-${String(++n).padStart(12, '0')}`),
    initialize: vi.fn(async () => init),
    readNotice: vi.fn(async () => ({ kind: 'ready' as const, notice: { templateId: '7', version: 'v1', protocolName: 'p', effectiveTime: 't', contentUrl: 'https://n.cn/a', noticeHtml: '<p>x</p>' } })),
    confirmConsent: vi.fn(async () => ({ kind: 'ready' as const })),
    listBanks: vi.fn(async () => ({ kind: 'ready' as const, items: [{ code: 'ICBC', name: '工商银行' }, { code: 'CCB', name: '建设银行' }] })),
    listRegions: vi.fn(async () => ({ kind: 'ready' as const, items: [] })),
    listBranches: vi.fn(async () => ({ kind: 'ready' as const, items: [{ code: 'B1', name: '北京分行' }], nextCursor: null })),
    trial: vi.fn(async (amountFen: string) => ({ kind: 'ready' as const, quote: { grossFen: amountFen, taxFen: '0', netFen: amountFen } })),
    submit: vi.fn(async (): Promise<WithdrawalOutcome> => ({ kind: 'accepted', displayStatus: 'Processing', simulation: false, testEnvironment: false })),
    recover: vi.fn(async (): Promise<WithdrawalOutcome> => ({ kind: 'notAccepted', message: '原申请未受理，请修改后重新提交' })),
    ...overrides,
  };
}

/**
 * Gives pending promise callbacks ten turns without touching the faked timers. It is for loads the
 * controller starts without returning their promise, such as the one behind `openBranch`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

async function readyController(port = fakePort()) {
  const toast = vi.fn();
  const close = vi.fn();
  const controller = createWithdrawalController(port, { toast, close });
  await controller.initialize();
  return { controller, port, toast, close, state: controller.state };
}

/**
 * Leaves the controller one `openConfirm` away from submission.
 */
async function filled(port = fakePort()) {
  const setup = await readyController(port);
  const { controller, state } = setup;
  state.form.bankCard = '6222020000001234';
  controller.selectBank({ code: 'ICBC', name: '工商银行' });
  controller.selectBranch({ code: 'B1', name: '北京分行' });
  // Without a delay argument no timer is involved, so awaiting this under faked timers finishes,
  // and the quote for 12345 fen is in place afterwards.
  await controller.setAmount('123.45');
  return setup;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('amount helpers', () => {
  // '007' becomes '00700' and then '700' once the leading zeros go. The last row is
  // 9223372036854775808 fen, one above the largest accepted value.
  it.each([
    ['2.5', '250'],
    ['0.01', '1'],
    ['007', '700'],
    ['0.00', null],
    ['.5', null],
    ['5.', null],
    ['1.234', null],
    ['92233720368547758.08', null],
  ])('%s gives %s', (text, fen) => {
    expect(yuanTextToFenText(text)).toBe(fen);
  });

  it('payee texts: length, edge blanks, control characters and lone surrogates', () => {
    expect(isValidPayeeText('6'.repeat(64), 64)).toBe(true);
    expect(isValidPayeeText('6'.repeat(65), 64)).toBe(false);
    expect(isValidPayeeText(' 北京分行', 256)).toBe(false);
    expect(isValidPayeeText('北京\u0007分行', 256)).toBe(false);
    // A lone high surrogate is refused, while the emoji below is a complete pair and passes.
    expect(isValidPayeeText('北京\ud800分行', 256)).toBe(false);
    expect(isValidPayeeText('北京😀分行', 256)).toBe(true);
  });
});

describe('quote', () => {
  // The edits fall at 0, 100 and 200 ms, and each one cancels the timer before it. The last timer
  // is due at 500 ms, exactly where the final advance ends.
  it('typing 1, 12, 123 quickly asks one trial for the latest text', async () => {
    const { controller, port, state } = await readyController();
    controller.editAmount('1');
    await vi.advanceTimersByTimeAsync(100);
    controller.editAmount('12');
    await vi.advanceTimersByTimeAsync(100);
    controller.editAmount('123');
    await vi.advanceTimersByTimeAsync(300);
    expect(port.trial).toHaveBeenCalledTimes(1);
    expect(port.trial).toHaveBeenCalledWith('12300');
    expect(state.quotePreview?.netFen).toBe('12300');
  });

  // The message has to be there before any timer runs, since the text is checked ahead of the
  // delay. An empty text is no quote either, but it is not an error.
  it('three decimals shows the inline message at once and asks nothing; clearing clears it', async () => {
    const { controller, port, state } = await readyController();
    controller.editAmount('1.234');
    expect(state.quoteError).toBe('请输入有效提现金额');
    controller.editAmount('');
    expect(state.quoteError).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(port.trial).not.toHaveBeenCalled();
  });

  // The first call has neither payee nor amount and must name the payee. In the second the 300 ms
  // delay is still running, so there is no quote yet.
  it('confirmation while a quote is pending asks to wait; missing payee comes first', async () => {
    const { controller, toast, state } = await readyController();
    controller.openConfirm();
    expect(toast).toHaveBeenLastCalledWith('请完善收款信息');
    state.form.bankCard = '1';
    controller.selectBank({ code: 'ICBC', name: '工商银行' });
    controller.selectBranch({ code: 'B1', name: '北京分行' });
    controller.editAmount('10');
    controller.openConfirm();
    expect(toast).toHaveBeenLastCalledWith('请等待试算完成');
    expect(state.overlay).toBe('none');
  });
});

describe('submission', () => {
  // While the outcome is open, leaving, opening the bank list and changing the amount must all
  // have no effect. The refusal keeps the quote, so confirmation can be opened again without
  // another trial.
  it('a lost reply locks the flow; recovery sends the same number and body; a refusal unlocks with a new number next time', async () => {
    const submit = vi.fn(async (): Promise<WithdrawalOutcome> => ({ kind: 'unknown' }));
    const { controller, port, state, toast } = await filled(fakePort({ submit }));
    controller.openConfirm();
    await controller.submit();
    expect(state.submitStatus).toBe('unknown');
    expect(toast).toHaveBeenLastCalledWith('提交结果未知，请查询原申请结果');
    controller.back();
    expect(toast).toHaveBeenLastCalledWith('请先查询原申请结果');
    controller.openBank();
    expect(state.view).toBe('form');
    await controller.setAmount('1');
    expect(state.form.amountRaw).toBe('123.45');
    await controller.recover();
    // The mock is typed without parameters, so its recorded arguments need the cast.
    const [submitted, firstPayload] = submit.mock.calls[0] as unknown as [string, unknown];
    expect(port.recover).toHaveBeenCalledWith(submitted, firstPayload);
    expect(state.submitStatus).toBe('rejected');
    await flush();
    controller.openConfirm();
    await controller.submit();
    expect((submit.mock.calls[1] as unknown as [string])[0]).not.toBe(submitted);
  });

  // 'Processing' keeps the controller alive for the notice; the close callback runs when the user
  // goes back.
  it('accepted "Processing" shows the submitted notice whose back closes the flow', async () => {
    const { controller, state, close } = await filled();
    controller.openConfirm();
    await controller.submit();
    expect(state.overlay).toBe('submitted');
    controller.back();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // These outcomes end the flow at once. The toast has to come before the disposal, because a
  // disposed controller shows none.
  it.each([
    [{ displayStatus: 'Completed', simulation: true, testEnvironment: false }, '已完成（测试）'],
    [{ displayStatus: 'Completed', simulation: false, testEnvironment: false }, '已到账'],
    [{ displayStatus: 'Rejected', simulation: false, testEnvironment: false }, '申请不通过'],
  ] as const)('accepted %j ends with "%s"', async (outcome, text) => {
    const { controller, toast, close } = await filled(fakePort({ submit: async () => ({ kind: 'accepted', ...outcome }) }));
    controller.openConfirm();
    await controller.submit();
    expect(toast).toHaveBeenLastCalledWith(text);
    expect(close).toHaveBeenCalled();
  });

  // `openConfirm` asks just for non-empty fields, so the length limit of 64 is met at submission,
  // before a request number is used.
  it('a bank card of 65 characters is refused at submission and closes the confirmation', async () => {
    const { controller, state, toast, port } = await filled();
    controller.openConfirm();
    state.form.bankCard = '6'.repeat(65);
    await controller.submit();
    expect(toast).toHaveBeenLastCalledWith('请完善正确的收款信息');
    expect(state.overlay).toBe('none');
    expect(port.submit).not.toHaveBeenCalled();
  });
});

describe('choices and views', () => {
  it('another bank clears the branch, the same bank keeps it', async () => {
    const { controller, state } = await filled();
    controller.selectBank({ code: 'ICBC', name: '工商银行' });
    expect(state.form.branchName).toBe('北京分行');
    controller.selectBank({ code: 'CCB', name: '建设银行' });
    expect(state.form.branchName).toBe('');
  });

  // The filled setup never loaded branches, so the first manual entry starts from the chosen name;
  // after an empty result it starts blank.
  it('manual entry starts empty after an empty list, else with the branch name', async () => {
    const { controller, state } = await filled(fakePort({ listBranches: async () => ({ kind: 'empty', items: [], nextCursor: null }) }));
    controller.openManual();
    expect(state.manualRaw).toBe('北京分行');
    controller.cancelOverlay();
    controller.openBranch();
    await flush();
    controller.openManual();
    expect(state.manualRaw).toBe('');
  });

  it('hiding while a branch page loads and showing again asks again', async () => {
    let answer: (() => void) | undefined;
    // The promise stays open until the test calls `answer`, which lets the reply arrive after
    // `hide`.
    const listBranches = vi.fn(() => new Promise<never>((resolve) => (answer = () => resolve({ kind: 'empty', items: [], nextCursor: null } as never))));
    const { controller, state } = await filled(fakePort({ listBranches }));
    controller.openBranch();
    controller.hide();
    answer?.();
    await flush();
    // The late reply is ignored, and the status left at 'loading' is what tells `show` to ask
    // again.
    expect(state.branchStatus).toBe('loading');
    controller.show();
    expect(listBranches).toHaveBeenCalledTimes(2);
  });

  // The fake notice has the same template and version as the initial data, so reading it does not
  // start another initialization.
  it('back from the tax notice keeps the amount and quote; back from consent ends the flow', async () => {
    const { controller, state } = await filled();
    controller.openTax();
    await flush();
    controller.back();
    expect(state.view).toBe('form');
    expect(state.quote?.grossFen).toBe('12345');
    const consent = await readyController(fakePort({ initialize: async () => ({ ...init, data: { ...init.data, consent: false, noticeHtml: '<p>x</p>' } }) }));
    expect(consent.state.view).toBe('consent');
    consent.controller.back();
    expect(consent.close).toHaveBeenCalled();
  });
});
