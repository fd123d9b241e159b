/*
 * Tests how certified photos are decoded, downloaded and held until they expire. The first groups
 * call the parsing and download functions directly with a fixed `now`; the later ones build a view
 * session or a failed-photo reader over a scripted `request`. Those later tests freeze the clock
 * at `now` with fake timers, so the one-minute expiry can be reached by moving time. Results are
 * judged by the returned set, the requests recorded and the hide callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessError, type RequestOptions } from '../../utils/http';
import { systemClock } from '../../utils/toolkit';
import {
  bytesToBase64,
  certifiedImagePaths,
  createCertifiedImageViewSession,
  createFailedImageReader,
  createSignedImageDownload,
  downloadSignedCertifiedImages,
  isStrictBase64,
  parseInlineCertifiedImages,
  type CertifiedImageViewOptions,
} from './certified-images';
import { createServerClock } from './server-clock';

// Keeps a frozen clock from leaking into the next test.
afterEach(() => vi.useRealTimers());

const now = 1_700_000_000_000;
const expiresAt = now + 60_000;
/**
 * Builds an inline answer with one image per part, in the order given. Tests vary the scope and
 * the parts to break one rule at a time.
 */
const inline = (scope: string, parts: string[], content = 'QQ==') => ({
  imageObject: scope,
  expiresAt,
  images: parts.map((part) => ({ part, mediaType: 'image/jpeg', contentBase64: content })),
});

describe('inline answers', () => {
  // Strict means canonical as well as padded. In "QR==" the R is 17 (010001), whose last four bits
  // are unused and must be zero; Q is 16 (010000) and passes. Likewise "QUJ=" fails because J is 9
  // (001001), with a set bit among its two spare ones.
  it.each([
    ['QQ==', true],
    ['QR==', false],
    ['QQ=', false],
    ['Q===', false],
    ['QUI=', true],
    ['QUJ=', false],
  ])('Base64 %s', (text, ok) => expect(isStrictBase64(text)).toBe(ok));

  it('holds the part order and the part count', () => {
    expect(parseInlineCertifiedImages(inline('PASS_IMAGES', ['PASS_FRONT', 'PASS_BACK']), 'PASS_IMAGES', expiresAt, now)).toEqual([
      { part: 'PASS_FRONT', src: 'data:image/jpeg;base64,QQ==' },
      { part: 'PASS_BACK', src: 'data:image/jpeg;base64,QQ==' },
    ]);
    // The same two parts in the wrong order are refused, and a licence answer may hold just one
    // image, so a repeated part fails too.
    expect(() => parseInlineCertifiedImages(inline('PASS_IMAGES', ['PASS_BACK', 'PASS_FRONT']), 'PASS_IMAGES', expiresAt, now)).toThrow();
    expect(() => parseInlineCertifiedImages(inline('LICENSE_IMAGE', ['LICENSE', 'LICENSE']), 'LICENSE_IMAGE', expiresAt, now)).toThrow();
  });

  // The limit covers both images together. The first takes 5592405 groups of four characters,
  // 16777215 bytes; the remaining 16777217 leave 2 over three, so the second ends in "AAA=".
  // Another "AAAA" adds three bytes and goes over.
  it('allows exactly 33554432 decoded bytes', () => {
    const first = 'A'.repeat(Math.floor(33_554_432 / 2 / 3) * 4);
    const firstSize = (first.length / 4) * 3;
    const rest = 33_554_432 - firstSize;
    const second = 'A'.repeat(Math.ceil(rest / 3) * 4 - 4) + (rest % 3 === 1 ? 'AA==' : rest % 3 === 2 ? 'AAA=' : 'AAAA');
    const answer = (a: string, b: string) => ({ imageObject: 'PASS_IMAGES', expiresAt, images: [{ part: 'PASS_FRONT', mediaType: 'image/png', contentBase64: a }, { part: 'PASS_BACK', mediaType: 'image/png', contentBase64: b }] });
    expect(() => parseInlineCertifiedImages(answer(first, second), 'PASS_IMAGES', expiresAt, now)).not.toThrow();
    expect(() => parseInlineCertifiedImages(answer(first + 'AAAA', second), 'PASS_IMAGES', expiresAt, now)).toThrow();
  });
});

