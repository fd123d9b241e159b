/*
 * Tests the consultation orders controller against a plain state object and mocked dependencies,
 * from the first load through paging, copying and calling to leaving the page. Each test drives
 * the controller's methods and then reads the shared state, the collected toasts and the mock
 * calls. Deferred promises hold a reply back, so that a hide, a dispose, a reload or a session
 * change can happen while it is still under way. Tests that need rows start from `loaded`, and
 * most call tests start from an open reminder.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError } from '../../utils/http';
import { createConsultationOrdersController, createConsultationOrdersState, type ConsultationOrdersDeps, type DialResult } from './controller';
import { deferred, sampleOrder, samplePage } from './fixtures';

/**
 * Repeats the order number it is asked for, because a reminder naming another order is refused;
 * the refusal cases spoil one field of this valid answer.
 */
const reminderOf = (orderNo: string) => ({ orderNo, title: '通话提醒', callNotice: '请在时长内沟通', privacyNotice: '请勿透露用户信息' });

/**
 * By default the dependencies succeed and page 1 holds two orders with a further page announced.
 * Nothing is loaded yet, so a test can still look at the idle state.
 */
function setup(overrides: Partial<ConsultationOrdersDeps> = {}) {
  let revision = 1;
  const toasts: string[] = [];
  const deps: ConsultationOrdersDeps = {
    queryPage: vi.fn(async () => samplePage([sampleOrder('A1'), sampleOrder('A2')], 1, { hasNext: true, pages: 2 })),
    reminder: vi.fn(async (orderNo: string) => reminderOf(orderNo)),
    acquireNumber: vi.fn(async () => ({ state: 'AVAILABLE', xNumber: '17000000001', userMessage: null })),
    // Reads the variable at each call, so a later `moveSession` shows up without building new
    // dependencies.
    revision: () => revision,
    toast: (text) => toasts.push(text),
    copy: vi.fn(async () => undefined),
    dial: vi.fn(async (): Promise<DialResult> => 'opened'),
    back: vi.fn(),
    ...overrides,
  };
  const state = createConsultationOrdersState();
  const controller = createConsultationOrdersController(state, deps);
  return {
    state,
    controller,
    deps,
    toasts,
    // Changes the revision without telling the controller, unlike `invalidateSession`; it shows
    // whether the controller compares revisions by itself.
    moveSession: () => {
      revision += 1;
    },
  };
}

/**
 * An overriding `queryPage` must serve a valid first page with at least one row; otherwise the
 * assertion here fails before the test's own checks begin.
 */
async function loaded(overrides: Partial<ConsultationOrdersDeps> = {}) {
  const t = setup(overrides);
  await t.controller.load();
  expect(t.state.pageState).toBe('list');
  return t;
}

