/*
 * Checks the feedback port against stubbed request and upload functions, then the pure text, merge
 * and runtime rules. `record`, `page` and `detail` build well-formed replies, and their `extra`
 * argument spoils or replaces single fields, so a refusal can be traced to one check. Port
 * failures are compared by code and message, while a failure of the client must come back as the
 * very same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../utils/http';
import { createFeedbackApi, isFeedbackId } from './api';
import { descriptionLength, mergeFeedbackRecords, readRuntimeInfo, trimFeedbackText } from './rules';

const record = (id: string, extra: Record<string, unknown> = {}) => ({ feedbackId: id, category: 1, content: 'c', feedbackTime: '2024-03-01 10:00:00', hasUnreadReply: false, ...extra });
const page = (extra: Record<string, unknown> = {}) => ({ records: [record('1')], total: 1, pageNum: 1, pageSize: 10, pages: 1, hasPrevious: false, hasNext: false, ...extra });
const detail = (extra: Record<string, unknown> = {}) => ({
  feedbackId: '7', category: 2, content: 'c', feedbackTime: 't', runtimeInfo: {},
  images: [{ fileId: 'f1', imageType: 'png', fileSize: 10, url: 'https://img/1', expiresAt: '' }],
  replied: true, reply: { content: 'r', replyTime: '2024-03-02 09:00:00', hasUnreadReply: true }, ...extra,
});

/**
 * Both stubs resolve to the same answer, so one table of cases can cover uploads as well as plain
 * requests.
 */
function api(answer: unknown) {
  const request = vi.fn().mockResolvedValue(answer);
  const upload = vi.fn().mockResolvedValue(answer);
  return { request, upload, port: createFeedbackApi(request, upload) };
}

const malformed = { code: 'B0001', message: '响应数据异常' };

describe('the feedback port', () => {
  it('sends each call as the backend expects', async () => {
    const { request, upload, port } = api(page());
    await port.list(2, 10);
    expect(request).toHaveBeenLastCalledWith({ url: '/app/v1/feedbacks', method: 'GET', data: { pageNum: 2, pageSize: 10 } });
    // Replaces the page answer for one call, since `markRead` accepts nothing but null. The id
    // '007' reaches the URL with its zeros: it is checked by value but sent as given.
    request.mockResolvedValueOnce(null);
    await expect(port.markRead('007', 't')).resolves.toBeNull();
    expect(request).toHaveBeenLastCalledWith({ url: '/app/v1/feedbacks/007/read', method: 'POST', data: { observedReplyTime: 't' } });
    upload.mockResolvedValueOnce({ fileId: 'f', imageType: 'jpeg', fileSize: 3, url: 'u', expiresAt: 'x' });
    await port.upload('blob:1');
    expect(upload).toHaveBeenCalledWith({ url: '/app/v1/feedbacks/images', filePath: 'blob:1' });
  });

  // Each row gives a name, a call and the raw answer to it. The detail fixture carries id '7', so
  // asking for '8' fails on the id comparison, while the cases asking for '7' get past it to the
  // field under test.
  it.each<[string, (port: ReturnType<typeof createFeedbackApi>) => Promise<unknown>, unknown]>([
    ['a total of -1', (port) => port.list(1, 10), page({ total: -1 })],
    ['a page size of 1.5', (port) => port.list(1, 10), page({ pageSize: 1.5 })],
    ['a record of category 5', (port) => port.list(1, 10), page({ records: [record('1', { category: 5 })] })],
    ['a detail of another id', (port) => port.detail('8'), detail()],
    ['replied with a null reply', (port) => port.detail('7'), detail({ reply: null })],
    ['not replied with a reply', (port) => port.detail('7'), detail({ replied: false })],
    ['an image type with capitals', (port) => port.detail('7'), detail({ images: [{ fileId: 'f', imageType: 'PNG', fileSize: 1, url: 'u', expiresAt: '' }] })],
    ['a read mark with data', (port) => port.markRead('7', 't'), { ok: true }],
    ['an upload without file id', (port) => port.upload('p'), { fileId: '', imageType: 'png', fileSize: 1, url: 'u', expiresAt: '' }],
  ])('fails as a whole on %s', async (_name, call, answer) => {
    await expect(call(api(answer).port)).rejects.toMatchObject(malformed);
  });

  it('refuses a bad id before anything is sent, and passes client failures through', async () => {
    const { request, port } = api(detail());
    // '000' has the value 0, below the range. '12a', '' and '-1' are not plain digits. The last
    // one is 2^63, one above the largest id.
    for (const id of ['000', '12a', '', '-1', '9223372036854775808']) await expect(port.detail(id)).rejects.toMatchObject(malformed);
    expect(request).not.toHaveBeenCalled();
    // The upper limit itself passes, and the leading zeros don't count against it.
    expect(isFeedbackId('0009223372036854775807')).toBe(true);
    const failure = new BusinessError('A0402', '不存在');
    request.mockRejectedValueOnce(failure);
    await expect(port.detail('7')).rejects.toBe(failure);
  });
});

describe('feedback rules', () => {
  it('trims blanks and ideographic spaces but keeps no-break spaces, and counts code points', () => {
    expect(trimFeedbackText(' \t\u3000内容\n\u2028')).toBe('内容');
    // `String.prototype.trim` would strip this character too, so the rule can't be replaced by the
    // built-in.
    expect(trimFeedbackText('\u00a0')).toBe('\u00a0');
    // The ideographic space and the trailing blank are trimmed before counting: 502 characters
    // typed, 500 counted.
    expect(descriptionLength('\u3000' + '字'.repeat(500) + ' ')).toBe(500);
    // The emoji takes two UTF-16 units but is one code point, so the result is 2 where `length`
    // would give 3.
    expect(descriptionLength('😀a')).toBe(2);
  });

  it('keeps the first of repeated rows', () => {
    // Row '1' from the first list wins over the later copy, and '2' is appended after it with the
    // fixture's content.
    const merged = mergeFeedbackRecords([record('1', { content: 'first' }) as never], [record('1', { content: 'later' }) as never, record('2') as never]);
    expect(merged.map((row) => [row.feedbackId, row.content])).toEqual([['1', 'first'], ['2', 'c']]);
  });

  it('reads the runtime information, and nothing on the web', () => {
    expect(readRuntimeInfo(() => ({ osName: 'harmonyos', platform: 'harmonyos', hostKind: 'app', brand: 'HUAWEI', osVersion: '4.0' }), '8.4.01')).toEqual({
      systemPlatform: 'HarmonyOS', phoneBrand: 'HUAWEI', osVersion: '4.0', appVersion: '8.4.01',
    });
    expect(readRuntimeInfo(() => ({ osName: 'web', platform: 'web', hostKind: 'web', brand: 'x' }), '8.4.01')).toEqual({});
    // A reader that throws costs the runtime information but doesn't fail the caller.
    expect(readRuntimeInfo(() => { throw new Error('no'); }, '8.4.01')).toEqual({});
  });
});
