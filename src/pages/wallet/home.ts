/**
 * The wallet home: the summary port, the controller of the home, FAQ and
 * withdrawal views, the FAQ table and the customer-service dialler.
 */
import { reactive } from 'vue';
import type { RequestFunction } from '../../utils/http';
import { isSessionLoss } from '../../utils/session-request';
import { createLatestGuard } from '../../utils/toolkit';
import { parseYuanToFenDigits } from '../../services/money';

export interface WalletSummary {
  totalFen: string;
  hasProcessing: boolean;
  processingAmountFen: string;
}

export type WalletReadResult =
  | { kind: 'ready'; data: WalletSummary }
  | { kind: 'indeterminate' }
  | { kind: 'sessionExpired' }
  | { kind: 'failed' };

export interface WalletPort {
  read(): Promise<WalletReadResult>;
}

/**
 * The last two keys are tolerated in a reply but never read.
 */
const summaryKeys = new Set(['totalBalance', 'hasProcessing', 'processingAmount', 'dataSource', 'processingSimulation']);

/**
 * Throws unless the reply is a plain record with known keys and the flag agrees with the amount:
 * hasProcessing true with '0.00' is refused, as is false with a nonzero amount. The port reports
 * such a throw as indeterminate.
 */
export function parseWalletSummary(value: unknown): WalletSummary {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('wallet summary is no record');
  const reply = value as Record<string, unknown>;
  if (Object.keys(reply).some((key) => !summaryKeys.has(key))) throw new Error('wallet summary has an unknown key');
  const totalFen = parseYuanToFenDigits(reply.totalBalance);
  const processingAmountFen = parseYuanToFenDigits(reply.processingAmount);
  if (typeof reply.hasProcessing !== 'boolean' || reply.hasProcessing !== (processingAmountFen !== '0')) throw new Error('wallet summary disagrees');
  return { totalFen, hasProcessing: reply.hasProcessing, processingAmountFen };
}

export function createWalletPort(deps: { request: RequestFunction; getSessionRevision(): number }): WalletPort {
  // Taken once, when the port is created, so a port serves a single session: after a change, read
  // answers sessionExpired without sending a request.
  const revision = deps.getSessionRevision();
  const isCurrent = () => deps.getSessionRevision() === revision;
  return {
    async read() {
      if (!isCurrent()) return { kind: 'sessionExpired' };
      try {
        const data = await deps.request({ url: '/app/v1/wallet', isCurrent });
        if (!isCurrent()) return { kind: 'sessionExpired' };
        // The inner try keeps an unusable reply (indeterminate) apart from a request that did not
        // succeed (failed).
        try {
          return { kind: 'ready', data: parseWalletSummary(data) };
        } catch {
          return { kind: 'indeterminate' };
        }
      } catch (error) {
        // Checked before the error itself, so a failure that arrives after a session change counts
        // as a lost session whatever its cause.
        if (!isCurrent()) return { kind: 'sessionExpired' };
        if (isSessionLoss(error)) return { kind: 'sessionExpired' };
        return { kind: 'failed' };
      }
    },
  };
}

