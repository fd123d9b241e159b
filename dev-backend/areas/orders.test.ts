/**
 * The order endpoints read through the app's own ports, so every answer also
 * passes the app's strict decoding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSquareApi, createWorkbenchOrderApi, readCallReminder, readPrivateNumber, type SquareOrder } from '../../src/services/orders';
import { createConsultationOrdersApi, validateOrdersPage } from '../../src/pages/consultation-orders/api';
import { durationText } from '../../src/pages/workbench/parts/workbench/format';
import { BusinessError, type RequestFunction } from '../../src/utils/http';
import { issueToken, resetBackend } from '../control-client';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';
import { dailyGrabLimit } from './orders';

/**
 * Drives the order endpoints of one running backend over HTTP, mostly through the app's own api
 * objects, which are built on requestAs. signIn trades a phone number for a token and returns the
 * square and workbench apis of that lawyer. The tests share the backend and its state, and several
 * of them change it by grabbing orders, so the reset before each test is what lets them expect
 * fixed totals and order numbers.
 */
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
// Without the reset, a grabbed order would stay out of the square and the workbench total of 12
// would already be 13 for later tests.
beforeEach(() => resetBackend(backend.origin));

/** A bare request over fetch: query for GET, envelope checked, failures as `BusinessError`. */
function requestAs(token: string): RequestFunction {
  return async ({ url, method = 'GET', data }) => {
    const address = new URL(backend.origin + url);
    // Data travels in the query for GET alone; the grab and private-number handlers take the order
    // from the path and need no body.
    if (method === 'GET' && data) for (const [name, value] of Object.entries(data)) address.searchParams.set(name, String(value));
    const response = await fetch(address, { method, headers: { Authorization: `Bearer ${token}` } });
    const envelope = (await response.json()) as { code: string; message: string; data: unknown };
    // Failures are told by the envelope's code, not by the HTTP status, and become rejections that
    // the tests match by code.
    if (envelope.code !== '00000') throw new BusinessError(envelope.code, envelope.message);
    return envelope.data;
  };
}

async function signIn(phone: string = sampleLawyers.certified.phone) {
  const request = requestAs((await issueToken(backend.origin, phone)).token);
  return { square: createSquareApi(request), workbench: createWorkbenchOrderApi(request) };
}

/**
 * Follows nextCursor until it is null. The city has to be sent again with each cursor, because the
 * server refuses a cursor made for another filter.
 */
async function allSquareOrders(square: ReturnType<typeof createSquareApi>, cityCode?: string): Promise<SquareOrder[]> {
  const items: SquareOrder[] = [];
  let cursor: string | undefined;
  do {
    const page = await square.query({ ...(cityCode ? { cityCode } : {}), ...(cursor ? { cursor } : {}) });
    items.push(...page.items);
    cursor = page.nextCursor ?? undefined;
  } while (cursor);
  return items;
}