describe('signed answers and downloads', () => {
  // A valid answer by default: its signature ends one millisecond before the photo grant. `extra`
  // comes last, so a test can override any field.
  const signed = (urls: string[], extra: Record<string, unknown> = {}) => ({
    imageObject: 'PASS_IMAGES',
    expiresAt,
    signedUrlExpiresAt: expiresAt - 1,
    images: [{ part: 'PASS_FRONT', signedUrl: urls[0] }, { part: 'PASS_BACK', signedUrl: urls[1] }],
    ...extra,
  });
  const good = 'https://img.example.com/a.jpg?sig=1';

  // Each row breaks one rule: another port, a fragment, no query, plain http, localhost, and
  // finally the same address for both sides. The check that `download` was not called shows that
  // addresses are vetted before anything is fetched.
  it.each([
    ['https://img.example.com:8443/a.jpg?sig=1'],
    ['https://img.example.com/a.jpg?sig=1#x'],
    ['https://img.example.com/a.jpg'],
    ['http://img.example.com/a.jpg?sig=1'],
    ['https://localhost/a.jpg?sig=1'],
    [good],
  ])('refuses the front address %s (or an address twice)', async (front) => {
    const download = vi.fn(async (address: string) => `data:image/jpeg;base64,${address.length}`);
    await expect(downloadSignedCertifiedImages(signed([front, good]), 'PASS_IMAGES', expiresAt, () => now, () => true, download)).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads both sides together and refuses a signature that outlives the grant', async () => {
    const download = vi.fn(async (address: string) => `data:${address}`);
    // The second address has an upper-case scheme and an explicit 443, the HTTPS default port, and
    // must still be accepted.
    const urls = ['https://img.example.com/f.jpg?s=1', 'HTTPS://img.example.com:443/b.jpg?s=2'];
    await expect(downloadSignedCertifiedImages(signed(urls), 'PASS_IMAGES', expiresAt, () => now, () => true, download)).resolves.toHaveLength(2);
    await expect(downloadSignedCertifiedImages(signed(urls, { signedUrlExpiresAt: expiresAt + 1 }), 'PASS_IMAGES', expiresAt, () => now, () => true, download)).rejects.toThrow();
  });

  // The 206 row starts with the same bytes as the JPEG accepted in the next test, so its status
  // alone makes it fail. The other two have a good status but an empty body or an unaccepted
  // start.
  it.each([
    [206, [0xff, 0xd8, 0xff, 0]],
    [200, []],
    [200, [0x47, 0x49, 0x46, 0x38]],
  ])('a download with status %i and bytes %j fails', async (statusCode, bytes) => {
    const download = createSignedImageDownload(async () => ({ statusCode, bytes: new Uint8Array(bytes) }));
    await expect(download('https://a.b/c?d', () => true)).rejects.toThrow('认证图片下载失败');
  });

  it('turns a JPEG into a data address', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
    const download = createSignedImageDownload(async () => ({ statusCode: 200, bytes }));
    // The expected text comes from Node's `Buffer`, so the module's own encoder is not checked
    // against itself. The two-byte input below covers padding.
    await expect(download('https://a.b/c?d', () => true)).resolves.toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    expect(bytesToBase64(new Uint8Array([1, 2]))).toBe(Buffer.from([1, 2]).toString('base64'));
  });
});

/**
 * Builds a view session over a scripted backend: `answers` maps an exact URL to its reply, and a
 * URL without an entry gets null. `overrides` is spread last, so it wins over the defaults.
 */
function holder(answers: Record<string, (options: RequestOptions) => unknown>, overrides: Partial<CertifiedImageViewOptions> = {}) {
  const calls: RequestOptions[] = [];
  let uuid = 0;
  const request = vi.fn(async (options: RequestOptions) => {
    calls.push(options);
    const answer = answers[options.url];
    return answer ? answer(options) : null;
  });
  const hidden = vi.fn();
  const options: CertifiedImageViewOptions = {
    scope: 'LICENSE_IMAGE',
    combined: false,
    request,
    // Counts up from ...000000000001, giving valid but distinct ids, which lets a test tell a new
    // action id from a reused one.
    uuid: () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
    now: () => Date.now(),
    serverClock: createServerClock({ clock: systemClock, monotonicNow: () => null }),
    timers: systemClock,
    getSessionRevision: () => 1,
    isActive: () => true,
    onHidden: hidden,
    ...overrides,
  };
  const session = createCertifiedImageViewSession(options);
  // The bodies sent to one URL, in calling order.
  const sent = (url: string) => calls.filter((call) => call.url === url).map((call) => call.data as Record<string, unknown>);
  return { session, sent, hidden, request };
}

