/*
 * Drives the workbench controller against a hand-made service whose requests stay open until a
 * test settles them, so each test picks the order in which answers arrive. Helpers build rows and
 * pages, bring a controller to a loaded list or to an open reminder, and flush promise steps in
 * between. The first group covers paging, leaving and re-entering the tab, overtaken loads and
 * failures; the second covers the reminder and the number request up to the dialler. The fake's
 * session revision and token stay fixed, so no test here goes through a session change.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPage, WorkbenchOrder } from '../../../../services/orders';
import { BusinessError } from '../../../../utils/http';
import type { DialAnswer } from '../square/service';
import { createWorkbenchController } from './controller';
import type { WorkbenchService } from './service';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so handle is set before the function returns; that is
 * what makes the definite assignment above it hold.
 */
function pending<T>(): { promise: Promise<T>; handle: Pending<T> } {
  let handle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => {
    handle = { resolve, reject };
  });
  return { promise, handle };
}

/**
 * Lets ten rounds of microtasks run, enough for the controller's await chains with their finally
 * blocks. No timer is involved, so a test that settles a request must await this before it reads
 * the state.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Both call flags are on by default, so a row can be called unless a test turns one off through
 * extra.
 */
const row = (orderNo: string, extra: Partial<WorkbenchOrder> = {}): WorkbenchOrder => ({
  orderNo,
  stateName: '待服务',
  estimatedIncomeText: '¥45.00',
  createTime: '2025-03-01T09:00:00+08:00',
  callVisible: true,
  callEnabled: true,
  serviceName: '电话咨询',
  regionName: null,
  serviceQuotaText: '30分钟',
  remainingText: null,
  ...extra,
});

/**
 * The page number decides hasPrevious: page 1 gives false, page 2 gives true. hasNext defaults to
 * true so that loadMore is allowed after the first page.
 */
const page = (records: WorkbenchOrder[], pageNum = 1, hasNext = true): OrderPage => ({
  records,
  total: '12',
  pageNum,
  pageSize: 10,
  pages: 2,
  hasPrevious: pageNum > 1,
  hasNext,
});

/**
 * Each request is appended to its array in call order, so queries[1] is the second load asked for,
 * whichever one is answered first.
 */
function fakeService() {
  const queries: { pageNum: number; pageSize?: number; handle: Pending<OrderPage> }[] = [];
  const reminders: Pending<unknown>[] = [];
  const numbers: Pending<unknown>[] = [];
  const dials: string[] = [];
  const toasts: string[] = [];
  // Backs isActive; the controller reads it anew on each check, so a test can switch the panel off
  // in the middle of a request.
  let active = true;
  const service: WorkbenchService = {
    queryPage(pageNum, pageSize) {
      const { promise, handle } = pending<OrderPage>();
      queries.push({ pageNum, pageSize, handle });
      return promise;
    },
    reminder() {
      const { promise, handle } = pending<unknown>();
      reminders.push(handle);
      return promise;
    },
    acquireNumber() {
      const { promise, handle } = pending<unknown>();
      numbers.push(handle);
      return promise;
    },
    dial(number) {
      dials.push(number);
      return Promise.resolve<DialAnswer>('opened');
    },
    toast: (text) => void toasts.push(text),
    getSessionRevision: () => 1,
    getSessionToken: () => 'token',
    onSessionChanged: () => () => {},
    isActive: () => active,
    dispose() {},
  };
  return {
    service,
    queries,
    reminders,
    numbers,
    dials,
    toasts,
    setActive(flag: boolean) {
      active = flag;
    },
  };
}

/**
 * Loads page 1 with W1, which can be called, and W2, which cannot, and returns once the list is
 * shown. queries[0] is therefore used up, and a test's own first load is queries[1].
 */
async function listedWorkbench() {
  const fake = fakeService();
  const controller = createWorkbenchController(fake.service);
  controller.initialize();
  fake.queries[0]?.handle.resolve(page([row('W1'), row('W2', { callEnabled: false })]));
  await settle();
  return { fake, controller, state: controller.state };
}

/**
 * Goes on from the loaded list to an open reminder for W1; the expectation makes a broken setup
 * fail here and not later in the test.
 */
async function withReminder() {
  const listed = await listedWorkbench();
  const first = listed.state.records[0]!;
  listed.controller.openReminder(first);
  listed.fake.reminders[0]?.resolve({ orderNo: 'W1', title: '通话提醒', callNotice: 'a\nb', privacyNotice: 'c' });
  await settle();
  expect(listed.state.reminder?.title).toBe('通话提醒');
  return listed;
}

