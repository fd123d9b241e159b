/**
 * Wallet and withdrawal endpoints: the wallet summary, the withdrawal
 * initialization with its tax notice, banks, regions and branches, quotes,
 * the submission (one withdrawal at a time, idempotent by request number) and
 * its recovery, and the income and withdrawal records.
 *
 * Sample data: lawyer 10001 (张明) holds 5,000.00 yuan, 27 income records over
 * three months (two pages) and eleven earlier withdrawals, listed with a short
 * first page: three records of a total of 28, then the other eight on page 2. Amounts are fen as
 * BigInt throughout. Control switches under /__control/wallet/ lose the next
 * submission's reply after it was processed, or refuse the next submission
 * with a given reason, code and message, and list the withdrawals made.
 */
import { requireLawyer } from '../auth';
import { chinaDateTime, envelope, failures } from '../envelope';
import { bodyRecord, fail, ok, type Reply, type RequestContext, type Router } from '../router';
import { defineSlot, useSlot, type DevBackendState } from '../store';

export const noticeAddress = 'https://static.example.cn/qh/withdrawal-tax-notice.html';

/**
 * One withdrawal as stored. `bankCard` keeps the full number and is masked when a row is built;
 * amounts are fen and `appliedAt` is epoch milliseconds, formatted only on the way out.
 */
interface WithdrawalSample {
  withdrawalNo: string;
  requestNo: string;
  status: 'APPLYING' | 'PAID' | 'REJECTED';
  amountFen: bigint;
  taxFen: bigint;
  bankCard: string;
  bankName: string;
  branchName: string;
  appliedAt: number;
}

/**
 * One booked income. `kind` decides the shape of the detail answer: a subsidy has no order amount
 * or settlement, a profit share has both.
 */
interface IncomeSample {
  flowNo: string;
  kind: 'PROFIT_SHARING' | 'SUBSIDY';
  orderNo: string;
  bookedAt: number;
  amountFen: bigint;
}

/**
 * The mutable wallet of one lawyer. Routes change this object in place, so it must be the instance
 * held in `WalletData.accounts`, not a copy.
 */
interface WalletAccount {
  availableFen: bigint;
  consented: boolean;
  incomes: IncomeSample[];
  withdrawals: WithdrawalSample[];
  /**
   * Accepted submissions by request number. A repeated submission and the recovery route answer
   * from here; refusals are not stored.
   */
  outcomes: Map<string, Record<string, unknown>>;
}

/**
 * State shared by all lawyers of one backend. The two switches are not tied to an account:
 * whichever lawyer's submission reaches them first uses them up.
 */
interface WalletData {
  accounts: Map<string, WalletAccount>;
  loseNextReply: boolean;
  refuseNext: { reason: string; failureCode: string; message: string } | null;
}

const day = 24 * 60 * 60 * 1000;
/**
 * Fixed anchor, 10:00 on 20 March 2024 in China. Sample dates count back from it, so months and
 * page contents do not shift with the machine's clock.
 */
const base = Date.parse('2024-03-20T02:00:00Z');

/**
 * Builds the starting wallet without storing it; callers that change the result must put it in
 * `accounts` themselves. Lawyer 10001 gets records and 5,000.00 yuan, 10007 gets 128.50 yuan and
 * no records, others start at zero.
 */