describe('square', () => {
  it('pages through orders of several regions and filters by city', async () => {
    const { square } = await signIn();
    const first = await square.query();
    // The square starts with 19 orders, nine mixed and ten in Chengdu, so a walk takes five pages:
    // 4, 4, 4, 4 and 3.
    expect(first.items).toHaveLength(4);
    expect(first.nextCursor).toEqual(expect.any(String));
    const labels = (await allSquareOrders(square)).map((order) => order.orderRegionName);
    // The null label belongs to the sample order without a region.
    expect(labels).toEqual(expect.arrayContaining(['北京-朝阳', '上海-浦东', '广东-深圳', '广东-广州', '浙江-杭州', null]));
    const shenzhen = await allSquareOrders(square, '440300');
    // These are orders 2, 4 and 9. Order 4 is placed at the city itself and the others in a
    // district, yet all match the city code.
    expect(shenzhen.map((order) => order.orderRegionName)).toEqual(['广东-深圳', '广东-深圳', '广东-深圳']);
  });

  it('holds three pages of orders in Chengdu', async () => {
    const { square } = await signIn();
    const first = await square.query({ cityCode: '510100' });
    const second = await square.query({ cityCode: '510100', cursor: first.nextCursor ?? '' });
    const third = await square.query({ cityCode: '510100', cursor: second.nextCursor ?? '' });
    // Ten orders at four a page; the last page is short and ends the cursor.
    expect([first.items.length, second.items.length, third.items.length, third.nextCursor]).toEqual([4, 4, 2, null]);
    expect(new Set([...first.items, ...second.items, ...third.items].map((order) => order.orderRegionName))).toEqual(new Set(['四川-成都']));
  });

  it('refuses a cursor of another filter', async () => {
    const { square } = await signIn();
    const { nextCursor } = await square.query();
    // The cursor was made with no city, which it records as an empty city code, so it doesn't
    // match 440300.
    await expect(square.query({ cityCode: '440300', cursor: nextCursor ?? '' })).rejects.toMatchObject({ code: 'A1526' });
  });

  it('lists the provinces and the cities of one', async () => {
    const { square } = await signIn();
    // The server's name field holds the long form, such as 北京市, and the nested area the short one;
    // the app's answer shows the short form.
    await expect(square.areas()).resolves.toEqual([
      { code: '110000', name: '北京' },
      { code: '310000', name: '上海' },
      { code: '440000', name: '广东' },
      { code: '330000', name: '浙江' },
      { code: '510000', name: '四川' },
    ]);
    await expect(square.areas('440000')).resolves.toEqual([
      { code: '440100', name: '广州' },
      { code: '440300', name: '深圳' },
    ]);
  });

  it('moves a grabbed order into the lawyer own orders, once', async () => {
    const { square, workbench } = await signIn();
    const [order] = (await square.query()).items;
    await expect(square.claim(order.orderNo)).resolves.toBeUndefined();
    expect((await square.query()).items.map((item) => item.orderNo)).not.toContain(order.orderNo);
    const page = await workbench.queryPage(1);
    // The grabbed order lands on top of the list, and its sample amount "45" is written with two
    // decimals.
    expect(page.records[0]).toMatchObject({ orderNo: order.orderNo, callVisible: true, callEnabled: true, estimatedIncomeText: '¥45.00' });
    expect(durationText(page.records[0])).toBe('30分钟（剩余可通话30分钟）');
    // Twelve sample orders plus the grabbed one; the total travels as text.
    expect(page.total).toBe('13');
    // The order has left the square by now, so the second grab finds nothing and gets the same
    // answer as a lost race.
    await expect(square.claim(order.orderNo)).rejects.toMatchObject({ code: 'A1523', message: '手慢了，该订单已被抢走' });
  });

  it('refuses an order taken by another lawyer, and grabs beyond the daily limit', async () => {
    const { square } = await signIn(sampleLawyers.reviewing.phone);
    const orders = await allSquareOrders(square);
    // Sample order 9 is listed with grabbable false.
    const listedTaken = orders.find((order) => !order.grabbable);
    await expect(square.claim(listedTaken?.orderNo ?? '')).rejects.toMatchObject({ code: 'A1523' });
    // Order 5 looks grabbable in the list, but its lostRace mark refuses each grab.
    await expect(square.claim('PC202503010005')).rejects.toMatchObject({ code: 'A1523' });
    // Order 5 is left out because its refusal wouldn't count towards the limit.
    const open = orders.filter((order) => order.grabbable && order.orderNo !== 'PC202503010005');
    // Five grabs succeed, one after the other, and the sixth open order meets the limit. The two
    // refused grabs above used up nothing.
    for (const order of open.slice(0, dailyGrabLimit)) await square.claim(order.orderNo);
    await expect(square.claim(open[dailyGrabLimit].orderNo)).rejects.toMatchObject({ code: 'A1532', message: '今日抢单次数已达上限' });
  });
});

