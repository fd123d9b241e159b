/*
 * Runs tables of notices through `readOrderClaimItem` and `parsePopupPayload`, checking both what
 * is read and what comes back as null. The builders start from one valid set of parameters:
 * `scene` wraps it as a notice and `item` gives the result expected from it. The rows then bend
 * one thing at a time, so that a null points at the check that refused it. Waking addresses are
 * built with `URLSearchParams` and must end in the same items as notices.
 */
import { describe, expect, it } from 'vitest';
import { parsePopupPayload, readOrderClaimItem } from './payload';

const params = { orderNo: '1001', serviceQuotaMinutes: '30', orderRegionName: '朝阳区' };
/**
 * `values` is unknown so that rows can pass a JSON text, a list or wrongly typed fields in place
 * of the record.
 */
const scene = (values: unknown = params) => ({ qh_scene_code: 'CONSULTATION_SQUARE_CLAIM', qh_scene_params: values });
/**
 * The key repeats the order number, so a row that changes `orderNo` changes both.
 */
const item = (data: Record<string, string> = params) => ({ kind: 'order-claim', key: data.orderNo, data });

describe('reading a notice into an order offer', () => {
  // The top counts as a level: userInfo, payload and extra put the scene on the fourth, which is
  // still searched, and one more `extra` puts it on the fifth, which is not. A null `extra` is
  // followed because only undefined counts as absent, and null then parses to nothing.
  it.each([
    ['the scene at the top', scene(), item()],
    ['the parameters as a JSON text', scene(JSON.stringify(params)), item()],
    ['the whole notice as a JSON text', JSON.stringify(scene()), item()],
    ['nested under extra inside payload inside userInfo', { userInfo: { payload: { extra: scene() } } }, item()],
    ['nested as JSON texts on the way', { payload: JSON.stringify({ extra: JSON.stringify(scene()) }) }, item()],
    ['one level deeper than the fourth', { userInfo: { payload: { extra: { extra: scene() } } } }, null],
    ['extra beside payload: only extra is followed', { extra: { nothing: true }, payload: scene() }, null],
    ['extra present but null stops the search', { extra: null, payload: scene() }, null],
    ['another scene code', { ...scene(), qh_scene_code: 'OTHER' }, null],
    ['a leading zero', scene({ ...params, orderNo: '01001' }), null],
    ['a number as the order number', scene({ ...params, orderNo: 1001 }), null],
    ['18 digits', scene({ ...params, orderNo: '123456789012345678' }), null],
    ['17 digits', scene({ ...params, orderNo: '12345678901234567' }), item({ ...params, orderNo: '12345678901234567' })],
    ['minutes as a number', scene({ ...params, serviceQuotaMinutes: 30 }), null],
    ['minutes with a sign', scene({ ...params, serviceQuotaMinutes: '+30' }), null],
    ['a region of blanks only', scene({ ...params, orderRegionName: '  ' }), null],
    ['a null region', scene({ ...params, orderRegionName: null }), null],
    ['no region', scene({ orderNo: '1001', serviceQuotaMinutes: '30' }), item({ orderNo: '1001', serviceQuotaMinutes: '30' })],
    ['parameters that are not JSON', scene('{orderNo:1001'), null],
    ['parameters that are a list', scene([params]), null],
    ['a list', [scene()], null],
    ['nothing', undefined, null],
  ])('%s', (_name, notice, expected) => {
    expect(readOrderClaimItem(notice)).toEqual(expected);
  });

  it('reads the waking address of a wake-up like a notice', () => {
    // `URLSearchParams` percent-encodes the quotes, braces and Chinese characters of the JSON
    // text, so they survive inside the query and are decoded on reading.
    const query = new URLSearchParams({ qh_scene_code: 'CONSULTATION_SQUARE_CLAIM', qh_scene_params: JSON.stringify(params) });
    expect(readOrderClaimItem(`qhlawyer://open?${query}`)).toEqual(item());
    expect(readOrderClaimItem(`http://127.0.0.1:4173/?from=sms&${query}#top`)).toEqual(item());
    // The order number '0' fails because the first digit must be 1 to 9, which shows that an
    // address gets the same checks as a notice.
    const bad = new URLSearchParams({ qh_scene_code: 'CONSULTATION_SQUARE_CLAIM', qh_scene_params: JSON.stringify({ ...params, orderNo: '0' }) });
    expect(readOrderClaimItem(`qhlawyer://open?${bad}`)).toBeNull();
    // Only the two scene fields of an address count: no nesting through its other parameters.
    const nested = new URLSearchParams({ extra: JSON.stringify(scene()) });
    expect(readOrderClaimItem(`qhlawyer://open?${nested}`)).toBeNull();
  });
});

describe('parsePopupPayload', () => {
  // Only text starting with '{' after trimming is parsed as JSON. '[1]' and 'hello' are tried as
  // addresses instead and fail for want of a scheme.
  it.each([
    ['a plain record', { a: 1 }, { a: 1 }],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }],
    ['a JSON record with blanks around it', ' {"a":1} ', { a: 1 }],
    ['a JSON list', '[1]', null],
    ['a JSON text', '"x"', null],
    ['a date', new Date(0), null],
    ['a plain text', 'hello', null],
    ['an address without a scene code', 'qhlawyer://open?x=1', null],
    ['a number', 7, null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(parsePopupPayload(value)).toEqual(expected);
  });
});