describe('first-page load', () => {
  it('lists page 1, or shows the empty state, asking without a page size', async () => {
    const t = await loaded();
    expect(t.deps.queryPage).toHaveBeenCalledWith(1);
    expect(t.state.records.map((r) => r.orderNo)).toEqual(['A1', 'A2']);
    // The request named no page size, so the 10 comes from the reply; `loadMore` later sends this
    // stored value.
    expect(t.state).toMatchObject({ pageNum: 1, pageSize: 10, hasNext: true, pageBusy: false });

    const empty = setup({ queryPage: async () => samplePage([]) });
    await empty.controller.load();
    expect(empty.state.pageState).toBe('empty');
  });

  // A single bad frame field or row rejects the reply as a whole: with A1 sent twice, not even the
  // first A1 is listed. Page sizes 0 and 21 fail here, while 1 and 10 are accepted in other tests.
  it.each([
    ['a page number other than 1', samplePage([], 2)],
    ['a page size of 0', samplePage([], 1, { pageSize: 0 })],
    ['a page size of 21', samplePage([], 1, { pageSize: 21 })],
    ['a blank total', samplePage([], 1, { total: ' ' })],
    ['a total that is not digits', samplePage([], 1, { total: '1.5' })],
    ['more records than the page size', samplePage([sampleOrder('A1'), sampleOrder('A2')], 1, { pageSize: 1 })],
    ['a repeated order number', samplePage([sampleOrder('A1'), sampleOrder('A1')])],
    ['a malformed row', samplePage([sampleOrder('A1', { state: 'DONE' })])],
  ])('fails on %s: no records, the retry state', async (_name, reply) => {
    const t = setup({ queryPage: async () => reply });
    await t.controller.load();
    expect(t.state).toMatchObject({ pageState: 'loadFailed', records: [], hasNext: false, pageBusy: false });
    // A failed first load is told through the page state alone, without a toast.
    expect(t.toasts).toEqual([]);
  });

  it('retries only from the failed state', async () => {
    const queryPage = vi.fn().mockRejectedValueOnce(new Error('网络请求失败')).mockResolvedValue(samplePage([sampleOrder('A1')]));
    const t = setup({ queryPage });
    // Nothing has been loaded yet, so there is no failure to retry and no request goes out.
    await t.controller.retry();
    expect(queryPage).not.toHaveBeenCalled();
    await t.controller.load();
    expect(t.state.pageState).toBe('loadFailed');
    // `loadMore` is no way round the failed state: the request count stays at 1 until `retry`
    // runs.
    await t.controller.loadMore();
    expect(queryPage).toHaveBeenCalledTimes(1);
    await t.controller.retry();
    expect(t.state.pageState).toBe('list');
    await t.controller.retry();
    // The two requests are the first load and the retry from the failed state; the last retry
    // found a list and sent nothing.
    expect(queryPage).toHaveBeenCalledTimes(2);
  });

  it('drops a reply that arrives after a session change, a dispose or while another load runs', async () => {
    const first = deferred<unknown>();
    const t = setup({ queryPage: vi.fn(() => first.promise) });
    const loading = t.controller.load();
    expect(t.state).toMatchObject({ pageState: 'loading', pageBusy: true });
    await t.controller.load(); // busy: ignored
    expect(t.deps.queryPage).toHaveBeenCalledTimes(1);
    t.moveSession();
    first.resolve(samplePage([sampleOrder('A1')]));
    await loading;
    // The late reply leaves the state untouched, so the page still stands at "loading". The
    // disposed controller below ends differently, back at "idle" and not busy.
    expect(t.state).toMatchObject({ pageState: 'loading', records: [] });

    const late = deferred<unknown>();
    const d = setup({ queryPage: () => late.promise });
    const pending = d.controller.load();
    d.controller.dispose();
    late.resolve(samplePage([sampleOrder('A1')]));
    await pending;
    expect(d.state).toMatchObject({ pageState: 'idle', records: [], pageBusy: false });
  });

  it('does nothing while hidden', async () => {
    const t = setup();
    t.controller.hide();
    // Here the hide comes before the load and stops the request itself; a hide during a running
    // request instead suppresses what its reply would have caused.
    await t.controller.load();
    expect(t.deps.queryPage).not.toHaveBeenCalled();
    t.controller.show();
    await t.controller.load();
    expect(t.state.pageState).toBe('list');
  });
});

