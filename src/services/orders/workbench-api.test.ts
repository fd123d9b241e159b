/*
 * Tests the workbench order API on a stubbed request function. `queryPage` has to check its reply
 * strictly and still return that same object, while `reminder` and `acquireNumber` return whatever
 * arrives. Replies are built from one valid row and a page helper with single fields overridden,
 * then compared by identity or by error text.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError, type RequestOptions } from '../../utils/http';
import { createWorkbenchOrderApi, orderReplyErrors } from '.';

function fakeRequest(...replies: unknown[]) {
  return vi.fn(async (_options: RequestOptions): Promise<unknown> => replies.shift());
}

/**
 * `remainingText` is null on purpose: four of the text fields may be null, but the row must still
 * carry them.
 */
const row = {
  orderNo: 'PC202503010001',
  stateName: '待服务',
  estimatedIncomeText: '预计收入 ¥45.50',
  createTime: '2025-03-01T09:30:00+08:00',
  callVisible: true,
  callEnabled: true,
  serviceName: '电话咨询',
  regionName: '广东-深圳',
  serviceQuotaText: '30分钟',
  remainingText: null,
};

/**
 * Changes are spread last and so replace the defaults. An override of undefined leaves the key in
 * place without a usable value, as in the `hasNext` case.
 */
function page(change: Record<string, unknown> = {}) {
  return { records: [row], total: '1', pageNum: 1, pageSize: 10, pages: 1, hasPrevious: false, hasNext: false, ...change };
}

describe('workbench page', () => {
  it('asks for page 1 without a page size and hands back the reply itself', async () => {
    // The area here is malformed and `extra` is unknown; neither is checked, and both stay in the
    // returned object.
    const reply = page({ records: [{ ...row, extra: 'kept', consultationArea: { code: 'x' } }] });
    const request = fakeRequest(reply);
    await expect(createWorkbenchOrderApi(request).queryPage(1)).resolves.toBe(reply);
    expect(request.mock.calls[0][0]).toEqual({ url: '/app/v1/workbench/consultation_orders', method: 'GET', data: { pageNum: 1 } });
  });

  it('sends the page size and the currency test when given', async () => {
    const isCurrent = () => true;
    // The reply has to repeat the asked page number 3, or the frame check would refuse it before
    // the options are looked at.
    const request = fakeRequest(page({ pageNum: 3, records: [] }));
    await createWorkbenchOrderApi(request).queryPage(3, 10, isCurrent);
    expect(request.mock.calls[0][0]).toEqual({ url: '/app/v1/workbench/consultation_orders', method: 'GET', data: { pageNum: 3, pageSize: 10 }, isCurrent });
  });

  // These sit on the limits: 20 is the largest page size and may be completely filled, and zero
  // pages are allowed. The total is text, so its 30 digits are never rounded as a number would be.
  it.each([
    ['a row whose regionName is null', page({ records: [{ ...row, regionName: null }] })],
    ['twenty rows of twenty', page({ pageSize: 20, records: Array.from({ length: 20 }, () => row) })],
    ['an empty last page', page({ records: [], total: '0', pages: 0 })],
    ['a total past the safe integers', page({ total: '123456789012345678901234567890' })],
  ])('accepts %s', async (_name, reply) => {
    await expect(createWorkbenchOrderApi(fakeRequest(reply)).queryPage(1)).resolves.toBe(reply);
  });

  // Destructuring removes the key itself, whereas overriding it with undefined would leave it as
  // the row's own field.
  const { regionName: _regionName, ...rowWithoutRegion } = row;
  // The frame is checked before the rows, so frame cases expect the page error even where rows are
  // valid. The page size of 0 comes with no records, so that only the range check can refuse it,
  // not the record count.
  it.each<[string, unknown, string]>([
    ['a list', [row], orderReplyErrors.workbenchPage],
    ['records that are not a list', page({ records: {} }), orderReplyErrors.workbenchPage],
    ['page 2 for page 1', page({ pageNum: 2 }), orderReplyErrors.workbenchPage],
    ['a page size of 21', page({ pageSize: 21 }), orderReplyErrors.workbenchPage],
    ['a page size of 0', page({ pageSize: 0, records: [] }), orderReplyErrors.workbenchPage],
    ['11 records for a page size of 10', page({ records: Array.from({ length: 11 }, () => row) }), orderReplyErrors.workbenchPage],
    ['a total of 1.5', page({ total: '1.5' }), orderReplyErrors.workbenchPage],
    ['a blank total', page({ total: ' ' }), orderReplyErrors.workbenchPage],
    ['a numeric total', page({ total: 1 }), orderReplyErrors.workbenchPage],
    ['negative pages', page({ pages: -1 }), orderReplyErrors.workbenchPage],
    ['no hasNext', page({ hasNext: undefined }), orderReplyErrors.workbenchPage],
    ['hasPrevious as text', page({ hasPrevious: 'false' }), orderReplyErrors.workbenchPage],
    ['a row without its regionName field', page({ records: [row, rowWithoutRegion] }), orderReplyErrors.workbenchOrder],
    ['a blank orderNo', page({ records: [{ ...row, orderNo: '  ' }] }), orderReplyErrors.workbenchOrder],
    ['no createTime', page({ records: [{ ...row, createTime: undefined }] }), orderReplyErrors.workbenchOrder],
    ['callEnabled as text', page({ records: [{ ...row, callEnabled: 'true' }] }), orderReplyErrors.workbenchOrder],
    ['a numeric serviceName', page({ records: [{ ...row, serviceName: 3 }] }), orderReplyErrors.workbenchOrder],
    ['a row that is null', page({ records: [null] }), orderReplyErrors.workbenchOrder],
  ])('fails the whole page for %s', async (_name, reply, message) => {
    await expect(createWorkbenchOrderApi(fakeRequest(reply)).queryPage(1)).rejects.toThrow(new Error(message));
  });
});

describe('call reminder and private number', () => {
  // `as const` keeps the operation names literal, which lets `api[operation]` type-check.
  it.each([
    ['reminder', 'GET', '/app/v1/paid_consultation/orders/PC%2F1/call_reminder'],
    ['acquireNumber', 'POST', '/app/v1/paid_consultation/orders/PC%2F1/private_number'],
  ] as const)('%s hands back the reply as received', async (operation, method, url) => {
    const reply = { anything: [1, 2] };
    const isCurrent = () => true;
    const request = fakeRequest(reply, 'not checked here');
    const api = createWorkbenchOrderApi(request);
    await expect(api[operation]('PC/1', isCurrent)).resolves.toBe(reply);
    // Called without a currency test, the options must carry no `isCurrent`; the bare text reply
    // shows that no shape is demanded.
    await expect(api[operation]('PC/1')).resolves.toBe('not checked here');
    expect(request.mock.calls.map(([options]) => options)).toEqual([{ url, method, isCurrent }, { url, method }]);
  });

  // `queryPage` awaits the request before decoding, so a rejection leaves it untouched and never
  // turns into a page error.
  it('passes a failure of the request through unchanged', async () => {
    const failure = new HttpError(500);
    const api = createWorkbenchOrderApi(vi.fn(async () => Promise.reject(failure)));
    await expect(api.acquireNumber('PC1')).rejects.toBe(failure);
    await expect(api.queryPage(1)).rejects.toBe(failure);
  });
});