function seedAccount(lawyerId: string): WalletAccount {
  const incomes: IncomeSample[] = [];
  if (lawyerId === '10001') {
    for (let i = 0; i < 26; i += 1) {
      // True for i = 3, 10, 17 and 24, so four of these 26 records are subsidies and the other 22
      // are profit shares.
      const subsidy = i % 7 === 3;
      incomes.push({
        flowNo: `${subsidy ? 'wallet-subsidy' : 'wallet-profit-sharing'}:${1000 + i}`,
        kind: subsidy ? 'SUBSIDY' : 'PROFIT_SHARING',
        orderNo: `QH2024${String(500 + i).padStart(6, '0')}`,
        bookedAt: base - i * 3 * day,
        amountFen: BigInt(8800 + i * 150),
      });
    }
    // Booked at midnight China time on 1 March: still February in UTC.
    incomes.push({ flowNo: 'wallet-profit-sharing:2000', kind: 'PROFIT_SHARING', orderNo: 'QH2024000999', bookedAt: Date.parse('2024-02-29T16:00:00Z'), amountFen: 12000n });
    // The midnight record was appended last but belongs between 2 March and 28 February. Paging
    // and month order both rely on newest first.
    incomes.sort((a, b) => b.bookedAt - a.bookedAt);
  }
  // Listed newest first, as new submissions are put in front. The generated nine run from 80 to
  // 320 days before the anchor, with amounts from 200.00 to 280.00 yuan.
  const withdrawals: WithdrawalSample[] =
    lawyerId === '10001'
      ? [
          { withdrawalNo: 'WD202402150001', requestNo: '', status: 'PAID', amountFen: 100000n, taxFen: 4000n, bankCard: '6222020000005678', bankName: '中国工商银行', branchName: '中国工商银行北京朝阳支行', appliedAt: base - 34 * day },
          { withdrawalNo: 'WD202401100002', requestNo: '', status: 'REJECTED', amountFen: 50000n, taxFen: 0n, bankCard: '6222020000005678', bankName: '中国工商银行', branchName: '中国工商银行北京朝阳支行', appliedAt: base - 70 * day },
          ...Array.from({ length: 9 }, (_, i): WithdrawalSample => ({
            withdrawalNo: `WD2023${String(12 - i).padStart(2, '0')}05${String(i + 3).padStart(4, '0')}`,
            requestNo: '',
            status: 'PAID',
            amountFen: BigInt(20000 + i * 1000),
            taxFen: 0n,
            bankCard: '6222020000005678',
            bankName: '中国工商银行',
            branchName: '中国工商银行北京朝阳支行',
            appliedAt: base - (80 + i * 30) * day,
          })),
        ]
      : [];
  return { availableFen: lawyerId === '10001' ? 500000n : lawyerId === '10007' ? 12850n : 0n, consented: false, incomes, withdrawals, outcomes: new Map() };
}

/** The lawyer's available balance in fen (the account's cancellation precheck reads it). */
export function walletAvailableFen(state: DevBackendState, lawyerId: string): bigint {
  // A wallet not opened yet is seeded only for this read and then dropped, so asking for the
  // balance leaves the state unchanged.
  const data = useSlot(state, walletSlot);
  return (data.accounts.get(lawyerId) ?? seedAccount(lawyerId)).availableFen;
}

/** Empties the balance (an account cancelled with the balance given up). */
export function clearWalletBalance(state: DevBackendState, lawyerId: string): void {
  const data = useSlot(state, walletSlot);
  const found = data.accounts.get(lawyerId) ?? seedAccount(lawyerId);
  found.availableFen = 0n;
  // Storing is needed when the wallet was seeded just now: otherwise the next request would seed
  // it again with the full balance. Records and accepted outcomes stay as they are.
  data.accounts.set(lawyerId, found);
}

const walletSlot = defineSlot<WalletData>('wallet', () => ({ accounts: new Map(), loseNextReply: false, refuseNext: null }));

/**
 * The signed-in lawyer's wallet, seeded and stored on first use. `requireLawyer` throws the 401
 * reply before any state is touched, so routes that ignore the result still call this as their
 * sign-in check.
 */
function account(ctx: RequestContext): WalletAccount {
  const { lawyer } = requireLawyer(ctx);
  const data = useSlot(ctx.state, walletSlot);
  let found = data.accounts.get(lawyer.id);
  if (!found) {
    found = seedAccount(lawyer.id);
    data.accounts.set(lawyer.id, found);
  }
  return found;
}

/**
 * Fen to yuan text with two decimals, without floating point. Padding to three digits keeps a
 * digit before the point: 5n becomes "005" and then "0.05", 12850n becomes "128.50".
 */
const yuan = (fen: bigint) => {
  const text = fen.toString().padStart(3, '0');
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
};
/**
 * Sum of the withdrawals still under way, 0n when there are none. Routes use "greater than zero"
 * as the test for a withdrawal in progress.
 */
const processingFen = (a: WalletAccount) => a.withdrawals.filter((w) => w.status === 'APPLYING').reduce((sum, w) => sum + w.amountFen, 0n);
/**
 * 20% of the part above 800.00 yuan, rounded down to a whole fen. For 1,000.00 yuan: (100000 -
 * 80000) * 20 / 100 = 4000 fen, or 40.00 yuan; exactly 800.00 is untaxed.
 */
const taxOf = (fen: bigint) => (fen > 80000n ? ((fen - 80000n) * 20n) / 100n : 0n);

/**
 * A confirmation must repeat this `templateId` and `version` exactly, so changing either here
 * makes confirmations of the earlier values fail.
 */
