/*
 * Exercises the wallet record page model through its public surface, with the HTTP layer, session,
 * navigation, toast and clipboard replaced by fakes. Each case builds its dependencies with
 * setup(), creates a page by name, gives it a route query, then shows it, and checks the reactive
 * state next to the requests that were recorded. The session's revision and token live in
 * setup()'s closure, so a case can sign out halfway and see what the page does. Where a case does
 * not await a load, flush() lets the pending promise steps run before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { BusinessError, type RequestOptions } from '../../../utils/http';
import { createWalletRecordsPage, type WalletRecordsPageDeps } from './page';

/**
 * Builds a withdrawal that differs from the others by its number alone, so W1 to W20 are distinct
 * rows and a repeated number is a true duplicate.
 */
const withdrawal = (n: number) => ({
  withdrawalNo: `W${n}`, assetType: 'WALLET', status: 'APPLYING', simulation: false, dataSource: 'NORMAL_PRODUCTION',
  cardMasked: '****1234', amount: '100.00', appliedAt: '2024-03-05T14:07:09+08:00', bankName: '工商银行',
});
/**
 * Here total is sent as a string while pageNum and pageSize are numbers. The records run from
 * `from` upwards: listPage(2, 25, 20, 5) holds W20 to W24.
 */
const listPage = (pageNum: number, total: number, from: number, count: number) => ({
  pageNum, pageSize: 20, total: String(total), records: Array.from({ length: count }, (_, i) => withdrawal(from + i)),
});

/**
 * The answer callback decides each reply from the request options. It may return a plain value, a
 * promise that the case settles later, or an Error.
 */
function setup(answer: (options: RequestOptions) => unknown) {
  let revision = 1;
  let token: string | null = 't';
  const listeners: ((change: { revision: number }) => void)[] = [];
  const request = vi.fn(async (options: RequestOptions) => {
    const value = await answer(options);
    // A returned Error is thrown here, so a case can state a business failure as a value and the
    // page still sees a rejected request.
    if (value instanceof Error) throw value;
    return value;
  });
  const deps: WalletRecordsPageDeps = {
    request,
    session: {
      getToken: () => token,
      getSessionRevision: () => revision,
      // Listeners are kept for signOut() to call; the unsubscribe function handed back does
      // nothing.
      onSessionChanged: (l) => (listeners.push(l), () => undefined),
      waitSession: async () => undefined,
    },
    navigate: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    clipboard: vi.fn(async () => undefined),
  };
  // The revision and token change before the listeners run, so a listener that reads the session
  // already finds it signed out.
  const signOut = () => {
    revision += 1;
    token = null;
    for (const l of listeners) l({ revision });
  };
  return { deps, request, signOut };
}

