/** The feedback endpoints answer what the app's own port accepts, and refuse an image above 10 MB. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFeedbackApi } from '../../src/pages/feedback/api';
import { BusinessError, type RequestOptions, type UploadOptions } from '../../src/utils/http';
import { issueToken, resetBackend } from '../control-client';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';

let backend: DevBackend;
/**
 * Reissued before each test; `port` reads it when a call is made, so a port built inside a test
 * sends the current token.
 */
let token = '';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

// Port 0 lets the system pick a free port, so requests must take their address from
// `backend.origin`.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
// The reset comes first, so the token is issued against the fresh state and the feedback counts
// below don't depend on test order.
beforeEach(async () => {
  await resetBackend(backend.origin);
  token = (await issueToken(backend.origin, sampleLawyers.certified.phone)).token;
});

/**
 * Success is judged by the envelope's `code` alone, not the HTTP status; any other code rejects
 * with a `BusinessError`, which the refusal tests match on.
 */
async function unwrap(response: Response): Promise<unknown> {
  const body = (await response.json()) as { code: string; message: string; data: unknown };
  if (body.code !== '00000') throw new BusinessError(body.code, body.message);
  return body.data;
}

/**
 * Stands in for the app's transport: `files` maps the path given to `api.upload` to the blob sent
 * for it, so 'small' needs a key of that name.
 */
function port(files: Record<string, Blob>) {
  const headers = () => ({ Authorization: `Bearer ${token}` });
  const request = async (options: RequestOptions) => {
    let url = `${backend.origin}${options.url}`;
    // GET data travels in the query string, where `URLSearchParams` turns numbers into text; POST
    // data goes into the JSON body.
    if ((options.method ?? 'GET') === 'GET' && options.data) url += `?${new URLSearchParams(options.data as Record<string, string>)}`;
    const init: RequestInit = { method: options.method ?? 'GET', headers: { ...headers(), 'Content-Type': 'application/json' } };
    if (options.method === 'POST') init.body = JSON.stringify(options.data);
    return unwrap(await fetch(url, init));
  };
  const upload = async (options: UploadOptions) => {
    const form = new FormData();
    form.append('file', files[options.filePath!]!, 'picked.png');
    // No Content-Type is set here: `fetch` derives it from the form with the multipart boundary,
    // and a fixed value would leave the body unparseable.
    return unwrap(await fetch(`${backend.origin}${options.url}`, { method: 'POST', headers: headers(), body: form }));
  };
  return createFeedbackApi(request, upload);
}

describe('feedback', () => {
  it('takes images and a submission, lists it first, and shows it with the platform reply until it is read', async () => {
    const api = port({ small: new Blob([png], { type: 'image/png' }) });
    const image = await api.upload('small');
    expect(image).toMatchObject({ imageType: 'png', fileSize: png.length });
    expect(image.url.startsWith('data:image/png;base64,')).toBe(true);
    const receipt = await api.submit({ category: 2, content: '计算结果不对', imageFileIds: [image.fileId] });
    const first = await api.list(1, 10);
    // The new submission is counted in the 13; at 10 per page that makes 2 pages, the second
    // holding the 3 checked below.
    expect(first).toMatchObject({ total: 13, pages: 2, hasNext: true });
    expect(first.records[0]).toMatchObject({ feedbackId: receipt.feedbackId, content: '计算结果不对', hasUnreadReply: true });
    const detail = await api.detail(receipt.feedbackId);
    expect(detail.images.map((shown) => shown.fileId)).toEqual([image.fileId]);
    expect(detail.reply).toMatchObject({ content: '感谢您的反馈，我们已收到并会尽快处理。', hasUnreadReply: true });
    await api.markRead(receipt.feedbackId, detail.reply!.replyTime);
    expect((await api.detail(receipt.feedbackId)).reply!.hasUnreadReply).toBe(false);
    expect((await api.list(2, 10)).records).toHaveLength(3);
    // Still true after `markRead`, since reading one reply leaves other unread ones.
    await expect(api.unread()).resolves.toBe(true);
  });

  it('refuses an image above 10485760 bytes and an unknown feedback', async () => {
    // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one more is refused. Both
    // blobs are zero bytes merely labelled PNG, so this relies on the endpoint accepting such
    // content.
    const api = port({ big: new Blob([new Uint8Array(10485761)], { type: 'image/png' }), exact: new Blob([new Uint8Array(10485760)], { type: 'image/png' }) });
    await expect(api.upload('big')).rejects.toMatchObject({ code: 'A0400', message: '单张图片不超过 10MB' });
    await expect(api.upload('exact')).resolves.toMatchObject({ fileSize: 10485760 });
    await expect(api.detail('99999')).rejects.toMatchObject({ code: 'A0402' });
  });
});