describe('next page', () => {
  it('appends page 2 with the stored page size, then shows the end', async () => {
    // The first reply uses page size 1 rather than the usual 10, so the expected call `(2, 1)`
    // proves that the size is taken from that reply.
    const queryPage = vi
      .fn()
      .mockResolvedValueOnce(samplePage([sampleOrder('A1')], 1, { hasNext: true, pageSize: 1, pages: 2 }))
      .mockResolvedValueOnce(samplePage([sampleOrder('A2')], 2, { hasNext: false, pageSize: 1, pages: 2 }));
    const t = await loaded({ queryPage });
    await t.controller.loadMore();
    expect(queryPage).toHaveBeenLastCalledWith(2, 1);
    expect(t.state).toMatchObject({ pageNum: 2, hasNext: false, pageState: 'list', pageError: false });
    expect(t.state.records.map((r) => r.orderNo)).toEqual(['A1', 'A2']);
    // Page 2 said there is no next page, so this call sends nothing and the count stays at two.
    await t.controller.loadMore();
    expect(queryPage).toHaveBeenCalledTimes(2);
  });

  it('fails page 2 as a whole when it repeats an order of page 1, and asks for page 2 again', async () => {
    // The bad page has the new A2 before the repeated A1. A controller that appended rows while
    // checking them would leave A2 in the list, and the next attempt at page 2 would then fail on
    // it.
    const queryPage = vi
      .fn()
      .mockResolvedValueOnce(samplePage([sampleOrder('A1')], 1, { hasNext: true }))
      .mockResolvedValueOnce(samplePage([sampleOrder('A2'), sampleOrder('A1')], 2, { hasNext: false }))
      .mockResolvedValueOnce(samplePage([sampleOrder('A2')], 2, { hasNext: false }));
    const t = await loaded({ queryPage });
    await t.controller.loadMore();
    // Keeping `pageNum` at 1 and `hasNext` true is what lets the next `loadMore` ask for page 2
    // again; `pageError` marks the failure while the loaded rows stay listed.
    expect(t.state).toMatchObject({ pageError: true, pageNum: 1, hasNext: true, pageState: 'list', pageBusy: false });
    expect(t.state.records.map((r) => r.orderNo)).toEqual(['A1']);
    await t.controller.loadMore();
    expect(queryPage).toHaveBeenLastCalledWith(2, 10);
    expect(t.state.records.map((r) => r.orderNo)).toEqual(['A1', 'A2']);
    expect(t.state.pageError).toBe(false);
  });

  it('does nothing from the empty or failed state, and drops a page that arrives after a reload', async () => {
    // The empty page claims a next page, so it must be the empty state, not `hasNext`, that stops
    // `loadMore`.
    const empty = setup({ queryPage: vi.fn(async () => samplePage([], 1, { hasNext: true })) });
    await empty.controller.load();
    await empty.controller.loadMore();
    expect(empty.deps.queryPage).toHaveBeenCalledTimes(1);

    const second = deferred<unknown>();
    const queryPage = vi
      .fn()
      .mockResolvedValueOnce(samplePage([sampleOrder('A1')], 1, { hasNext: true }))
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(samplePage([sampleOrder('B1')], 1));
    const t = await loaded({ queryPage });
    const more = t.controller.loadMore();
    // Lets a new load start although page 2 is still pending. The revision does not move in this
    // test, so comparing revisions alone could not tell that the late page belongs to the old
    // list.
    t.controller.invalidateSession();
    await t.controller.load();
    second.resolve(samplePage([sampleOrder('A2')], 2));
    await more;
    expect(t.state.records.map((r) => r.orderNo)).toEqual(['B1']);
  });
});

describe('copy', () => {
  it('copies the number and toasts, or toasts the failure; unlisted orders are ignored', async () => {
    const copy = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    const t = await loaded({ copy });
    await t.controller.copyOrder(t.state.records[0]);
    await t.controller.copyOrder(t.state.records[1]);
    await t.controller.copyOrder(sampleOrder('Z9'));
    // Z9 is not among the loaded records, so it reaches neither the clipboard nor the toasts; the
    // two toasts belong to A1 and A2 in that order.
    expect(copy.mock.calls).toEqual([['A1'], ['A2']]);
    expect(t.toasts).toEqual(['复制成功', '复制失败，请重试']);
  });

  it('drops the toast of a copy that ends after the page hid, and frees the button when it ends', async () => {
    const pending = deferred<void>();
    const t = await loaded({ copy: () => pending.promise });
    const copying = t.controller.copyOrder(t.state.records[0]);
    expect(t.state.copyBusy).toBe(true);
    await t.controller.copyOrder(t.state.records[1]); // one copy at a time
    t.controller.hide();
    // Hiding does not free the button, because the copy is still running; the flag falls only once
    // the copy settles, and the toast is then dropped.
    expect(t.state.copyBusy).toBe(true);
    pending.resolve();
    await copying;
    expect(t.toasts).toEqual([]);
    expect(t.state.copyBusy).toBe(false);
  });
});

