/**
 * Outcome tables of the consultation orders page. Each row holds a feedback
 * type and message, a business result, a page state and a next action; the
 * controller reads only the page state or the message a row gives, and the
 * texts quoted in those columns are the only ones that reach the user.
 */
import { acquireNumberFailedMessage } from '../../services/orders';

/**
 * States the page itself can rest in. The next type adds two values that a row may name but that
 * are missing here, so a row's page state has to be narrowed before it can be stored as one of
 * these.
 */
export type OrdersPageState = 'idle' | 'loading' | 'list' | 'empty' | 'loadFailed';
export type OutcomePageState = OrdersPageState | 'listWithReminder' | 'previous';
export type FeedbackType = 'content' | 'empty' | 'error' | 'none' | 'footer' | 'toast' | 'overlay' | 'close' | 'system' | 'navigation';

/**
 * `P` keeps the literal page state of a row in its type, so a caller that picks a row knows which
 * states can follow from it.
 */
export interface OrdersOutcome<P extends OutcomePageState = OutcomePageState> {
  readonly code: string;
  readonly feedback: { readonly type: FeedbackType; readonly message: string };
  readonly businessResult: string;
  readonly pageState: P;
  readonly nextAction: string;
}

/**
 * `P` is inferred from the argument: passing 'list' gives `OrdersOutcome<'list'>`, not the whole
 * union. Widening the parameter to a plain string type would lose that.
 */
function outcome<P extends OutcomePageState>(
  code: string,
  type: FeedbackType,
  message: string,
  businessResult: string,
  pageState: P,
  nextAction: string,
): OrdersOutcome<P> {
  // Object.freeze is shallow, so the nested feedback object needs a freeze of its own. The tables
  // around the rows are read-only at compile time alone.
  return Object.freeze({ code, feedback: Object.freeze({ type, message }), businessResult, pageState, nextAction });
}

/**
 * `pageRetry` spells out `loadFailed` and `retry` joined by " · ". It is not derived from them, so
 * a change of wording has to be made in both places.
 */
export const ordersTexts = {
  title: '咨询订单',
  loadFailed: '加载失败，请稍后重试',
  retry: '点击重试',
  pageRetry: '加载失败，请稍后重试 · 点击重试',
  empty: '暂无咨询订单',
  loading: '加载中…',
  noMore: '- 没有更多了 -',
  copied: '复制成功',
  copyFailed: '复制失败，请重试',
  reminderFailed: '暂时无法拨打，请稍后重试',
  acquireFailed: acquireNumberFailedMessage,
  dialFailed: '无法打开拨号，请稍后重试',
} as const;

/**
 * Keyed by operation, then by result name. The same result can differ by operation: `load_failed`
 * is F2.E1 on a first load and F5.E1 on a retry. `not_available` is the one toast row with an
 * empty message, so its text can't come from this table.
 */
export const consultationOrdersOutcomes = {
  firstLoad: {
    list: outcome('F2', 'content', '', '列表已加载', 'list', '展示订单'),
    empty: outcome('F2.1', 'empty', ordersTexts.empty, '暂无订单', 'empty', '展示空状态'),
    load_failed: outcome('F2.E1', 'error', ordersTexts.loadFailed, '首页加载失败', 'loadFailed', '等待重试'),
    obsolete: outcome('F2.2', 'none', '', '结果已过期', 'previous', '丢弃'),
  },
  retryLoad: {
    list: outcome('F5', 'content', '', '重试后列表已加载', 'list', '展示订单'),
    empty: outcome('F5.1', 'empty', ordersTexts.empty, '重试后暂无订单', 'empty', '展示空状态'),
    load_failed: outcome('F5.E1', 'error', ordersTexts.loadFailed, '重试仍失败', 'loadFailed', '等待重试'),
  },
  nextPage: {
    appended: outcome('F4', 'content', '', '已追加下一页', 'list', '继续分页'),
    exhausted: outcome('F4.1', 'footer', ordersTexts.noMore, '已无更多', 'list', '停止分页'),
    page_failed: outcome('F4.E1', 'footer', ordersTexts.pageRetry, '下一页加载失败', 'list', '展示重试行'),
    obsolete: outcome('F4.2', 'none', '', '结果已过期', 'previous', '丢弃'),
  },
  copy: {
    copied: outcome('F6', 'toast', ordersTexts.copied, '订单号已复制', 'previous', '无'),
    copy_failed: outcome('F6.E1', 'toast', ordersTexts.copyFailed, '复制失败', 'previous', '可再次复制'),
  },
  reminder: {
    reminder_ready: outcome('F7', 'overlay', '', '通话提醒已获取', 'listWithReminder', '打开提醒'),
    reminder_failed: outcome('F7.E1', 'toast', ordersTexts.reminderFailed, '通话提醒获取失败', 'list', '无'),
  },
  reminderClosed: {
    closed: outcome('F8', 'close', '', '提醒已关闭', 'list', '关闭提醒'),
  },
  call: {
    dial_opened: outcome('F10', 'system', '', '已打开拨号', 'previous', '无'),
    not_available: outcome('F9.1', 'toast', '', '暂无可拨号码', 'listWithReminder', '提醒保持打开'),
    acquire_failed: outcome('F9.E1', 'toast', ordersTexts.acquireFailed, '取号失败', 'listWithReminder', '提醒保持打开'),
    dial_failed: outcome('F10.E1', 'toast', ordersTexts.dialFailed, '无法打开拨号', 'list', '无'),
    dial_returned: outcome('F11', 'none', '', '已从拨号返回', 'previous', '无'),
  },
  back: {
    back: outcome('F12', 'navigation', '', '返回', 'previous', '返回上一页'),
  },
} as const;

/**
 * Code that takes either table can use `list`, `empty` and `load_failed` directly. `obsolete`
 * exists in `firstLoad` but not in `retryLoad`, so reading it needs narrowing first.
 */
export type LoadTable = typeof consultationOrdersOutcomes.firstLoad | typeof consultationOrdersOutcomes.retryLoad;
