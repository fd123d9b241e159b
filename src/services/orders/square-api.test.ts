/*
 * Drives the square API through a stubbed request function, so the options it sends and the way it
 * decodes replies are tested without a network. A test queues raw replies, calls an operation and
 * then looks at the recorded options or at how the promise settles. The shared order is a valid
 * reply row that cases spread and alter one part at a time. Failure cases compare with the texts
 * of `orderReplyErrors`, which shows whether the page frame, a row's fields or its region pair was
 * refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, type RequestOptions } from '../../utils/http';
import { createSquareApi, orderReplyErrors } from '.';

/**
 * Replies are handed out in argument order, one per call. After the last one `shift` gives
 * undefined, which `claim` takes for success, so queue a reply for each call a test makes.
 */
function fakeRequest(...replies: unknown[]) {
  return vi.fn(async (_options: RequestOptions): Promise<unknown> => replies.shift());
}

/**
 * Passes the field checks as it stands: the amount is text, and the region code and name are both
 * filled. It has no `consultationArea`, so the region name is returned as sent.
 */
const order = {
  orderNo: 'PC202503010001',
  productName: '电话咨询',
  serviceQuotaMinutes: 30,
  estimatedIncomeAmount: '45.5',
  orderRegionCode: '440300',
  orderRegionName: '深圳市',
  paidTime: '2025-03-01T09:30:00+08:00',
  stateCode: 1,
  stateName: '待接单',
  grabbable: true,
};

/**
 * A plain copy can serve as the decoded result because the row holds just the ten fields that
 * `parseSquareOrder` returns.
 */
const expected = { ...order };

describe('square query', () => {
  // An absent filter and an empty one must look the same to the backend: `query` defaults to an
  // empty filter and attaches `data` only after copying at least one key.
  it.each<[string, object | undefined, object | undefined]>([
    ['no filter', undefined, undefined],
    ['an empty filter', {}, undefined],
    ['a cursor alone', { cursor: 'c2' }, { cursor: 'c2' }],
    ['a city alone', { cityCode: '440300' }, { cityCode: '440300' }],
    ['a city and a cursor', { cityCode: '440300', cursor: 'c2' }, { cityCode: '440300', cursor: 'c2' }],
  ])('sends %s as its query', async (_name, filter, data) => {
    const request = fakeRequest({ items: [], nextCursor: null });
    await createSquareApi(request).query(filter);
    const options = request.mock.calls[0][0];
    expect(options).toEqual({ url: '/app/v1/paid_consultation/square_orders', method: 'GET', ...(data ? { data } : {}) });
    // `toEqual` treats a key holding undefined as absent, so only this line would notice `data:
    // undefined` being sent.
    expect('data' in options).toBe(data !== undefined);
  });

  it('keeps the ten fields of each order and drops the rest', async () => {
    // Unknown fields are tolerated at both levels but not passed on: `secret` in a row and `extra`
    // beside the list must both be gone from the result.
    const request = fakeRequest({ items: [{ ...order, secret: 'x' }, { ...order, orderNo: 'PC2' }], nextCursor: 'c2', extra: 1 });
    await expect(createSquareApi(request).query()).resolves.toEqual({ items: [expected, { ...expected, orderNo: 'PC2' }], nextCursor: 'c2' });
  });

  it('labels the region after the order area, whatever the name said', async () => {
    // A chain from district up to province. 440000 is not a municipality, so the district (level
    // 3) is skipped and the rest is joined from the top down: 广东省, then 深圳市.
    const area = { code: '440305', name: '南山区', areaLevel: 3, parent: { code: '440300', name: '深圳市', areaLevel: 2, parent: { code: '440000', name: '广东省', areaLevel: 1 } } };
    const request = fakeRequest({
      items: [
        { ...order, orderRegionName: '旧名', consultationArea: area },
        { ...order, orderRegionCode: null, orderRegionName: null, consultationArea: area },
        { ...order, orderRegionCode: null, orderRegionName: null },
      ],
      nextCursor: null,
    });
    const page = await createSquareApi(request).query();
    // The null check runs on the raw code and name before the label is derived, so the second row
    // keeps its null code beside a label taken from the area. The third has no area and stays null
    // in both.
    expect(page.items.map((item) => [item.orderRegionCode, item.orderRegionName])).toEqual([
      ['440300', '广东省-深圳市'],
      [null, '广东省-深圳市'],
      [null, null],
    ]);
  });

  // Covers no decimals, two decimals and a leading zero; the refused forms are in the failure
  // table below.
  it.each(['12', '12.5', '0.05'])('accepts the income amount %s', async (amount) => {
    const request = fakeRequest({ items: [{ ...order, estimatedIncomeAmount: amount }], nextCursor: null });
    await expect(createSquareApi(request).query()).resolves.toMatchObject({ items: [{ estimatedIncomeAmount: amount }] });
  });

  // The third column pins which check refuses the reply: the frame comes first, then a row's
  // fields, then its region pair, so the region cases leave the other fields valid. Field cases
  // put a valid order ahead of the bad one to show that it is lost as well.
  it.each<[string, unknown, string]>([
    ['a list', [], orderReplyErrors.squarePage],
    ['items that are not a list', { items: {}, nextCursor: null }, orderReplyErrors.squarePage],
    ['no nextCursor field', { items: [] }, orderReplyErrors.squarePage],
    ['a numeric nextCursor', { items: [], nextCursor: 2 }, orderReplyErrors.squarePage],
    ['an order that is a list', { items: [[]], nextCursor: null }, orderReplyErrors.squareOrder],
    ...(
      [
        ['an empty orderNo', { orderNo: '' }],
        ['no productName', { productName: undefined }],
        ['a fractional duration', { serviceQuotaMinutes: 1.5 }],
        ['a duration as text', { serviceQuotaMinutes: '30' }],
        ['an amount of three decimals', { estimatedIncomeAmount: '12.345' }],
        ['a negative amount', { estimatedIncomeAmount: '-1' }],
        ['an amount with an exponent', { estimatedIncomeAmount: '1e3' }],
        ['an amount ending in a point', { estimatedIncomeAmount: '12.' }],
        ['a numeric amount', { estimatedIncomeAmount: 12 }],
        ['a numeric region code', { orderRegionCode: 440300 }],
        ['an empty paidTime', { paidTime: '' }],
        ['a state code as text', { stateCode: '1' }],
        ['an empty stateName', { stateName: '' }],
        ['grabbable as text', { grabbable: 'true' }],
      ] as const
    ).map(([name, change]): [string, unknown, string] => [name, { items: [order, { ...order, ...change }], nextCursor: null }, orderReplyErrors.squareOrder]),
    ...(
      [
        ['a null region code beside a name', { orderRegionCode: null }],
        ['a code beside a null name', { orderRegionName: null }],
        ['empty region texts', { orderRegionCode: '', orderRegionName: '' }],
        ['no region fields', { orderRegionCode: undefined, orderRegionName: undefined }],
      ] as const
    ).map(([name, change]): [string, unknown, string] => [name, { items: [{ ...order, ...change }], nextCursor: null }, orderReplyErrors.squareOrderRegion]),
  ])('fails the whole page for %s', async (_name, reply, message) => {
    // Given an Error, `toThrow` compares the whole message; given a string it would accept a mere
    // substring.
    await expect(createSquareApi(fakeRequest(reply)).query()).rejects.toThrow(new Error(message));
  });
});