describe('call reminder and call', () => {
  it('opens the reminder of a callable order only, one request at a time', async () => {
    const pending = deferred<unknown>();
    const reminder = vi.fn(() => pending.promise);
    const t = await loaded({
      // A2 and A3 are each refused over a single flag, so a call needs the order to be both
      // visible and enabled for calling.
      queryPage: async () => samplePage([sampleOrder('A1'), sampleOrder('A2', { callEnabled: false }), sampleOrder('A3', { callVisible: false })]),
      reminder,
    });
    await t.controller.openReminder(t.state.records[1]);
    await t.controller.openReminder(t.state.records[2]);
    expect(reminder).not.toHaveBeenCalled();
    const opening = t.controller.openReminder(t.state.records[0]);
    expect(t.state.reminderBusy).toBe(true);
    // Deliberately not awaited: if the busy guard failed, this call would wait on the same pending
    // reply and the test would hang instead of failing on the count.
    void t.controller.openReminder(t.state.records[0]);
    expect(reminder).toHaveBeenCalledTimes(1);
    pending.resolve(reminderOf('A1'));
    await opening;
    expect(t.state.reminder).toEqual(reminderOf('A1'));
    expect(t.state).toMatchObject({ reminderBusy: false, pageState: 'list' });
  });

  // The reminder for A2 is well formed and is refused only because A1 was tapped; showing it would
  // put another order's notice before the call.
  it.each([
    ['another order', reminderOf('A2')],
    ['a blank notice', { ...reminderOf('A1'), privacyNotice: ' ' }],
    ['no object', null],
  ])('refuses a reminder of %s with the fixed toast', async (_name, reply) => {
    const t = await loaded({ reminder: async () => reply });
    await t.controller.openReminder(t.state.records[0]);
    expect(t.state.reminder).toBeNull();
    expect(t.toasts).toEqual(['暂时无法拨打，请稍后重试']);
  });

  // Leaves the reminder of A1 open, which `confirmCall` relies on: it takes no order as an
  // argument, yet the number is requested for A1.
  async function withReminder(overrides: Partial<ConsultationOrdersDeps> = {}) {
    const t = await loaded(overrides);
    await t.controller.openReminder(t.state.records[0]);
    expect(t.state.reminder).not.toBeNull();
    return t;
  }

  it('dials an available number after closing the reminder; a cancelled prompt shows nothing', async () => {
    const dial = vi.fn().mockResolvedValueOnce('opened').mockResolvedValueOnce('cancelled');
    const t = await withReminder({ dial });
    await t.controller.confirmCall();
    expect(t.deps.acquireNumber).toHaveBeenCalledWith('A1');
    expect(dial).toHaveBeenCalledWith('17000000001');
    expect(t.state).toMatchObject({ reminder: null, acquireBusy: false });
    // The first call closed its reminder, so it has to be opened again before the second,
    // cancelled, dial can be tried.
    await t.controller.openReminder(t.state.records[0]);
    await t.controller.confirmCall();
    expect(t.toasts).toEqual([]);
  });

  // The backend's message is shown only when the answer agrees with itself. "PENDING" with a
  // number, "AVAILABLE" without one, a blank message and an unknown state all fall back to the
  // fixed text.
  it.each([
    ['"PENDING" with its message', { state: 'PENDING', xNumber: null, userMessage: '隐私号分配中，请稍后再试' }, '隐私号分配中，请稍后再试'],
    ['"NOT_REQUIRED" with its message', { state: 'NOT_REQUIRED', userMessage: '当前订单无需拨打' }, '当前订单无需拨打'],
    ['"FAILED" with a blank message', { state: 'FAILED', xNumber: null, userMessage: ' ' }, '取号失败，请稍后重试'],
    ['"AVAILABLE" without a number', { state: 'AVAILABLE', xNumber: null, userMessage: '可拨打' }, '取号失败，请稍后重试'],
    ['"PENDING" with a number', { state: 'PENDING', xNumber: '170', userMessage: '分配中' }, '取号失败，请稍后重试'],
    ['an unknown state', { state: 'BUSY', userMessage: '忙' }, '取号失败，请稍后重试'],
  ])('%s: toasts and keeps the reminder open, nothing dialled', async (_name, reply, toast) => {
    const t = await withReminder({ acquireNumber: async () => reply });
    await t.controller.confirmCall();
    expect(t.toasts).toEqual([toast]);
    expect(t.state.reminder).not.toBeNull();
    expect(t.state.acquireBusy).toBe(false);
    expect(t.deps.dial).not.toHaveBeenCalled();
  });

  // Being a `BusinessError` is not enough for a message to be shown: "A1404" and "B0001" show
  // theirs, while "C1405" gets the same fixed text as HTTP and transport failures.
  it.each([
    ['a business error shows its message', new BusinessError('A1404', '订单不存在'), '订单不存在'],
    ['"B0001" shows its message', new BusinessError('B0001', '系统繁忙，请稍后再试'), '系统繁忙，请稍后再试'],
    ['"C1405" shows the fixed text', new BusinessError('C1405', '隐私号服务异常'), '取号失败，请稍后重试'],
    ['an HTTP error shows the fixed text', new HttpError(500), '取号失败，请稍后重试'],
    ['a transport failure shows the fixed text', new Error('网络请求失败'), '取号失败，请稍后重试'],
  ])('a failed number request: %s', async (_name, error, toast) => {
    const t = await withReminder({ acquireNumber: async () => Promise.reject(error) });
    await t.controller.confirmCall();
    expect(t.toasts).toEqual([toast]);
    expect(t.state.reminder).not.toBeNull();
  });

  it('a dialler that cannot open toasts after the reminder closed', async () => {
    const t = await withReminder({ dial: async () => Promise.reject(new Error('callPhone:fail')) });
    await t.controller.confirmCall();
    expect(t.toasts).toEqual(['无法打开拨号，请稍后重试']);
    // By the time the dialler fails the reminder is already gone, whereas a failed number request
    // keeps it open for another attempt.
    expect(t.state.reminder).toBeNull();
  });

  it('cancel while the number request runs does nothing; a reminder is not fetched meanwhile', async () => {
    const pending = deferred<unknown>();
    const t = await withReminder({ acquireNumber: vi.fn(() => pending.promise) });
    const calling = t.controller.confirmCall();
    expect(t.state.acquireBusy).toBe(true);
    // Ignored while the number is being requested, so the reminder is still there when the answer
    // arrives.
    t.controller.cancelReminder();
    expect(t.state.reminder).not.toBeNull();
    await t.controller.confirmCall();
    expect(t.deps.acquireNumber).toHaveBeenCalledTimes(1);
    // "PENDING" ends the request but keeps the reminder open, so the cancel that follows has
    // something to close and shows that it works again.
    pending.resolve({ state: 'PENDING', userMessage: '分配中' });
    await calling;
    t.controller.cancelReminder();
    expect(t.state.reminder).toBeNull();
  });

  it('a number that arrives after the page hid is neither dialled nor toasted', async () => {
    const pending = deferred<unknown>();
    const t = await withReminder({ acquireNumber: () => pending.promise });
    const calling = t.controller.confirmCall();
    t.controller.hide();
    // On a visible page this answer would be dialled, so the missing dial is due to the hide
    // alone.
    pending.resolve({ state: 'AVAILABLE', xNumber: '17000000001' });
    await calling;
    expect(t.deps.dial).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
    // The busy flag is released even though the answer is dropped; left set, it would block later
    // calls.
    expect(t.state.acquireBusy).toBe(false);
  });

  it('a reload closes an open reminder; a session change resets everything', async () => {
    const t = await withReminder();
    await t.controller.load();
    expect(t.state.reminder).toBeNull();
    await t.controller.openReminder(t.state.records[0]);
    t.controller.invalidateSession();
    // `pageSize` goes back to undefined rather than keeping the old reply's value, along with the
    // rows, the page number and the open reminder.
    expect(t.state).toMatchObject({ pageState: 'idle', records: [], reminder: null, pageNum: 0, pageSize: undefined, hasNext: false });
  });

  it('acts only while the session is the one of the last load', async () => {
    const t = await loaded();
    // The rows are still in the state but belong to the earlier revision, so all three actions
    // must stop before reaching a dependency; the single `queryPage` call is the initial load.
    t.moveSession();
    await t.controller.openReminder(t.state.records[0]);
    await t.controller.copyOrder(t.state.records[0]);
    await t.controller.loadMore();
    expect(t.deps.reminder).not.toHaveBeenCalled();
    expect(t.deps.copy).not.toHaveBeenCalled();
    expect(t.deps.queryPage).toHaveBeenCalledTimes(1);
  });
});

describe('back', () => {
  it('goes back until disposed', () => {
    const t = setup();
    // Works without a loaded list, since going back does not depend on the page state; only the
    // call after `dispose` is swallowed.
    t.controller.back();
    t.controller.dispose();
    t.controller.back();
    expect(t.deps.back).toHaveBeenCalledTimes(1);
  });
});
