/*
 * Drives the square controller against a fake service whose replies the tests hold back, so that
 * late, refused and out-of-order answers can be staged exactly. A test calls the controller, finds
 * the recorded call by its index, resolves or rejects it, lets pending work run with `settle`, and
 * then checks the state, the toasts and the number of list queries. The helpers `listed` and
 * `inContactDialog` bring a controller to a loaded list and to the dialog after a successful grab.
 * App visibility, native page shows and session changes are raised by hand through the fake.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { SquareArea, SquareFilter, SquareOrder, SquarePage } from '../../../../services/orders';
import { BusinessError } from '../../../../utils/http';
import { createSquareController } from './controller';
import type { DialAnswer, NativePageShowReport, SquareService } from './service';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; that is
 * what the `!` marks promise the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * One awaited reply can pass through several promise steps before the state changes. Ten microtask
 * turns let such a chain finish, and `nextTick` then lets Vue flush its watchers. Work behind a
 * timer would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await nextTick();
};

const order = (orderNo: string, grabbable = true): SquareOrder => ({
  orderNo,
  productName: '电话咨询',
  serviceQuotaMinutes: 30,
  estimatedIncomeAmount: '45',
  orderRegionCode: null,
  orderRegionName: null,
  paidTime: '2025-03-01T09:00:00+08:00',
  stateCode: 10,
  stateName: '待接单',
  grabbable,
});

/** A square service whose every call waits until the test answers it. */
function fakeService() {
  // Calls are kept in the order they were made, and each holds its own reply, so a test can answer
  // the second request before the first.
  const queries: { filter: SquareFilter; reply: Deferred<SquarePage> }[] = [];
  const areas: { code: string | undefined; reply: Deferred<SquareArea[]> }[] = [];
  const claims: { orderNo: string; reply: Deferred<void> }[] = [];
  const numbers: { orderNo: string; isCurrent?: () => boolean; reply: Deferred<unknown> }[] = [];
  const dials: { number: string; reply: Deferred<DialAnswer> }[] = [];
  const toasts: string[] = [];
  let revision = 1;
  const sessionListeners = new Set<() => void>();
  const visibility = new Set<(visible: boolean) => void>();
  const nativeShows = new Set<(report: NativePageShowReport) => void>();
  const service: SquareService = {
    // The default makes a call without a filter record `{}`, the same as an explicit empty filter.
    query(filter = {}) {
      const reply = deferred<SquarePage>();
      queries.push({ filter, reply });
      return reply.promise;
    },
    areas(code) {
      const reply = deferred<SquareArea[]>();
      areas.push({ code, reply });
      return reply.promise;
    },
    claim(orderNo) {
      const reply = deferred<void>();
      claims.push({ orderNo, reply });
      return reply.promise;
    },
    // `isCurrent` is stored so that a test can ask later whether the controller still wants this
    // number.
    acquireNumber(orderNo, isCurrent) {
      const reply = deferred<unknown>();
      numbers.push({ orderNo, isCurrent, reply });
      return reply.promise;
    },
    dial(number) {
      const reply = deferred<DialAnswer>();
      dials.push({ number, reply });
      return reply.promise;
    },
    toast: (text) => void toasts.push(text),
    getSessionRevision: () => revision,
    onSessionChanged(listener) {
      // The revisions are read when the event fires, so the first change reports 1 to 2. The
      // wrapper is what the set holds, so the unsubscribe function has to delete the wrapper and
      // not the listener.
      const wrapped = () => listener({ previousRevision: revision - 1, revision });
      sessionListeners.add(wrapped);
      return () => sessionListeners.delete(wrapped);
    },
    onAppVisibilityChange(listener) {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    onNativePageShow(listener) {
      nativeShows.add(listener);
      return () => nativeShows.delete(listener);
    },
    dispose() {},
  };
  return {
    service,
    queries,
    areas,
    claims,
    numbers,
    dials,
    toasts,
    // The revision rises before the listeners run, so a listener that reads `getSessionRevision`
    // sees the new one. Iterating over a copy keeps the round stable when a listener subscribes or
    // unsubscribes during it.
    changeSession() {
      revision += 1;
      for (const listener of [...sessionListeners]) listener();
    },
    app(visible: boolean) {
      for (const listener of [...visibility]) listener(visible);
    },
    nativeShow(report: NativePageShowReport) {
      for (const listener of [...nativeShows]) listener(report);
    },
  };
}

/**
 * Uses up `queries[0]` for the first page, so the next list request in a test is `queries[1]`. The
 * default cursor 'c2' leaves a further page to load.
 */
async function listed(items = [order('A'), order('B')], nextCursor: string | null = 'c2') {
  const fake = fakeService();
  const controller = createSquareController(fake.service);
  controller.initialize();
  fake.queries[0]?.reply.resolve({ items, nextCursor });
  await settle();
  return { fake, controller, state: controller.state };
}

/**
 * Grabs order A successfully. The grab itself reloads nothing, so the list still has one query
 * when a test takes over.
 */
async function inContactDialog() {
  const { fake, controller, state } = await listed();
  controller.openClaim('A');
  controller.confirmClaim();
  fake.claims[0]?.reply.resolve();
  await settle();
  expect(state.dialog).toBe('contact');
  return { fake, controller, state };
}

describe('square list', () => {
  it('loads the first page without a cursor, appends the next one as it comes, and stops paging at a refused cursor', async () => {
    const { fake, controller, state } = await listed([order('A'), order('B')]);
    expect(fake.queries[0]?.filter).toEqual({});
    expect(state.phase).toBe('list');

    controller.loadMore();
    expect(fake.queries[1]?.filter).toEqual({ cursor: 'c2' });
    // B comes again on the second page and must stay twice: pages are appended without removing
    // duplicates by order number.
    fake.queries[1]?.reply.resolve({ items: [order('B'), order('C')], nextCursor: 'c3' });
    await settle();
    expect(state.items.map((item) => item.orderNo)).toEqual(['A', 'B', 'B', 'C']);

    controller.loadMore();
    // A1526 is the refused cursor. The four loaded items stay and the cursor is marked invalid, so
    // the next `loadMore` sends nothing and the count stays at three queries.
    fake.queries[2]?.reply.reject(new BusinessError('A1526', '分页已失效'));
    await settle();
    expect(fake.toasts).toEqual(['加载失败，请稍后重试']);
    expect(state.items).toHaveLength(4);
    expect(state.cursorInvalid).toBe(true);
    controller.loadMore();
    expect(fake.queries).toHaveLength(3);

    // A reload makes the cursor usable again.
    controller.refresh();
    fake.queries[3]?.reply.resolve({ items: [order('A')], nextCursor: 'x' });
    await settle();
    expect(state.cursorInvalid).toBe(false);
  });

  it('a tap back into the tab while a further page loads reloads page 1 and drops the late page', async () => {
    const { fake, controller, state } = await listed();
    controller.loadMore();
    // A pull is ignored while a further page loads, hence still two queries: the first page and
    // the further one. `enterTab` is stronger: it gives up the further page and starts a reload at
    // once.
    controller.refresh('pull');
    expect(fake.queries).toHaveLength(2);
    controller.enterTab();
    expect(state).toMatchObject({ refreshing: true, incrementalLoading: false });
    // The reload is answered before the older page. If the late reply were accepted, its item
    // would show up in the list and 'c9' would replace the null cursor.
    fake.queries[2]?.reply.resolve({ items: [order('Z')], nextCursor: null });
    fake.queries[1]?.reply.resolve({ items: [order('late')], nextCursor: 'c9' });
    await settle();
    expect(state.items.map((item) => item.orderNo)).toEqual(['Z']);
    expect(state.nextCursor).toBeNull();
    expect(state.refreshing).toBe(false);
  });

  it('after a city is chosen, a slow first page that answers late is never shown', async () => {
    const fake = fakeService();
    const controller = createSquareController(fake.service);
    const { state } = controller;
    controller.initialize();
    // Held unanswered until the city's own list is shown, so its reply arrives last and must
    // change neither the items nor the cursor.
    const slowFirst = fake.queries[0]!;

    controller.openRegion();
    fake.areas[0]?.reply.resolve([{ code: '510000', name: '四川' }]);
    await settle();
    controller.browseProvince('510000');
    fake.areas[1]?.reply.resolve([{ code: '510100', name: '成都' }]);
    await settle();
    // Choosing a city closes the picker and sends a new query although the first is still open.
    // The province is the one browsed, not an argument of the call.
    controller.selectCity('510100');
    expect(state).toMatchObject({ pickerOpen: false, phase: 'initialLoading', selectedCityName: '成都', selectedProvinceCode: '510000' });
    expect(fake.queries[1]?.filter).toEqual({ cityCode: '510100' });

    fake.queries[1]?.reply.resolve({ items: [order('CD1')], nextCursor: null });
    await settle();
    slowFirst.reply.resolve({ items: [order('ALL1'), order('ALL2')], nextCursor: 'c' });
    await settle();
    expect(state.items.map((item) => item.orderNo)).toEqual(['CD1']);
    expect(state.nextCursor).toBeNull();

    // "不限" clears city and province and loads again.
    controller.openRegion();
    controller.selectCity();
    expect(state).toMatchObject({ selectedCityCode: undefined, selectedCityName: undefined, selectedProvinceCode: undefined });
    expect(fake.queries.at(-1)?.filter).toEqual({});
  });

  it('a city list that answers after another province was browsed is not shown', async () => {
    const { fake, controller, state } = await listed();
    controller.openRegion();
    fake.areas[0]?.reply.resolve([
      { code: '440000', name: '广东' },
      { code: '510000', name: '四川' },
    ]);
    await settle();
    // `areas[0]` was the province list, so these two calls are `areas[1]` and `areas[2]`. They are
    // answered in reverse order, and the cities of the last browsed province must remain.
    controller.browseProvince('440000');
    controller.browseProvince('510000');
    fake.areas[2]?.reply.resolve([{ code: '510100', name: '成都' }]);
    fake.areas[1]?.reply.resolve([{ code: '440300', name: '深圳' }]);
    await settle();
    expect(state.cityOptions).toEqual([{ code: '510100', name: '成都' }]);
  });
});

describe('grab', () => {
  it('opens nothing for an order that is not grabbable, or while a reload runs', async () => {
    const { controller, state } = await listed([order('A'), order('T', false)]);
    controller.openClaim('T');
    expect(state.dialog).toBe('none');
    controller.refresh();
    // A is grabbable, so here it is the running reload alone that keeps the dialog closed.
    controller.openClaim('A');
    expect(state.dialog).toBe('none');
  });

  it.each([
    ['A1523', '手慢了，该订单已被抢走'],
    ['A1524', '您当前已在用户端下架，暂不可接单。'],
    ['A1525', '您当前未开启该服务，暂不可抢单'],
    ['A1532', '今日抢单次数已达上限'],
    ['A1999', '加载失败，请稍后重试'],
    [null, '加载失败，请稍后重试'],
  ])('a grab refused with %s shows "%s" and keeps the confirm dialog usable', async (code, text) => {
    // The code picks the text: the backend message "后端文案" must not appear in a toast. A1999 has no
    // text of its own and gets the general one, as does the null row, which rejects with an error
    // that is not a BusinessError. The query count of one shows that a refused grab does not
    // reload the list.
    const { fake, controller, state } = await listed();
    controller.openClaim('A');
    controller.confirmClaim();
    expect(state.claimBusy).toBe(true);
    fake.claims[0]?.reply.reject(code ? new BusinessError(code, '后端文案') : new Error('网络请求失败'));
    await settle();
    expect(fake.toasts).toEqual([text]);
    expect(state).toMatchObject({ dialog: 'confirm', selectedOrderNo: 'A', claimBusy: false });
    expect(fake.queries).toHaveLength(1);
  });

  it('a session change while a grab runs drops its answer, resets to idle and keeps the city filter', async () => {
    const { fake, controller, state } = await listed();
    // Set directly on the state, which skips the picker; the session reset has to leave both city
    // fields alone.
    state.selectedCityCode = '510100';
    state.selectedCityName = '成都';
    controller.openClaim('A');
    controller.confirmClaim();
    fake.changeSession();
    // The grab succeeds, but under the old session. Were the answer accepted, the contact dialog
    // would open for an order that is no longer listed.
    fake.claims[0]?.reply.resolve();
    await settle();
    expect(state).toMatchObject({ phase: 'idle', dialog: 'none', items: [], claimBusy: false, selectedCityName: '成都' });
    // The reset leaves the phase at idle, from which `initialize` loads again, now with the kept
    // city.
    controller.initialize();
    expect(fake.queries.at(-1)?.filter).toEqual({ cityCode: '510100' });
  });
});

describe('the call after a grab', () => {
  it.each([
    [{ state: 'PENDING', xNumber: null, userMessage: '隐私号分配中' }, '隐私号分配中'],
    [{ state: 'AVAILABLE', xNumber: '  ' }, '取号失败，请稍后重试'],
    [{ state: 'UNKNOWN' }, '取号失败，请稍后重试'],
  ])('a reply without a number (%o) shows "%s" and keeps the contact dialog', async (reply, text) => {
    // A pending reply shows its own `userMessage`. A blank number counts as no number, and an
    // unknown state gets the general text. In each case nothing is dialled and the button is free
    // for another try.
    const { fake, controller, state } = await inContactDialog();
    controller.callContact();
    fake.numbers[0]?.reply.resolve(reply);
    await settle();
    expect(fake.toasts).toEqual([text]);
    expect(state).toMatchObject({ dialog: 'contact', callBusy: false });
    expect(fake.dials).toEqual([]);
  });

  it.each([
    [new BusinessError('B0001', '系统繁忙'), '取号失败，请稍后重试'],
    [new BusinessError('C1405', '隐私号服务异常'), '取号失败，请稍后重试'],
    [new BusinessError('A1600', '订单已结束'), '订单已结束'],
    [new BusinessError('A1600', ' '), '取号失败，请稍后重试'],
  ])('a refused number request (%s) shows "%s"', async (error, text) => {
    // The messages of B0001 and C1405 are replaced by the general text, while A1600 shows its own
    // message unless that is blank.
    const { fake, controller } = await inContactDialog();
    controller.callContact();
    fake.numbers[0]?.reply.reject(error);
    await settle();
    expect(fake.toasts).toEqual([text]);
  });

  it('dials the number; a cancelled dialler reloads the list once right away', async () => {
    const { fake, controller, state } = await inContactDialog();
    controller.callContact();
    fake.numbers[0]?.reply.resolve({ state: 'AVAILABLE', xNumber: '17099990000' });
    await settle();
    expect(fake.dials.map((dial) => dial.number)).toEqual(['17099990000']);
    // The dialog closes as soon as dialling starts, before the dialler has answered.
    expect(state.dialog).toBe('none');
    // A cancelled dialler reloads at once: two queries, the first page and this reload. The hide
    // and show that follow must not add a third.
    fake.dials[0]?.reply.resolve('cancelled');
    await settle();
    expect(fake.queries).toHaveLength(2);
    expect(state.refreshing).toBe(true);
    fake.app(false);
    fake.app(true);
    await settle();
    expect(fake.queries).toHaveLength(2);
  });

  it('after the dialler opened, the app show on the way back reloads once and a native "foreground" does not again', async () => {
    const { fake, controller, state } = await inContactDialog();
    controller.callContact();
    fake.numbers[0]?.reply.resolve({ state: 'AVAILABLE', xNumber: '17099990000' });
    await settle();
    fake.dials[0]?.reply.resolve('opened');
    await settle();
    expect(state.callBusy).toBe(false);
    // The answer 'opened' alone reloads nothing; the reload comes with the app show after the user
    // returns.
    fake.app(false);
    fake.app(true);
    await settle();
    expect(fake.queries).toHaveLength(2);
    // Finishing the reload first matters: otherwise the native reports below could be ignored
    // merely because a reload was still running, and the test would not show that the cycle was
    // already used up.
    fake.queries[1]?.reply.resolve({ items: [order('A')], nextCursor: null });
    await settle();
    fake.nativeShow('foreground');
    fake.nativeShow('activation');
    await settle();
    expect(fake.queries).toHaveLength(2);
  });

  it('a failing dialler says so and reloads nothing', async () => {
    const { fake, controller, state } = await inContactDialog();
    controller.callContact();
    fake.numbers[0]?.reply.resolve({ state: 'AVAILABLE', xNumber: '17099990000' });
    await settle();
    // The failure itself sends no query. A reload wrongly made here would be a second query before
    // the hide and show below.
    fake.dials[0]?.reply.reject(new Error('callPhone:fail'));
    await settle();
    expect(fake.toasts).toEqual(['无法打开拨号，请稍后重试']);
    expect(state).toMatchObject({ dialog: 'none', callBusy: false });
    fake.app(false);
    fake.app(true);
    await settle();
    expect(fake.queries).toHaveLength(2); // the ordinary resume reload only
  });

  it('switching tabs while the number is fetched drops the answer silently and frees the call button', async () => {
    const { fake, controller, state } = await inContactDialog();
    controller.callContact();
    const asked = fake.numbers[0]!;
    controller.setActive(false);
    // The optional call would give undefined if no test had been passed, so expecting false also
    // proves that the controller hands one over.
    expect(asked.isCurrent?.()).toBe(false);
    // The number arrives after the tab was left: it must be neither dialled nor reported, yet the
    // busy flag has to be cleared, or the call button would stay blocked.
    asked.reply.resolve({ state: 'AVAILABLE', xNumber: '17099990000' });
    await settle();
    expect(fake.dials).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(state.callBusy).toBe(false);
  });
});

describe('resume', () => {
  it('reloads once per app hide and show cycle, and an inactive square at its next activation', async () => {
    const { fake, controller } = await listed();
    fake.app(false);
    fake.app(true);
    // The native report belongs to the same return to the app as the show before it, so the two
    // together cause one reload.
    fake.nativeShow(undefined);
    await settle();
    expect(fake.queries).toHaveLength(2);
    fake.queries[1]?.reply.resolve({ items: [order('A')], nextCursor: null });
    await settle();

    // While the square is inactive a hide and show sends nothing and the count stays at two. The
    // reload is owed, and the next activation makes it as the third query.
    controller.setActive(false);
    fake.app(false);
    fake.app(true);
    await settle();
    expect(fake.queries).toHaveLength(2);
    controller.setActive(true);
    await settle();
    expect(fake.queries).toHaveLength(3);
  });
});