/** Fen digits as yuan with two decimals: 0 -> 0.00, 7 -> 0.07, 0012345 -> 123.45. */
export function formatFenText(fen: string): string {
  if (typeof fen !== 'string' || !/^\d+$/.test(fen)) throw new Error('金额格式错误');
  // The lookahead spares the last digit, so '000' becomes '0', is padded to '000' and prints 0.00.
  // Working on text keeps long amounts exact, with no number conversion.
  const padded = fen.replace(/^0+(?=\d)/, '').padStart(3, '0');
  return `${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

export const walletFaqEntries: readonly { question: string; answer: string }[] = [
  {
    question: '钱包余额是什么？',
    answer: ['钱包余额是已结算、可提现的收入，包括付费咨询收入和平台补贴。', '', '• 提现中：已申请提现、正在处理的金额', '• 每笔收入和提现记录，可在', '  「收入明细」「提现明细」中查看'].join('\n'),
  },
  { question: '收入什么时候到钱包？', answer: '订单完成7天后，您的分成收入自动结算到钱包。7天内发生退款的，按退款后的金额结算；全额退款的订单不结算。' },
  { question: '如何申请提现？', answer: '余额满100元即可申请，提现到您本人的银行卡（户名须与认证姓名一致）。同一时间只能有一笔提现在处理中，完成后可再次申请。' },
  { question: '提现多久到账？', answer: '提交申请后15个工作日内到账，进度可在「提现明细」中查看。' },
  { question: '为什么到账金额比提现金额少？', answer: '平台依法为您代扣个人所得税，到账金额为扣税后的金额，每笔扣税金额可在「提现明细」中查看。' },
  { question: '提现失败或未通过怎么办？', answer: '提现金额会自动退回钱包余额，您可以重新申请。如有疑问，请联系客服。' },
];

/** Places the customer-service call through the native bridge; resolves on success, rejects with the failure. */
export function dialCustomerService(
  callPhone: (number: string, options: { success?: () => void; fail?: (error: { errMsg: string }) => void }) => void,
  phoneDigits: string,
): Promise<'complete'> {
  return new Promise((resolve, reject) => {
    callPhone(phoneDigits, { success: () => resolve('complete'), fail: (error) => reject(new Error(error?.errMsg ?? 'callPhone:fail')) });
  });
}

/**
 * With openFAQ given, the host shows the FAQ and the view stays as it is; without it, the
 * controller switches to its own faq view. close is called when back is pressed on the plain
 * wallet view.
 */
export interface WalletRuntime {
  notify(message: string): void;
  dial(): Promise<unknown>;
  openFAQ?: () => void;
  close(): void;
}

/**
 * snapshot outlives a failed or indeterminate read, so it may be older than loadState suggests; a
 * lost session or dispose clears it.
 */
export interface WalletState {
  view: 'wallet' | 'faq' | 'withdrawal';
  loadState: 'idle' | 'loading' | 'ready' | 'indeterminate' | 'sessionExpired' | 'failed';
  snapshot: WalletSummary | null;
  blocked: boolean;
  faqScrollTop: number;
  dialPending: boolean;
}

export interface WalletController {
  readonly state: WalletState;
  show(): void;
  hide(): void;
  dispose(): void;
  requestWithdrawal(): void;
  openFAQ(): void;
  withdrawalClosed(): void;
  acknowledge(): void;
  back(): void;
  callService(): Promise<void>;
  setFAQScroll(top: number): void;
}

export const walletLoadFailedText = '加载失败，请稍后重试';

/**
 * Repeats the port's agreement check because the controller accepts any WalletPort. Here any run
 * of zeros counts as zero: '00' fits hasProcessing false, and '5' needs true.
 */
function consistent(data: WalletSummary | undefined): data is WalletSummary {
  if (!data || typeof data.totalFen !== 'string' || typeof data.processingAmountFen !== 'string') return false;
  if (!/^\d+$/.test(data.totalFen) || !/^\d+$/.test(data.processingAmountFen) || typeof data.hasProcessing !== 'boolean') return false;
  return data.hasProcessing === !/^0+$/.test(data.processingAmountFen);
}

export function createWalletController(port: WalletPort, runtime: WalletRuntime): WalletController {
  const state = reactive<WalletState>({ view: 'wallet', loadState: 'idle', snapshot: null, blocked: false, faqScrollTop: 0, dialPending: false });
  let inFlight: Promise<void> | null = null;
  const counter = createLatestGuard();
  let disposed = false;

  // Callers share the read under way. The number from counter marks this read; once cancel has
  // invalidated it, its answer changes no state and shows no message.
  function load(): Promise<void> {
    if (disposed) return Promise.resolve();
    if (inFlight) return inFlight;
    const at = counter.begin();
    state.loadState = 'loading';
    const running = (async () => {
      // Puts off the port call until inFlight is set, so a load triggered from within read joins
      // this one instead of starting another.
      await Promise.resolve();
      let kind: WalletState['loadState'];
      try {
        const answer = await port.read();
        if (disposed || !counter.isCurrent(at)) return;
        if (answer?.kind === 'ready' && consistent(answer.data)) {
          state.snapshot = { ...answer.data };
          state.loadState = 'ready';
          return;
        }
        // A ready answer gets here only when its data is inconsistent, so it is downgraded to
        // indeterminate, like a missing answer.
        kind = answer?.kind === 'ready' || !answer ? 'indeterminate' : answer.kind;
      } catch {
        if (disposed || !counter.isCurrent(at)) return;
        kind = 'failed';
      }
      state.loadState = kind;
      if (kind === 'sessionExpired') {
        state.snapshot = null;
        state.blocked = false;
      }
      runtime.notify(walletLoadFailedText);
    })().finally(() => {
      // After a hide and a new show, the older read may finish last; without this check it would
      // clear the newer read's inFlight and let a duplicate start.
      if (counter.isCurrent(at)) inFlight = null;
    });
    inFlight = running;
    return running;
  }

  // Drops the pending answer but not the request itself. Only loading falls back to idle; a
  // finished state and its snapshot stay for the next show.
  function cancel(): void {
    counter.invalidate();
    inFlight = null;
    if (state.loadState === 'loading') state.loadState = 'idle';
  }

  const controller: WalletController = {
    state,
    // On the FAQ or withdrawal view nothing is read; going back from either loads the summary
    // then.
    show() {
      if (state.view === 'wallet') void load();
    },
    hide: cancel,
    dispose() {
      cancel();
      disposed = true;
      state.snapshot = null;
      state.blocked = false;
      state.loadState = 'idle';
      state.view = 'wallet';
    },
    requestWithdrawal() {
      // Needs a finished read as well as a snapshot, so an older snapshot kept through a reload or
      // failure cannot start a withdrawal.
      if (disposed || state.loadState !== 'ready' || !state.snapshot) return;
      if (state.snapshot.hasProcessing) state.blocked = true;
      else state.view = 'withdrawal';
    },
    openFAQ() {
      if (disposed) return;
      if (runtime.openFAQ) runtime.openFAQ();
      else state.view = 'faq';
    },
    // Reads again, since the snapshot dates from before the withdrawal view was opened.
    withdrawalClosed() {
      if (disposed) return;
      state.view = 'wallet';
      void load();
    },
    acknowledge() {
      state.blocked = false;
    },
    // Closes one layer at a time: the blocked dialog first, then the FAQ or withdrawal view, and
    // the wallet itself last.
    back() {
      if (disposed) return;
      if (state.blocked) controller.acknowledge();
      else if (state.view === 'faq') {
        state.view = 'wallet';
        void load();
      } else if (state.view === 'withdrawal') controller.withdrawalClosed();
      else runtime.close();
    },
    async callService() {
      if (disposed || state.dialPending) return;
      // Set before the first await, so a second tap in the same tick is ignored; finally releases
      // it after success and failure alike.
      state.dialPending = true;
      try {
        await runtime.dial();
      } catch {
        if (!disposed) runtime.notify('暂时无法拨打，请稍后重试');
      } finally {
        state.dialPending = false;
      }
    },
    setFAQScroll(top) {
      state.faqScrollTop = top;
    },
  };
  return controller;
}