const notice = { templateId: '3', version: '2024.1', protocolName: '提现个税说明', effectiveTime: '2024-01-01 00:00:00', contentUrl: noticeAddress };

const banks = [
  { bankCode: 'ICBC', bankName: '中国工商银行' },
  { bankCode: 'CCB', bankName: '中国建设银行' },
  { bankCode: 'ABC', bankName: '中国农业银行' },
  { bankCode: 'CMB', bankName: '招商银行' },
];
const regions = [
  { code: '110000', name: '北京市', shortName: '北京', level: 1, displayParentCode: null, parentCode: '' },
  { code: '310000', name: '上海市', shortName: '上海', level: 1, displayParentCode: null, parentCode: '' },
  { code: '110100', name: '北京市市辖区', shortName: '北京', level: 2, displayParentCode: '110000', parentCode: '110000' },
  { code: '310100', name: '上海市市辖区', shortName: '上海', level: 2, displayParentCode: '310000', parentCode: '310000' },
];
const branchNames = ['朝阳支行', '海淀支行', '东城支行', '西城支行', '浦东支行', '徐汇支行'];

/**
 * Yuan text to fen, or null when it is not a plain amount. Exactly two decimals are required, so
 * dropping the point gives fen: "100.00" becomes 10000n. Signs, leading zeros and "100" are
 * refused; "0.00" passes, so callers check for zero.
 */
function parseYuanText(value: unknown): bigint | null {
  if (typeof value !== 'string' || !/^(?:0|[1-9]\d*)\.\d{2}$/.test(value)) return null;
  return BigInt(value.replace('.', ''));
}

function withdrawalRow(w: WithdrawalSample) {
  return {
    withdrawalNo: w.withdrawalNo,
    assetType: 'WALLET',
    status: w.status,
    simulation: false,
    dataSource: 'NORMAL_PRODUCTION',
    cardMasked: `****${w.bankCard.slice(-4)}`,
    amount: yuan(w.amountFen),
    appliedAt: chinaDateTime(w.appliedAt),
    bankName: w.bankName,
  };
}

/**
 * Extends the list row with fields that depend on the status. A rejected withdrawal has null tax
 * and net amounts, while an applying one already shows both. The sample of 1,000.00 yuan with
 * 40.00 tax shows 960.00 net and a payment date five days after it was applied for.
 */
function withdrawalDetail(w: WithdrawalSample, payeeName: string) {
  const taxed = w.status !== 'REJECTED';
  return {
    ...withdrawalRow(w),
    payeeName,
    branchName: w.branchName,
    taxAmount: taxed ? yuan(w.taxFen) : null,
    netAmount: taxed ? yuan(w.amountFen - w.taxFen) : null,
    rejectionReason: w.status === 'REJECTED' ? '银行卡信息与认证姓名不一致' : null,
    failureReason: null,
    paymentDate: w.status === 'PAID' ? chinaDateTime(w.appliedAt + 5 * day).slice(0, 10) : null,
    processedAt: w.status === 'REJECTED' ? chinaDateTime(w.appliedAt + 2 * day) : null,
    processingExpectation: w.status === 'APPLYING' ? '预计在 15 个工作日内转至您的银行卡' : null,
    fundsDisposition: w.status === 'APPLYING' ? 'FROZEN' : w.status === 'PAID' ? 'DEBITED_AND_RELEASED' : 'RELEASED_WITHOUT_DEBIT',
  };
}

/** Records on the withdrawal list's short first page, and the total that page reports. */
export const shortFirstPage = 3;
export const shortListTotal = 28;

/**
 * Cuts out one page of 20, or returns a ready failure reply for a bad page number or another page
 * size. Callers tell them apart with `'status' in paged`, so the success shape must never gain a
 * `status` field. A page past the end is an empty slice with the real total.
 */
function page<T>(items: T[], ctx: RequestContext): { pageNum: number; slice: T[]; total: string } | Reply {
  const pageNum = Number(ctx.query.pageNum);
  if (!Number.isInteger(pageNum) || pageNum < 1 || ctx.query.pageSize !== '20') return fail(failures.badRequest);
  return { pageNum, slice: items.slice((pageNum - 1) * 20, pageNum * 20), total: String(items.length) };
}

/**
 * Year and month in China time, such as "2024-03". Grouping by the UTC month would put the
 * midnight record of 1 March in February.
 */
const monthOf = (ms: number) => chinaDateTime(ms).slice(0, 7);

