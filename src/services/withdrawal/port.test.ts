/*
 * Drives the withdrawal port against a fake request function and checks what the caller gets back,
 * with no network involved. A test hands `setup` an answer, and the fake request either returns it
 * or throws it when it is an `Error`. Refused submissions need more: the body must first pass
 * through the port's own decoder, because the port reads the envelope it captured there as well as
 * the error. The session revision lives in a closure, so a test can make a port stale after
 * creating it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError, type RequestOptions } from '../../utils/http';
import { classifyWithdrawalOutcome, createWithdrawalPort, type WithdrawalPortDeps } from './port';
import { parseWithdrawalNotice } from './records';

/**
 * Lower case and shaped as a version 4 UUID, so the port keeps it instead of drawing a random one.
 * Replies must repeat it exactly to count as an answer to this request.
 */
const requestNo = '0b6f3a1e-9c2d-4e5f-8a7b-1c2d3e4f5a6b';
/**
 * `amountFen` is digits in fen: '12345' goes out as the yuan text '123.45'. The two codes are
 * there to show that they stay out of the submitted body.
 */
const payload = { bankCard: '6222020000001234', bankCode: 'ICBC', bankName: '工商银行', branchCode: 'B1', branchName: '北京分行', amountFen: '12345' };
const notice = { templateId: '7', version: 'v1', protocolName: '提现告知', effectiveTime: '2024-01-01', contentUrl: 'https://static.example.cn/notice.html' };

/**
 * `extra` is spread last, so a test can replace a single dependency and keep the other defaults.
 */
function setup(answer: (options: RequestOptions) => unknown, extra: Partial<WithdrawalPortDeps> = {}) {
  let revision = 1;
  // Returning an `Error` from `answer` stands for a failed request, which lets one callback
  // describe both successes and failures.
  const request = vi.fn(async (options: RequestOptions) => {
    const value = answer(options);
    if (value instanceof Error) throw value;
    return value;
  });
  const fetchText = vi.fn(async () => ({ statusCode: 200, data: '<p>说明</p>' }));
  const port = createWithdrawalPort({
    request,
    getSessionRevision: () => revision,
    fetchText,
    isWebBuild: false,
    // Upper case on purpose: a test that gets `requestNo` back proves that the port lowered it.
    // `randomUuid` yields a clearly different value, so an unexpected fallback would show up.
    getUUID: async () => requestNo.toUpperCase(),
    randomUuid: () => 'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ...extra,
  });
  // `moveSession` raises the revision from 1 to 2, while a port made earlier still holds 1 and is
  // therefore stale.
  return { port, request, fetchText, moveSession: () => (revision += 1) };
}

/** The request goes through `decodeTextResponse` as the HTTP client does, then fails with the envelope's code. */
function refusal(body: Record<string, unknown>) {
  // Calling the decoder is what fills the port's captured body. Without this step the port would
  // have only the error and would answer unknown for each refusal.
  return (options: RequestOptions) => {
    const parsed = options.decodeTextResponse!(JSON.stringify(body)) as { code: string; message: string };
    return new BusinessError(parsed.code, parsed.message);
  };
}

/**
 * Leaves out `simulation` and `dataSource`, which a not accepted record may lack. The six keys
 * given here must be present even when their value is null.
 */
const notAccepted = (reason: string, failureCode: string | null) => ({
  requestNo, outcome: 'NOT_ACCEPTED', withdrawalNo: null, displayStatus: null, reason, failureCode,
});

