/**
 * A scripted wake-up offer is an order the app reads, grabs and calls through
 * its own readers and ports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSquareApi, createWorkbenchOrderApi, readPrivateNumber } from '../../src/services/orders';
import { readOrderClaimItem } from '../../src/popups/global-popup/payload';
import { BusinessError, type RequestFunction } from '../../src/utils/http';
import { issueToken, resetBackend, scriptWakeupOffer } from '../control-client';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';
import { grabbedOrderNumber } from './popups';

let backend: DevBackend;

// Port 0 lets the system pick a free port, so the tests read the address from `backend.origin`
// instead of assuming one.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
beforeEach(() => resetBackend(backend.origin));

/**
 * Stands in for the app's HTTP layer: it sends the token, unwraps the envelope and hands back
 * `data` alone. Any code other than "00000" becomes a thrown `BusinessError`, which is how the
 * late grab below can be matched by its code. The HTTP status is not looked at and no request body
 * is sent.
 */
function requestAs(token: string): RequestFunction {
  return async ({ url, method = 'GET' }) => {
    const response = await fetch(backend.origin + url, { method, headers: { Authorization: `Bearer ${token}` } });
    const envelope = (await response.json()) as { code: string; message: string; data: unknown };
    if (envelope.code !== '00000') throw new BusinessError(envelope.code, envelope.message);
    return envelope.data;
  };
}

describe('scripted wake-up offers', () => {
  it('wake the app with an order that can be grabbed and then called', async () => {
    const offer = await scriptWakeupOffer(backend.origin);
    const item = readOrderClaimItem(`qhlawyer://open?${offer.query}`);
    // The offer was asked for without options, so the route's default of 30 minutes applies, and
    // it arrives as the text '30' because scene parameters are written as strings.
    expect(item).toEqual({
      kind: 'order-claim',
      key: offer.orderNo,
      data: { orderNo: offer.orderNo, serviceQuotaMinutes: '30', orderRegionName: '朝阳区' },
    });
    const request = requestAs((await issueToken(backend.origin, sampleLawyers.certified.phone)).token);
    await createSquareApi(request).claim(offer.orderNo);
    const answer = await createWorkbenchOrderApi(request).acquireNumber(offer.orderNo);
    expect(readPrivateNumber(answer)).toEqual({ kind: 'number', number: grabbedOrderNumber });
    // A second grab of it comes too late.
    const other = requestAs((await issueToken(backend.origin, sampleLawyers.certified.phone)).token);
    // Both tokens belong to the same sample lawyer, so the refusal depends on the order being
    // taken, not on who asks.
    await expect(createSquareApi(other).claim(offer.orderNo)).rejects.toMatchObject({ code: 'A1523' });
  });

  it('can leave the region out and give another length', async () => {
    const offer = await scriptWakeupOffer(backend.origin, { serviceQuotaMinutes: 45, withRegion: false });
    expect(readOrderClaimItem(`http://127.0.0.1/?${offer.query}`)?.data).toEqual({ orderNo: offer.orderNo, serviceQuotaMinutes: '45' });
    // 1.5 is a number but not a whole one, so the route refuses it with status 400 before it
    // creates an order.
    await expect(scriptWakeupOffer(backend.origin, { serviceQuotaMinutes: 1.5 })).rejects.toThrow(/400/);
  });
});