/**
 * Twenty microtask turns carry a load through its chained awaits without timers. A promise the
 * case itself holds back stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('wallet records page model', () => {
  it('loads the withdrawal list without zone, appends a next page without duplicates and opens a detail', async () => {
    // The second page starts at W20, which the first page already holds: 20 + 5 records with one
    // repeated leave the 24 rows expected below.
    const { deps, request } = setup((o) => ((o.data as { pageNum: number }).pageNum === 1 ? listPage(1, 25, 1, 20) : listPage(2, 25, 20, 5)));
    const page = createWalletRecordsPage('withdrawal-history', deps);
    page.setRoute({});
    await page.show();
    expect(request.mock.calls[0][0]).toMatchObject({ url: '/app/v1/wallet/withdrawals', data: { pageNum: 1, pageSize: 20 } });
    expect(request.mock.calls[0][0].data).not.toHaveProperty('zoneId');
    // Passing true appends the next page; the default would start a first-page load.
    await page.controller.load(true);
    expect(page.state.rows).toHaveLength(24);
    expect(page.state.next).toBe('exhausted');
    page.controller.open('W3');
    expect(deps.navigate).toHaveBeenCalledWith('/pages/wallet/withdrawal-detail?withdrawalNo=W3');
  });

  it('a next page asked as the first page\'s rows render (before the first load has settled) is read', async () => {
    // The stand-in's short first page: 3 records of 28.
    const { deps, request } = setup((o) => ((o.data as { pageNum: number }).pageNum === 1 ? listPage(1, 28, 1, 3) : listPage(2, 28, 4, 8)));
    const page = createWalletRecordsPage('withdrawal-history', deps);
    // What the list's fill check does: on the render of the first page, ask for the next.
    const stop = watch(
      () => page.state.phase,
      (phase) => phase === 'ready' && void page.controller.load(true),
      { flush: 'post' },
    );
    page.setRoute({});
    await page.show();
    // show() covers the first page alone. The second load was started by the watcher and is
    // awaited by nobody, so its steps are let run here.
    await flush();
    stop();
    // Exactly one request for each page proves that the append was neither swallowed by the first
    // load nor sent twice; 3 + 8 records give the 11 rows.
    expect(request.mock.calls.map((call) => (call[0].data as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(page.state.rows).toHaveLength(11);
  });

  it('two first-page loads send one request; a reply after hide is dropped and show asks again', async () => {
    // Filled in when the request is made, which happens after the session wait, so the flush below
    // must come before release is called.
    let release: (() => void) | undefined;
    const { deps, request } = setup(() => new Promise((resolve) => (release = () => resolve(listPage(1, 1, 1, 1)))));
    const page = createWalletRecordsPage('withdrawal-history', deps);
    page.setRoute({});
    void page.show();
    // This call finds the load begun by show() in flight and gets its promise instead of sending a
    // request.
    void page.controller.load();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    // Hiding comes before the reply is let go, so the reply belongs to an older generation and no
    // row may appear.
    page.hide();
    release?.();
    await flush();
    expect(page.state.rows).toEqual([]);
    void page.show();
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('the income detail takes an encoded flow number; without one it fails and sends nothing', async () => {
    const { deps, request } = setup(() => new BusinessError('A0402', '不存在'));
    const page = createWalletRecordsPage('income-detail', deps);
    // The colon is encoded twice here (%253A); the second page below gets it encoded once (%3A).
    // Both must ask for wallet-subsidy:12.
    page.setRoute({ flowNo: 'wallet-subsidy%253A12' });
    await page.show();
    expect(request.mock.calls[0][0].data).toEqual({ flowNo: 'wallet-subsidy:12' });
    const once = createWalletRecordsPage('income-detail', deps);
    once.setRoute({ flowNo: encodeURIComponent('wallet-subsidy:12') });
    await once.show();
    expect(request.mock.calls[1][0].data).toEqual({ flowNo: 'wallet-subsidy:12' });
    expect(page.state).toMatchObject({ phase: 'unavailable', message: '暂无法查看该记录' });
    const bare = createWalletRecordsPage('income-detail', deps);
    // No flowNo leaves an empty key, which ends as a load failure and not as 'unavailable'. The
    // count of two below belongs to the earlier pages.
    bare.setRoute({});
    await bare.show();
    expect(bare.state).toMatchObject({ phase: 'error', message: '加载失败，请重试' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  // 'W%251' shows why one decode is right: it arrives as 'W%25251' and decodes to 'W%251', while a
  // second decode would turn it into 'W%1'.
  it.each(['W1', 'W 1', 'W%1', 'W&1=2', 'W+1#', '提现 1', 'W%251'])('the withdrawal detail asks for %s as its opener encoded it once', async (withdrawalNo) => {
    const { deps, request } = setup(() => new BusinessError('A0402', '不存在'));
    const page = createWalletRecordsPage('withdrawal-detail', deps);
    page.setRoute({ withdrawalNo: encodeURIComponent(withdrawalNo) });
    await page.show();
    expect(request.mock.calls.map((call) => call[0].data)).toEqual([{ withdrawalNo }]);
  });

  // The three values are a cut-off UTF-8 sequence, a bare percent sign and non-hex digits;
  // decodeURIComponent throws on each.
  it.each(['%E4%B8', 'W%', '%zz'])('a withdrawal number %s that is not valid percent-encoding fails before any request', async (withdrawalNo) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, request } = setup(() => ({}));
    const page = createWalletRecordsPage('withdrawal-detail', deps);
    page.setRoute({ withdrawalNo });
    await page.show();
    expect(request).not.toHaveBeenCalled();
    expect(page.state).toMatchObject({ phase: 'error', message: '加载失败，请重试' });
    vi.restoreAllMocks();
  });

  it('a withdrawal number of 200 characters fails before any request, logging a stage and type only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, request } = setup(() => ({}));
    const page = createWalletRecordsPage('withdrawal-detail', deps);
    page.setRoute({ withdrawalNo: 'W'.repeat(200) });
    await page.show();
    expect(request).not.toHaveBeenCalled();
    expect(page.state.message).toBe('加载失败，请重试');
    // Each warning's label and JSON detail are joined into one string, so the check for the
    // withdrawal number covers both arguments.
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines[0]).toContain('"stage":"api-reference"');
    expect(lines.join('\n')).not.toContain('WWWW');
    warn.mockRestore();
  });

  it('signing out shows the load failure; retrying without a session sends nothing', async () => {
    const { deps, request, signOut } = setup(() => listPage(1, 1, 1, 1));
    const page = createWalletRecordsPage('withdrawal-history', deps);
    page.setRoute({});
    await page.show();
    signOut();
    expect(page.state).toMatchObject({ phase: 'error', message: '加载失败，请重试', rows: [] });
    // With the token gone the context has an empty owner key, so the retry ends in the error phase
    // and the request count stays at the one from show().
    await page.controller.load();
    expect(request).toHaveBeenCalledTimes(1);
    expect(page.state.phase).toBe('error');
  });

  it('copy writes once while running and toasts the outcome', async () => {
    const detail = { ...withdrawal(1), payeeName: '张明', branchName: '北京分行', taxAmount: '10.00', netAmount: '90.00', rejectionReason: null, failureReason: null, paymentDate: null, processedAt: null, processingExpectation: '预计在 15 个工作日内转至您的银行卡', fundsDisposition: 'FROZEN' };
    const { deps } = setup(() => detail);
    const page = createWalletRecordsPage('withdrawal-detail', deps);
    page.setRoute({ withdrawalNo: 'W1' });
    await page.show();
    expect(page.state.phase).toBe('ready');
    // Both calls start before either settles, which is what makes the second one overlap the
    // running copy.
    await Promise.all([page.controller.copy(), page.controller.copy()]);
    expect(deps.clipboard).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('复制成功');
  });
});