describe('withdrawal notice', () => {
  // The numeric limit is the signed 64-bit maximum 9223372036854775807, and the third row is one
  // above it. The last two rows show that writing the scheme in capitals does not get plain http
  // through.
  it.each([
    ['templateId "0"', { templateId: '0' }],
    ['templateId with a leading zero', { templateId: '07' }],
    ['templateId above the 64-bit maximum', { templateId: '9223372036854775808' }],
    ['address with a blank', { contentUrl: 'https://a.cn/x y' }],
    ['address with a backslash', { contentUrl: 'https://a.cn\\x' }],
    ['plain http address', { contentUrl: 'http://static.example.cn/notice.html' }],
    ['plain http address in capitals', { contentUrl: 'HTTP://static.example.cn/notice.html' }],
  ])('fails with %s', (_name, change) => {
    expect(() => parseWithdrawalNotice({ ...notice, ...change })).toThrow();
  });

  it('takes an https scheme in capitals', () => {
    expect(parseWithdrawalNotice({ ...notice, contentUrl: 'HTTPS://static.example.cn/n?v=1' }).contentUrl).toBe('HTTPS://static.example.cn/n?v=1');
  });

  // The notice is parsed before its document is fetched, so a bad address ends the initialization
  // first. The parse error is no `BusinessError`, hence the general service text.
  it('an initialization whose notice address is plain http fails with the service text and fetches nothing', async () => {
    const { port, fetchText } = setup(() => ({ notice: { ...notice, contentUrl: 'http://x.cn/n' }, hasProcessing: false, consented: false, availableAmount: '1.00', accountName: '张明' }));
    expect(await port.initialize()).toEqual({ kind: 'technicalFailure', message: '提现服务暂不可用，请稍后重试' });
    expect(fetchText).not.toHaveBeenCalled();
  });

  // The three rows fail for different reasons: 204 is a success status but has no text, 200 brings
  // only whitespace, and 500 has text but a status outside 200 to 299.
  it.each([
    [204, ''],
    [200, '   \n '],
    [500, '<p>x</p>'],
  ])('a document answered %s %j fails the read', async (statusCode, data) => {
    const { port } = setup(() => notice, { fetchText: async () => ({ statusCode, data }) });
    expect(await port.readNotice()).toEqual({ kind: 'technicalFailure', message: '提现服务暂不可用，请稍后重试' });
  });

  // The refusal passes its text on because code and message both match exactly. In the ready case
  // '500.00' yuan becomes '50000' fen, and `consented: true` skips the document fetch.
  it('initialization refused for identity shows that text; a consented lawyer fetches no document', async () => {
    const refused = setup(() => new BusinessError('A0400', '认证资料尚未就绪，请确认律师认证已完成'));
    expect(await refused.port.initialize()).toEqual({ kind: 'businessRejected', message: '认证资料尚未就绪，请确认律师认证已完成' });
    const ready = setup(() => ({ notice, hasProcessing: false, consented: true, availableAmount: '500.00', accountName: '张明' }));
    const result = await ready.port.initialize();
    expect(result).toMatchObject({ kind: 'ready', data: { availableFen: '50000', payeeName: '张明', consent: true } });
    expect(ready.fetchText).not.toHaveBeenCalled();
  });
});

describe('lists', () => {
  // The names differ but the code 'A' repeats. The list is not reduced to the first entry; the
  // result is a failure without items.
  it('a bank list with a repeated code fails as a whole', async () => {
    const { port } = setup(() => [{ bankCode: 'A', bankName: '甲' }, { bankCode: 'A', bankName: '乙' }]);
    expect(await port.listBanks('')).toEqual({ kind: 'technicalFailure', message: '提现服务暂不可用，请稍后重试' });
  });

  // A null `displayParentCode` is fine, a missing key is not. A short name of blanks falls back to
  // the full name, and the seven-digit code '1100000' fails the whole list.
  it('regions: displayParentCode must be present, codes have 6 or 9 digits, labels use the trimmed short name', async () => {
    const region = { code: '110000', name: '北京市', level: 1, displayParentCode: null };
    expect((await setup(() => [{ ...region, shortName: ' 北京 ' }]).port.listRegions()).kind).toBe('ready');
    expect(await setup(() => [{ ...region, shortName: ' 北京 ' }]).port.listRegions()).toMatchObject({ items: [{ name: '北京' }] });
    expect(await setup(() => [{ ...region, shortName: '  ' }]).port.listRegions()).toMatchObject({ items: [{ name: '北京市' }] });
    const { displayParentCode: _omit, ...withoutParent } = region;
    expect((await setup(() => [withoutParent]).port.listRegions()).kind).toBe('technicalFailure');
    expect((await setup(() => [{ ...region, code: '1100000' }]).port.listRegions()).kind).toBe('technicalFailure');
  });

  // Sending 'c1' and getting 'c1' back would make paging loop, so that page fails. A cursor with
  // no items fails too, while an empty page without a cursor is a normal empty result. The last
  // check shows that empty filters are left out of the query.
  it('branch pages: at most 50, a cursor must move and needs items', async () => {
    const item = { branchCode: 'b', branchName: '支行' };
    const many = setup(() => ({ items: Array.from({ length: 51 }, () => item) }));
    expect((await many.port.listBranches('ICBC', '', '')).kind).toBe('technicalFailure');
    const same = setup(() => ({ items: [item], nextCursor: 'c1' }));
    expect((await same.port.listBranches('ICBC', '', '', 'c1')).kind).toBe('technicalFailure');
    const emptyWithCursor = setup(() => ({ items: [], nextCursor: 'c2' }));
    expect((await emptyWithCursor.port.listBranches('ICBC', '', '')).kind).toBe('technicalFailure');
    const empty = setup(() => ({ items: [] }));
    expect(await empty.port.listBranches('ICBC', '', '')).toEqual({ kind: 'empty', items: [], nextCursor: null });
    expect(empty.request.mock.calls[0][0].data).toEqual({ bankCode: 'ICBC' });
  });
});