describe('square areas', () => {
  it('asks for provinces without a query and for cities with the province code', async () => {
    const request = fakeRequest([{ code: '440000', name: '广东省' }], [{ code: '440300', name: '深圳市' }]);
    const api = createSquareApi(request);
    await expect(api.areas()).resolves.toEqual([{ code: '440000', name: '广东省' }]);
    await expect(api.areas('440000')).resolves.toEqual([{ code: '440300', name: '深圳市' }]);
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      { url: '/app/v1/paid_consultation/square_areas', method: 'GET' },
      { url: '/app/v1/paid_consultation/square_areas', method: 'GET', data: { provinceCode: '440000' } },
    ]);
  });

  // The second area has a blank `shortName`. The expected label is the area's own name 广西, not the
  // longer name of the row, so the fallback stays within the node.
  it('labels a row by its area node when it has one', async () => {
    const request = fakeRequest([
      { code: '440000', name: '广东省', area: { code: '440000', name: '广东省', shortName: '广东' } },
      { code: '450000', name: '广西壮族自治区', area: { code: '450000', name: '广西', shortName: ' ' } },
    ]);
    await expect(createSquareApi(request).areas()).resolves.toEqual([
      { code: '440000', name: '广东' },
      { code: '450000', name: '广西' },
    ]);
  });

  // The reply must be a bare list, unlike the order page with its `items`. That is tested before
  // any row is parsed, and one bad row then discards the valid rows before it.
  it.each<[string, unknown, string]>([
    ['an object', { items: [] }, orderReplyErrors.squareAreas],
    ['null', null, orderReplyErrors.squareAreas],
    ['a row without a code', [{ code: '440000', name: '广东省' }, { name: '广西' }], orderReplyErrors.squareArea],
    ['a row with an empty name', [{ code: '440000', name: '' }], orderReplyErrors.squareArea],
    ['a row that is a list', [['440000', '广东省']], orderReplyErrors.squareArea],
  ])('fails the whole list for %s', async (_name, reply, message) => {
    await expect(createSquareApi(fakeRequest(reply)).areas()).rejects.toThrow(new Error(message));
  });
});

describe('square grab', () => {
  // The order number holds a space, a slash and a question mark. Unencoded, the slash would add a
  // path segment and the question mark would start a query.
  it('posts to the order grab address with no body', async () => {
    const request = fakeRequest(null);
    await expect(createSquareApi(request).claim('PC 1/2?')).resolves.toBeUndefined();
    expect(request.mock.calls[0][0]).toEqual({ url: '/app/v1/paid_consultation/square_orders/PC%201%2F2%3F/grab', method: 'POST' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['no data', undefined],
  ])('succeeds with %s', async (_name, reply) => {
    await expect(createSquareApi(fakeRequest(reply)).claim('PC1')).resolves.toBeUndefined();
  });

  // The empty text is falsy, so a plain truthiness test in `claim` would take it for success. Only
  // null and undefined count as grabbed.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['true', true],
    ['an empty text', ''],
  ])('fails when answered with %s', async (_name, reply) => {
    await expect(createSquareApi(fakeRequest(reply)).claim('PC1')).rejects.toThrow(new Error(orderReplyErrors.squareClaim));
  });

  // `toBe` asks for the very same error object, so wrapping or copying it would fail here and
  // callers can rely on its class and code.
  it('passes a failure of the request through unchanged', async () => {
    const failure = new BusinessError('A1523', '手慢了，该订单已被抢走');
    const request = vi.fn(async () => Promise.reject(failure));
    await expect(createSquareApi(request).claim('PC1')).rejects.toBe(failure);
    await expect(createSquareApi(request).query()).rejects.toBe(failure);
  });
});