/**
 * A business refusal is sent with HTTP 200: the envelope carries the failure code, and its data
 * still holds a full NOT_ACCEPTED record for the request number.
 */
function refusedSubmission(requestNo: string, reason: string, failureCode: string, message: string): Reply {
  const record = { requestNo, outcome: 'NOT_ACCEPTED', withdrawalNo: null, displayStatus: null, reason, failureCode };
  return { status: 200, json: envelope(failureCode, message, record) };
}

export function registerWalletRoutes(router: Router): void {
  router.get('/app/v1/wallet', (ctx) => {
    const a = account(ctx);
    const processing = processingFen(a);
    return ok({ totalBalance: yuan(a.availableFen), hasProcessing: processing > 0n, processingAmount: yuan(processing), dataSource: 'NORMAL_PRODUCTION' });
  });

  router.get('/app/v1/withdrawals/initialization', (ctx) => {
    const a = account(ctx);
    const { lawyer } = requireLawyer(ctx);
    return ok({ notice, hasProcessing: processingFen(a) > 0n, consented: a.consented, availableAmount: yuan(a.availableFen), accountName: lawyer.name });
  });

  router.get('/app/v1/withdrawals/notice', (ctx) => {
    account(ctx);
    return ok(notice);
  });

  router.post('/app/v1/withdrawals/notice_confirmations', (ctx) => {
    const a = account(ctx);
    const body = bodyRecord(ctx);
    // `agreed` must be the boolean true; a string "true" or the number 1 is refused, and consent
    // stays as it was.
    if (body.templateId !== notice.templateId || body.version !== notice.version || body.agreed !== true) return fail(failures.badRequest);
    a.consented = true;
    return ok({ consented: true, templateId: notice.templateId, version: notice.version });
  });

  router.get('/app/v1/withdrawals/banks', (ctx) => {
    account(ctx);
    const keyword = ctx.query.keyword ?? '';
    return ok(banks.filter((bank) => bank.bankName.includes(keyword)));
  });

  router.get('/app/v1/withdrawals/areas', (ctx) => {
    account(ctx);
    const parent = ctx.query.parentCode ?? '';
    // `parentCode` serves only for matching and is taken out of each answered region;
    // `displayParentCode` stays.
    return ok(regions.filter((r) => r.parentCode === parent).map(({ parentCode: _p, ...r }) => r));
  });

  router.get('/app/v1/withdrawals/bank_branches', (ctx) => {
    account(ctx);
    const bank = banks.find((b) => b.bankCode === ctx.query.bankCode);
    if (!bank) return ok({ items: [], nextCursor: null });
    const keyword = ctx.query.keyword ?? '';
    const city = ctx.query.areaCode;
    // Codes starting with 31 get the last two names, other codes the first four, and no code gives
    // all six. The keyword is matched against the full name, so it can also hit the bank's part.
    const all = branchNames
      .filter((_name, index) => !city || (city.startsWith('31') ? index >= 4 : index < 4))
      .map((name, index) => ({ branchCode: `${bank.bankCode}-${index + 1}`, branchName: `${bank.bankName}${name}` }))
      .filter((b) => b.branchName.includes(keyword));
    // The cursor is the offset of the next item as text. With six branches the first answer holds
    // four and "4"; the second holds two and null, since 4 + 4 is not below 6.
    const start = ctx.query.cursor ? Number(ctx.query.cursor) : 0;
    const items = all.slice(start, start + 4);
    return ok({ items, nextCursor: start + 4 < all.length ? String(start + 4) : null });
  });

  router.post('/app/v1/withdrawals/trials', (ctx) => {
    account(ctx);
    const fen = parseYuanText(bodyRecord(ctx).amount);
    // `parseYuanText` accepts "0.00", so zero is turned away here.
    if (fen === null || fen === 0n) return fail(failures.badRequest);
    const tax = taxOf(fen);
    if (fen - tax === 0n) return fail({ code: 'A0400', message: '预计到账金额为零，请调整提现金额' });
    return ok({ amount: yuan(fen), taxAmount: yuan(tax), netAmount: yuan(fen - tax) });
  });

  // The order of checks matters: format, repeat, forced refusal, withdrawal in progress, minimum,
  // balance. Nothing in the account changes until all have passed.
  router.post('/app/v1/withdrawals', (ctx): Reply => {
    const a = account(ctx);
    const data = useSlot(ctx.state, walletSlot);
    const body = bodyRecord(ctx);
    const requestNo = typeof body.requestNo === 'string' ? body.requestNo : '';
    const fen = parseYuanText(body.amount);
    if (!/^[0-9a-f-]{36}$/.test(requestNo) || fen === null) return fail(failures.badRequest);
    const previous = a.outcomes.get(requestNo);
    // A repeat gets the first answer and moves no money. This must precede the progress check, or
    // a retry would be refused because of the very withdrawal it made. It also leaves both
    // switches untouched.
    if (previous) return ok(previous);
    if (data.refuseNext) {
      const { reason, failureCode, message } = data.refuseNext;
      // Cleared before answering, so the switch refuses one submission only.
      data.refuseNext = null;
      return refusedSubmission(requestNo, reason, failureCode, message);
    }
    if (processingFen(a) > 0n) return refusedSubmission(requestNo, 'PROCESSING', 'A0400', '用户请求参数错误');
    // The minimum is 100.00 yuan, and exactly that amount passes. The next check likewise lets the
    // whole balance be withdrawn.
    if (fen < 10000n) return refusedSubmission(requestNo, 'BELOW_MINIMUM', 'A0400', '用户请求参数错误');
    if (fen > a.availableFen) return refusedSubmission(requestNo, 'INSUFFICIENT_AVAILABLE', 'A0400', '用户请求参数错误');
    const withdrawal: WithdrawalSample = {
      withdrawalNo: `WD${ctx.now}${String(a.withdrawals.length + 1).padStart(4, '0')}`,
      requestNo,
      status: 'APPLYING',
      amountFen: fen,
      taxFen: taxOf(fen),
      bankCard: String(body.bankCard ?? ''),
      bankName: String(body.bankName ?? ''),
      branchName: String(body.branchName ?? ''),
      appliedAt: ctx.now,
    };
    // The amount leaves the available balance at once and counts as processing through its
    // APPLYING status. Withdrawing 1,000.00 of 5,000.00 yuan leaves 4,000.00 available.
    a.availableFen -= fen;
    // Put in front to keep the list newest first, which its pages depend on.
    a.withdrawals.unshift(withdrawal);
    const record = { requestNo, outcome: 'ACCEPTED', withdrawalNo: withdrawal.withdrawalNo, displayStatus: 'Processing', reason: null, failureCode: null, simulation: false, dataSource: 'NORMAL_PRODUCTION' };
    a.outcomes.set(requestNo, record);
    // Checked after the withdrawal and its outcome are stored, so the client sees a 502 although
    // the money has moved. A retry with the same request number, or the recovery route, then finds
    // the record. Refused submissions return earlier and leave the switch set.
    if (data.loseNextReply) {
      data.loseNextReply = false;
      return fail(failures.systemBusy, 502);
    }
    return ok(record);
  });

  router.post('/app/v1/withdrawals/recovery', (ctx) => {
    const a = account(ctx);
    const requestNo = bodyRecord(ctx).requestNo;
    // Only accepted numbers are found. A number refused earlier is answered like an unknown one,
    // with REQUEST_CLOSED.
    const known = typeof requestNo === 'string' ? a.outcomes.get(requestNo) : undefined;
    if (known) return ok(known);
    return ok({ requestNo, outcome: 'NOT_ACCEPTED', withdrawalNo: null, displayStatus: null, reason: 'REQUEST_CLOSED', failureCode: null });
  });

  router.get('/app/v1/wallet/incomes', (ctx) => {
    const a = account(ctx);
    // Months are cut in China time, so no other zone can be answered.
    if (ctx.query.zoneId !== 'Asia/Shanghai') return fail(failures.badRequest);
    const paged = page(a.incomes, ctx);
    if ('status' in paged) return paged;
    // The set keeps first-seen order, so months come newest first and only those on this page
    // appear.
    const months = [...new Set(paged.slice.map((i) => monthOf(i.bookedAt)))];
    return ok({
      pageNum: paged.pageNum,
      pageSize: 20,
      total: paged.total,
      zoneId: 'Asia/Shanghai',
      month: null,
      records: paged.slice.map((i) => ({ flowNo: i.flowNo, flowType: i.kind, orderNo: i.orderNo, bookedAt: chinaDateTime(i.bookedAt), month: monthOf(i.bookedAt), amount: yuan(i.amountFen) })),
      monthSummaries: months.map((month) => {
        // Totals cover the whole month, not just this page. January has two sample records on page
        // 1 and seven on page 2, and both pages report nine.
        const rows = a.incomes.filter((i) => monthOf(i.bookedAt) === month);
        return { month, incomeCount: String(rows.length), incomeAmount: yuan(rows.reduce((sum, i) => sum + i.amountFen, 0n)) };
      }),
    });
  });

  router.get('/app/v1/wallet/incomes/detail', (ctx) => {
    const a = account(ctx);
    const found = a.incomes.find((i) => i.flowNo === ctx.query.flowNo);
    if (!found) return fail({ code: 'A0402', message: '请求资源不存在' });
    const common = { flowNo: found.flowNo, flowType: found.kind, orderNo: found.orderNo, bookedAt: chinaDateTime(found.bookedAt), actualIncome: yuan(found.amountFen), orderedAt: chinaDateTime(found.bookedAt - 8 * day) };
    if (found.kind === 'SUBSIDY') {
      return ok({ ...common, detailType: 'SUBSIDY', completedAt: null, orderAmount: null, settlement: null, subsidyDescription: '新律师入驻补贴' });
    }
    // Works back from a 70% share to the order amount, multiplying first to lose less in the
    // division. 8800 fen gives 12571, or 125.71 yuan; the rounded amount may not give the share
    // back exactly, so `sharingAmount` uses the booked income.
    const orderFen = (found.amountFen * 100n) / 70n;
    return ok({
      ...common,
      detailType: 'STANDARD',
      completedAt: chinaDateTime(found.bookedAt - 7 * day),
      orderAmount: yuan(orderFen),
      settlement: { sharingRatio: 70, refundAmount: '0', sharingBaseAmount: yuan(orderFen), sharingAmount: yuan(found.amountFen) },
      subsidyDescription: null,
    });
  });

  router.get('/app/v1/wallet/withdrawals', (ctx) => {
    const a = account(ctx);
    const paged = page(a.withdrawals, ctx);
    if ('status' in paged) return paged;
    // Accounts with few withdrawals get ordinary paging and their real total.
    if (a.withdrawals.length <= shortFirstPage) {
      return ok({ pageNum: paged.pageNum, pageSize: 20, total: paged.total, records: paged.slice.map(withdrawalRow) });
    }
    // A short first page, as a server may send one (fewer than 20 records, more after it): the newest
    // three under a total of 28; page 2 brings the rest, and the list ends there.
    const records = paged.pageNum === 1 ? a.withdrawals.slice(0, shortFirstPage) : paged.pageNum === 2 ? a.withdrawals.slice(shortFirstPage, shortFirstPage + 8) : [];
    return ok({ pageNum: paged.pageNum, pageSize: 20, total: String(shortListTotal), records: records.map(withdrawalRow) });
  });

  router.get('/app/v1/wallet/withdrawals/detail', (ctx) => {
    const a = account(ctx);
    const { lawyer } = requireLawyer(ctx);
    const found = a.withdrawals.find((w) => w.withdrawalNo === ctx.query.withdrawalNo);
    if (!found) return fail({ code: 'A0402', message: '请求资源不存在' });
    return ok(withdrawalDetail(found, lawyer.name));
  });

}