describe('trial', () => {
  // The trial asks for 12345 fen, or 123.45 yuan. In the second row 10.00 + 113.44 gives 123.44,
  // one fen short. The third row adds up (10.00 + 113.46 = 123.46) but answers a different amount.
  it.each([
    ['a zero net', { amount: '123.45', taxAmount: '123.45', netAmount: '0.00' }],
    ['tax plus net one fen short', { amount: '123.45', taxAmount: '10.00', netAmount: '113.44' }],
    ['another gross', { amount: '123.46', taxAmount: '10.00', netAmount: '113.46' }],
  ])('fails with %s', async (_name, reply) => {
    expect((await setup(() => reply).port.trial('12345')).kind).toBe('technicalFailure');
  });

  // The amount is far above 2^53, where a JavaScript number would lose digits, so it has to stay
  // text or big integer all the way. The parts still add up: 7 + 9223372036854775800 =
  // 9223372036854775807.
  it('sends the yuan text and keeps exact fen', async () => {
    const { port, request } = setup(() => ({ amount: '92233720368547758.07', taxAmount: '0.07', netAmount: '92233720368547758.00' }));
    expect(await port.trial('9223372036854775807')).toEqual({ kind: 'ready', quote: { grossFen: '9223372036854775807', taxFen: '7', netFen: '9223372036854775800' } });
    expect(request.mock.calls[0][0]).toMatchObject({ url: '/app/v1/withdrawals/trials', method: 'POST', data: { amount: '92233720368547758.07' } });
  });

  it('A0400 refusals: the zero-net text as it came, any other text as the code text', async () => {
    expect(await setup(() => new BusinessError('A0400', '预计到账金额为零，请调整提现金额')).port.trial('100')).toEqual({ kind: 'businessRejected', message: '预计到账金额为零，请调整提现金额' });
    expect(await setup(() => new BusinessError('A0400', '别的')).port.trial('100')).toEqual({ kind: 'businessRejected', message: '用户请求参数错误' });
  });
});

