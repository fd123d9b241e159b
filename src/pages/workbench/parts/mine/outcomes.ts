/**
 * Outcome table of the mine panel, from outcome code to its record, reached
 * through event names. Only the page states, the two toasts and the unread
 * badge reach the screen; the other texts describe their outcome.
 */
export type MinePageState = 'idle' | 'loading' | 'ready' | 'loadError' | 'outOfScope';

/**
 * The texts and the type travel in `feedback`. `pageState` carries the panel's next page state, or
 * 'unchanged' where the outcome leaves it alone.
 */
export interface MineOutcome {
  readonly feedback: { readonly type: string; readonly message: string };
  readonly businessResult: string;
  /**
   * 'unchanged' is not a MinePageState, so it has to be ruled out before this value is stored as
   * the page state.
   */
  readonly pageState: MinePageState | 'unchanged';
  readonly nextAction: string;
}

/**
 * Both levels are frozen because Object.freeze is shallow: freezing the record alone would leave
 * `feedback.message` writable.
 */
function row(type: string, message: string, businessResult: string, pageState: MineOutcome['pageState'], nextAction: string): MineOutcome {
  return Object.freeze({ feedback: Object.freeze({ type, message }), businessResult, pageState, nextAction });
}

/**
 * The `businessResult` of each row equals the event name that leads to its code in
 * `mineOutcomeEvents`, so a new outcome needs an entry in both tables. The F1 load results name a
 * page state; the rows from F1.1 on are 'unchanged'. The type 'badge' stands on F12 alone, and
 * `buildMineViewModel` relies on that.
 */
export const mineOutcomes = Object.freeze({
  F1: row('content', '资料已加载', 'loaded', 'ready', '展示资料'),
  'F1.E1': row('error', '加载失败，请重试', 'load_failed', 'loadError', '等待重新加载'),
  'F1.E2': row('none', '当前暂不能查看资料', 'identity_rejected', 'outOfScope', '回到登录页'),
  'F1.E3': row('none', '当前暂不能查看资料', 'profile_absent', 'outOfScope', '回到登录页'),
  'F1.1': row('content', '认证状态已展示', 'cert_rendered', 'unchanged', '无'),
  F2: row('navigation', '打开认证页', 'cert_navigation', 'unchanged', '打开认证页'),
  F3: row('navigation', '打开个人主页', 'profile_navigation', 'unchanged', '打开个人主页'),
  F4: row('navigation', '打开咨询订单', 'orders_opened', 'unchanged', '打开咨询订单'),
  'F4.1': row('none', '从咨询订单返回', 'orders_returned', 'unchanged', '重新加载'),
  'F4.2': row('none', '咨询订单暂不可用', 'orders_unavailable', 'unchanged', '无'),
  'F4.E1': row('toast', '页面打开失败，请重试', 'orders_navigation_failed', 'unchanged', '可再次点击'),
  F7: row('navigation', '打开意见反馈', 'feedback_navigation', 'unchanged', '打开意见反馈'),
  F8: row('system', '已打开拨号', 'dial_success', 'unchanged', '无'),
  'F8.E1': row('toast', '拨号失败，请稍后重试', 'dial_failed', 'unchanged', '无'),
  F9: row('content', '姓名已展示', 'name_rendered', 'unchanged', '无'),
  F12: row('badge', '有新回复', 'unread_true', 'unchanged', '展示角标'),
  'F12.1': row('content', '暂无新回复', 'unread_false', 'unchanged', '无'),
  'F12.E1': row('content', '回复状态不可用', 'unread_unavailable', 'unchanged', '无'),
});

/**
 * Taken from the table's keys, so a misspelled code in `mineOutcomeEvents` fails to compile.
 */
export type MineOutcomeCode = keyof typeof mineOutcomes;

/** Event name to outcome code. */
export const mineOutcomeEvents = Object.freeze({
  loaded: 'F1',
  load_failed: 'F1.E1',
  identity_rejected: 'F1.E2',
  profile_absent: 'F1.E3',
  cert_rendered: 'F1.1',
  cert_navigation: 'F2',
  profile_navigation: 'F3',
  orders_opened: 'F4',
  orders_returned: 'F4.1',
  orders_unavailable: 'F4.2',
  orders_navigation_failed: 'F4.E1',
  feedback_navigation: 'F7',
  dial_success: 'F8',
  dial_failed: 'F8.E1',
  name_rendered: 'F9',
  unread_true: 'F12',
  unread_false: 'F12.1',
  unread_unavailable: 'F12.E1',
} as const satisfies Record<string, MineOutcomeCode>);

export type MineOutcomeEvent = keyof typeof mineOutcomeEvents;

/**
 * Two lookups: 'dial_failed' gives 'F8.E1', which gives the toast row. The result is the shared
 * frozen record, not a copy.
 */
export function mineOutcome(event: MineOutcomeEvent): MineOutcome {
  return mineOutcomes[mineOutcomeEvents[event]];
}

/**
 * `openFailed` has the same words as the F4.E1 row, and `outOfScope` the same as F1.E2 and F1.E3,
 * so a change of wording has to be made in both places.
 */
export const mineTexts = {
  openFailed: '页面打开失败，请重试',
  loading: '正在加载…',
  unavailable: '暂时无法加载',
  reload: '重新加载',
  outOfScope: '当前暂不能查看资料',
  supportHours: '工作日 9:00-18:30',
} as const;