/** The wallet's switches on the control interface (loopback only). */
export function registerWalletControlRoutes(router: Router): void {
  router.post('/__control/wallet/lose-next-reply', (ctx) => {
    useSlot(ctx.state, walletSlot).loseNextReply = true;
    return ok(null);
  });

  router.post('/__control/wallet/refuse-next', (ctx) => {
    const { reason, failureCode, message } = bodyRecord(ctx);
    if (typeof reason !== 'string' || typeof failureCode !== 'string') return fail(failures.badRequest, 400);
    // Replaces a refusal that is still waiting; without a message the usual bad-request text is
    // used.
    useSlot(ctx.state, walletSlot).refuseNext = { reason, failureCode, message: typeof message === 'string' ? message : '用户请求参数错误' };
    return ok(null);
  });

  router.get('/__control/wallet/withdrawals', (ctx) => {
    const data = useSlot(ctx.state, walletSlot);
    // Goes through every stored account, not one signed-in lawyer, and keeps the withdrawals that
    // carry a request number, as each submission does. Wallets not opened yet are absent.
    const list = [...data.accounts.entries()].flatMap(([lawyerId, a]) =>
      a.withdrawals.filter((w) => w.requestNo).map((w) => ({ lawyerId, withdrawalNo: w.withdrawalNo, requestNo: w.requestNo, amount: yuan(w.amountFen), status: w.status })),
    );
    return ok(list);
  });
}