describe('submission and recovery', () => {
  // Neither answer settles what happened to the request: a 500 may come after the server acted,
  // and a reply with number 'x' speaks of another request.
  it('HTTP 500 and a reply for another request number are unknown', async () => {
    expect(await setup(() => new HttpError(500)).port.submit(requestNo, payload)).toEqual({ kind: 'unknown' });
    const other = { requestNo: 'x', outcome: 'ACCEPTED', withdrawalNo: 'W1', displayStatus: 'Processing', reason: null, failureCode: null, simulation: false, dataSource: 'NORMAL_PRODUCTION' };
    expect(await setup(() => other).port.submit(requestNo, payload)).toEqual({ kind: 'unknown' });
  });

  it('sends the body without bank and branch codes', async () => {
    const accepted = { requestNo, outcome: 'ACCEPTED', withdrawalNo: 'W1', displayStatus: 'Processing', reason: null, failureCode: null, simulation: false, dataSource: 'NORMAL_PRODUCTION' };
    const { port, request } = setup(() => accepted);
    expect(await port.submit(requestNo, payload)).toEqual({ kind: 'accepted', displayStatus: 'Processing', simulation: false, testEnvironment: false });
    expect(request.mock.calls[0][0]).toMatchObject({
      url: '/app/v1/withdrawals',
      method: 'POST',
      data: { requestNo, amount: '123.45', bankCard: payload.bankCard, bankName: '工商银行', branchName: '北京分行' },
    });
    // `toMatchObject` ignores additional keys, so the count of five is what proves that `bankCode`
    // and `branchCode` are not sent.
    expect(Object.keys(request.mock.calls[0][0].data as object)).toHaveLength(5);
  });

  // The port insists on a finite numeric `timestamp` and a `data` key before it trusts a refusal's
  // record.
  const envelope = (code: string, message: string, data: unknown) => ({ code, message, data, timestamp: 1700000000000 });

  // Columns are the record's reason, the code used for both envelope and record, the server's
  // message, and the text shown. The two VERIFY_MISMATCH rows differ only in the message: the
  // counted wording is shown as it came, the other gives way to the code's text.
  it.each([
    ['INSUFFICIENT_AVAILABLE', 'A0400', '用户请求参数错误', '可提现余额不足，请调整提现金额'],
    ['VERIFY_MISMATCH', 'A0400', '银行卡已校验失败 4 次，超过 5 次需明日再试', '银行卡已校验失败 4 次，超过 5 次需明日再试'],
    ['VERIFY_MISMATCH', 'A0400', '其他', '用户请求参数错误'],
    ['CARD_UNVERIFIABLE', 'C0110', 'RPC', '银行卡无法核验，请核对卡号、卡片状态，或更换本人有效储蓄卡'],
    ['BUSY', 'B0100', '超时', '提现服务暂不可用，请稍后重试'],
    ['SUBJECT_BLOCKED', 'A0402', '不存在', '请求资源不存在'],
  ])('a refusal %s %s "%s" shows "%s"', async (reason, code, message, shown) => {
    const { port } = setup(refusal(envelope(code, message, notAccepted(reason, code))));
    expect(await port.submit(requestNo, payload)).toEqual({ kind: 'notAccepted', message: shown });
  });

  // First the envelope says A0400 while its record says C0110. Then the codes agree but
  // `timestamp` is missing, so the envelope itself does not qualify.
  it('a refused record whose failure code differs from the envelope is unknown; so is a refusal without timestamp', async () => {
    expect(await setup(refusal(envelope('A0400', 'x', notAccepted('BUSY', 'C0110')))).port.submit(requestNo, payload)).toEqual({ kind: 'unknown' });
    const { timestamp: _t, ...noTime } = envelope('A0400', 'x', notAccepted('INSUFFICIENT_AVAILABLE', 'A0400'));
    expect(await setup(refusal(noTime)).port.submit(requestNo, payload)).toEqual({ kind: 'unknown' });
  });

  // In order: `simulation: false` does not go with TEST_ENVIRONMENT; PRODUCTION_TEST is a
  // simulation without being the test environment; a recovery may carry a null failure code; and a
  // submission cannot be not accepted under the success code '00000'.
  it('classification edge cases', () => {
    const accepted = { requestNo, outcome: 'ACCEPTED', withdrawalNo: 'W', displayStatus: 'Completed', reason: null, failureCode: null };
    expect(classifyWithdrawalOutcome({ ...accepted, simulation: false, dataSource: 'TEST_ENVIRONMENT' }, requestNo, '00000', false)).toEqual({ kind: 'unknown' });
    expect(classifyWithdrawalOutcome({ ...accepted, simulation: true, dataSource: 'PRODUCTION_TEST' }, requestNo, '00000', false)).toEqual({
      kind: 'accepted', displayStatus: 'Completed', simulation: true, testEnvironment: false,
    });
    expect(classifyWithdrawalOutcome(notAccepted('BUSY', null), requestNo, '00000', true)).toEqual({ kind: 'notAccepted', message: '原申请未受理，请修改后重新提交' });
    expect(classifyWithdrawalOutcome(notAccepted('BUSY', 'A0400'), requestNo, '00000', false)).toEqual({ kind: 'unknown' });
  });

  // The same envelope would count as not accepted for a submission. A recovery does not read the
  // body of a failed request.
  it('any failure of a recovery is unknown', async () => {
    expect(await setup(refusal(envelope('A0400', 'x', notAccepted('INSUFFICIENT_AVAILABLE', 'A0400')))).port.recover(requestNo, payload)).toEqual({ kind: 'unknown' });
  });

  // Before the move the number comes back lowered. Afterwards the operations give failures or
  // unknown without a request, and `newRequestNo` throws at once instead of returning a rejected
  // promise.
  it('a stale port sends nothing; the request number is lower case and fails once stale', async () => {
    const { port, request, moveSession } = setup(() => ({}));
    expect(await port.newRequestNo()).toBe(requestNo);
    moveSession();
    expect(await port.submit(requestNo, payload)).toEqual({ kind: 'unknown' });
    expect((await port.listBanks('')).kind).toBe('technicalFailure');
    expect(request).not.toHaveBeenCalled();
    expect(() => port.newRequestNo()).toThrow();
  });
});