describe('workbench', () => {
  it('answers two pages of the certified lawyer orders and none for another lawyer', async () => {
    const { workbench } = await signIn();
    const first = await workbench.queryPage(1);
    expect(first).toMatchObject({ total: '12', pageNum: 1, pageSize: 10, pages: 2, hasPrevious: false, hasNext: true });
    expect(first.records).toHaveLength(10);
    // The two empty objects match any rows, so this checks just that two records are left on page
    // 2.
    await expect(workbench.queryPage(2, 10)).resolves.toMatchObject({ pageNum: 2, hasPrevious: true, hasNext: false, records: [{}, {}] });
    const other = await signIn(sampleLawyers.reviewing.phone);
    await expect(other.workbench.queryPage(1)).resolves.toMatchObject({ records: [], total: '0', pages: 0, hasNext: false });
  });

  it('answers call reminders and private numbers in each state', async () => {
    const { workbench } = await signIn();
    const rows = (await workbench.queryPage(1, 20)).records;
    const readings = [];
    // Leaves sample orders 1 to 6: order 7 has its call disabled and 8 to 12 don't show one.
    for (const row of rows.filter((order) => order.callVisible && order.callEnabled)) {
      expect(readCallReminder(await workbench.reminder(row.orderNo), row.orderNo)).not.toBeNull();
      // The error handler is the second argument of then, so it turns a refused request into its
      // code, while an error thrown by readPrivateNumber itself still fails the test.
      readings.push(await workbench.acquireNumber(row.orderNo).then(readPrivateNumber, (error: BusinessError) => error.code));
    }
    expect(readings).toEqual([
      { kind: 'number', number: '17012340001' },
      { kind: 'no_number', state: 'PENDING', message: '隐私号分配中，请稍后再试' },
      { kind: 'no_number', state: 'FAILED', message: '隐私号获取失败，请联系客服' },
      { kind: 'no_number', state: 'NOT_REQUIRED', message: '当前订单无需拨打' },
      { kind: 'no_number', state: 'FAILED', message: null },
      'C1405',
    ]);
  });

  it('keeps other lawyers orders to themselves', async () => {
    const { workbench } = await signIn(sampleLawyers.reviewing.phone);
    // The order exists but belongs to the certified lawyer; the answer is the same as for an
    // unknown number.
    await expect(workbench.reminder('PW202502280001')).rejects.toMatchObject({ code: 'A1404' });
    await expect(workbench.acquireNumber('PW202502280001')).rejects.toMatchObject({ code: 'A1404' });
  });

  // undefined sends no query at all: the page number is required, whereas the page size has a
  // default.
  it.each(['0', 'x', undefined])('refuses the page number %s', async (pageNum) => {
    const token = (await issueToken(backend.origin, sampleLawyers.certified.phone)).token;
    const query = pageNum === undefined ? '' : `?pageNum=${pageNum}`;
    const response = await fetch(`${backend.origin}/app/v1/workbench/consultation_orders${query}`, { headers: { Authorization: `Bearer ${token}` } });
    await expect(response.json()).resolves.toMatchObject({ code: 'A0400' });
  });
});

describe('consultation orders', () => {
  it('pages the lawyer\'s consultation orders in two pages of valid rows, with numbers in every state', async () => {
    const { token } = await issueToken(backend.origin, sampleLawyers.certified.phone);
    const request = requestAs(token);
    const api = createConsultationOrdersApi(request);
    // The second page is checked against the rows of the first, so the pages must be read in this
    // order.
    const first = validateOrdersPage(await api.queryPage(1), 1, []);
    expect(first).toMatchObject({ pageNum: 1, pageSize: 10, hasNext: true });
    const second = validateOrdersPage(await api.queryPage(2, first.pageSize), 2, first.records);
    expect(second.hasNext).toBe(false);
    const orders = [...first.records, ...second.records];
    // Sets ignore how often a state occurs; the point is that none is absent and no other appears.
    expect(new Set(orders.map((order) => order.state))).toEqual(new Set(['WAIT_RESPONSE', 'ACCEPTED', 'CONSULTING', 'COMPLETED', 'CANCELLED']));
    expect(new Set(orders.map((order) => order.income.settlementState))).toEqual(
      new Set(['HIDDEN', 'WAITING', 'DEFERRED', 'PROCESSING', 'SETTLED', 'NO_INCOME', 'UNAVAILABLE']),
    );
    // Promise.all keeps the order of its input, so the readings line up with sample orders 1 to 6
    // even when the answers arrive in another order.
    const readings = await Promise.all(
      orders.slice(0, 6).map((order) => api.acquireNumber(order.orderNo).then(readPrivateNumber, (error: BusinessError) => error.code)),
    );
    expect(readings).toEqual([
      { kind: 'no_number', state: 'PENDING', message: '隐私号分配中，请稍后再试' },
      { kind: 'number', number: expect.any(String) },
      { kind: 'no_number', state: 'FAILED', message: '隐私号获取失败，请联系客服' },
      { kind: 'no_number', state: 'NOT_REQUIRED', message: '当前订单无需拨打' },
      { kind: 'no_number', state: 'FAILED', message: null },
      'C1405',
    ]);
    expect(readCallReminder(await api.reminder(orders[0].orderNo), orders[0].orderNo)).not.toBeNull();
  });
});