describe('photo grants', () => {
  // The accepted shape: "vg1." followed by 43 characters. The refusal test below uses 42.
  const token = 'vg1.' + 'a'.repeat(43);

  it('reads through a grant, and hides at expiry', async () => {
    vi.useFakeTimers({ now });
    const { session, sent, hidden } = holder({
      [certifiedImagePaths.read.replace('certified_image/read', 'view_grant')]: () => ({ grantToken: token, expiresAt }),
      [certifiedImagePaths.read]: () => inline('LICENSE_IMAGE', ['LICENSE']),
    });
    const set = await session.verify('01234x');
    expect(session.isCurrent(set)).toBe(true);
    expect(sent(certifiedImagePaths.read)[0]).toMatchObject({ grantToken: token });
    // Moves the clock exactly to `expiresAt` and fires the timers due by then. The set must stop
    // being current, the page must be told, and the grant must be revoked on the server.
    vi.advanceTimersByTime(60_000);
    expect(session.isCurrent(set)).toBe(false);
    expect(hidden).toHaveBeenCalledWith('invalidated');
    expect(sent('/app/v1/certification/view_grant/revoke')[0]).toMatchObject({ grantToken: token });
  });

  it('refuses a 42-character grant token and shows nothing', async () => {
    vi.useFakeTimers({ now });
    const { session, sent } = holder({ '/app/v1/certification/view_grant': () => ({ grantToken: 'vg1.' + 'a'.repeat(42), expiresAt }) });
    await expect(session.verify('012345')).rejects.toThrow('服务异常，请稍后重试');
    expect(sent(certifiedImagePaths.read)).toEqual([]);
  });

  // A refusal by the backend ends that action, so the second try must carry a fresh `actionId`,
  // even with the same digits entered. With `combined`, checking and reading are one request.
  it('passes A3324 through and makes a new action id', async () => {
    vi.useFakeTimers({ now });
    const { session, sent } = holder(
      { [certifiedImagePaths.verifyAndRead]: () => Promise.reject(new BusinessError('A3324', '验证次数过多')) },
      { combined: true },
    );
    await expect(session.verify('012345')).rejects.toMatchObject({ code: 'A3324' });
    await expect(session.verify('012345')).rejects.toMatchObject({ code: 'A3324' });
    const [first, second] = sent(certifiedImagePaths.verifyAndRead);
    expect(first!.actionId).not.toBe(second!.actionId);
  });

  it('keeps a set shown in the background until it expires, and hides it at resume', async () => {
    vi.useFakeTimers({ now });
    const { session } = holder({ [certifiedImagePaths.verifyAndRead]: () => inline('LICENSE_IMAGE', ['LICENSE']) }, { combined: true, pageStay: true });
    const set = await session.verify('012345');
    session.pause();
    // Sets the date without running timers, as when a suspended app misses them. Expiry therefore
    // has to be noticed by `resume()` itself.
    vi.setSystemTime(expiresAt + 1);
    session.resume();
    expect(session.isCurrent(set)).toBe(false);
  });

  it('turns a login expiry into a session-expired failure', async () => {
    vi.useFakeTimers({ now });
    const { session } = holder({ [certifiedImagePaths.verifyAndRead]: () => Promise.reject(new BusinessError('A1373', 'x')) }, { combined: true });
    await expect(session.verify('012345')).rejects.toMatchObject({ kind: 'sessionExpired' });
  });
});

describe('failed-certification photos', () => {
  // Like `holder`, but for the failed-photo reader: one `answer` serves every request, since this
  // reader needs no verification step.
  function reader(answer: () => unknown) {
    let uuid = 0;
    const request = vi.fn(async () => answer());
    const read = createFailedImageReader({
      scope: 'LICENSE_IMAGE',
      request,
      uuid: () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
      now: () => Date.now(),
      serverClock: createServerClock({ clock: systemClock, monotonicNow: () => null }),
      timers: systemClock,
      getSessionRevision: () => 1,
      isActive: () => true,
    });
    return { read, request };
  }

  it('shares a running read and answers a held set without a request', async () => {
    vi.useFakeTimers({ now });
    const { read, request } = reader(() => inline('LICENSE_IMAGE', ['LICENSE']));
    const first = read.read();
    // Compares the promises themselves: a second call during a running read must return the very
    // same promise, not a new one with an equal result. The later call then gets the held set, and
    // the request count stays at 1.
    expect(read.read()).toBe(first);
    const set = await first;
    await expect(read.read()).resolves.toBe(set);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // A3329 keeps its code but swaps the backend's text "x" for a fixed one; A1373 becomes a
  // session-expired failure, as in the view session.
  it.each([
    [new BusinessError('A3329', 'x'), { code: 'A3329', message: '认证图片暂不可用' }],
    [new BusinessError('A1373', 'x'), { kind: 'sessionExpired' }],
  ])('maps %s', async (error, expected) => {
    vi.useFakeTimers({ now });
    const { read } = reader(() => Promise.reject(error));
    await expect(read.read()).rejects.toMatchObject(expected);
  });
});