describe('workbench list', () => {
  it('asks page 1 without a page size, then the next page with the size the backend gave', async () => {
    const { fake, controller, state } = await listedWorkbench();
    expect(fake.queries[0]).toMatchObject({ pageNum: 1, pageSize: undefined });
    controller.loadMore();
    expect(fake.queries[1]).toMatchObject({ pageNum: 2, pageSize: 10 });
    fake.queries[1]?.handle.resolve(page([row('W1'), row('W3')], 2, false));
    await settle();
    // W1 appears twice because a further page is appended as it comes, without comparing order
    // numbers.
    expect(state.records.map((order) => order.orderNo)).toEqual(['W1', 'W2', 'W1', 'W3']);
    expect(state).toMatchObject({ pageNum: 2, hasNext: false, loadingKind: undefined });
  });

  it('leaving the tab during the first load drops it and returns to idle; coming back starts it again', async () => {
    const fake = fakeService();
    const controller = createWorkbenchController(fake.service);
    controller.initialize();
    // The controller checks both the service's answer and its own flag, so leaving the tab needs
    // both switched.
    fake.setActive(false);
    controller.setActive(false);
    expect(controller.state).toMatchObject({ pageState: 'idle', loadingKind: undefined });
    // The answer to the dropped load arrives after leaving and must not fill the list.
    fake.queries[0]?.handle.resolve(page([row('late')]));
    await settle();
    expect(controller.state.records).toEqual([]);
    fake.setActive(true);
    controller.setActive(true);
    expect(fake.queries).toHaveLength(2);
    expect(controller.state.pageState).toBe('loading');
  });

  it('a tap into the tab during the still-running first load starts no second one; later taps reload silently', async () => {
    const fake = fakeService();
    const controller = createWorkbenchController(fake.service);
    controller.initialize();
    controller.enterTab();
    expect(fake.queries).toHaveLength(1);
    fake.queries[0]?.handle.resolve(page([row('W1')]));
    await settle();
    controller.enterTab();
    expect(controller.state.loadingKind).toBe('silent');
    expect(fake.queries[1]).toMatchObject({ pageNum: 1 });
    // The silent reload is still running, so this tap adds no third query.
    controller.enterTab();
    expect(fake.queries).toHaveLength(2);
  });

  it('a refresh while a further page loads replaces the list with page 1 and drops the late page', async () => {
    const { fake, controller, state } = await listedWorkbench();
    controller.loadMore();
    controller.refresh();
    // queries[2] is the refresh and queries[1] the overtaken further page; answering the newer one
    // first shows that the older one cannot append to the new list.
    fake.queries[2]?.handle.resolve(page([row('N1')]));
    fake.queries[1]?.handle.resolve(page([row('late')], 2, false));
    await settle();
    expect(state.records.map((order) => order.orderNo)).toEqual(['N1']);
  });

  it('a failed further page keeps the list and says so; a failed first load shows the error state', async () => {
    const { fake, controller, state } = await listedWorkbench();
    controller.loadMore();
    fake.queries[1]?.handle.reject(new Error('网络请求失败'));
    await settle();
    expect(fake.toasts).toEqual(['加载失败，请稍后重试']);
    expect(state.pageState).toBe('list');
    // The failed further page has cleared the loading kind, so this refresh may start, and its
    // failure replaces the list with the error state.
    controller.refresh();
    fake.queries[2]?.handle.reject(new Error('网络请求失败'));
    await settle();
    expect(state.pageState).toBe('error');
  });
});

describe('workbench call', () => {
  it('a reminder for another order is refused, and a disabled row opens none', async () => {
    const { fake, controller, state } = await listedWorkbench();
    controller.openReminder(state.records[1]!);
    expect(fake.reminders).toHaveLength(0);
    controller.openReminder(state.records[0]!);
    // The reply names another order than the one asked for, so it is treated like an unreadable
    // reminder.
    fake.reminders[0]?.resolve({ orderNo: 'OTHER', title: 't', callNotice: 'c', privacyNotice: 'p' });
    await settle();
    expect(fake.toasts).toEqual(['暂时无法拨打，请稍后重试']);
    expect(state.reminder).toBeNull();
  });

  // The first code passes the backend's own message through; C1405 is replaced by the fixed text
  // although its message is not blank.
  it.each([
    [new BusinessError('B0001', '系统繁忙，请稍后再试'), '系统繁忙，请稍后再试'],
    [new BusinessError('C1405', '隐私号服务异常'), '取号失败，请稍后重试'],
  ])('a number refused with %s shows "%s" and keeps the dialog', async (error, text) => {
    const { fake, controller, state } = await withReminder();
    controller.confirmCall();
    fake.numbers[0]?.reject(error);
    await settle();
    expect(fake.toasts).toEqual([text]);
    expect(state.reminder).not.toBeNull();
    expect(state.callBusy).toBe(false);
  });

  it('an available number closes the dialog and goes to the dialler without reloading', async () => {
    const { fake, controller, state } = await withReminder();
    controller.confirmCall();
    fake.numbers[0]?.resolve({ state: 'AVAILABLE', xNumber: '17012340001' });
    await settle();
    expect(fake.dials).toEqual(['17012340001']);
    expect(state.reminder).toBeNull();
    // Still the single query from the setup: a finished call triggers no reload.
    expect(fake.queries).toHaveLength(1);
  });
});
