/*
 * Exercises the network-debug recorder from outside, against a test shell, a hand-moved clock and
 * arrays that collect launcher calls and toasts. The first groups check redaction and payload
 * summaries as pure functions. The later ones install the recorder, switch it on by taps or
 * directly, send scripted calls through the shell and read the resulting records from the store.
 * The last group replaces the ready recorder module with a loader the test releases by hand, to
 * check what happens to taps and switches made in the meantime.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell, type TestShell } from '../../platform/testing';
import type { Clock } from '../toolkit';
import { createNetworkDebug, isSensitiveKey, redactDebugUrl, summarizeDebugPayload, type NetworkDebugRecord } from '.';
import * as recorder from './recorder';

/**
 * Time moves only through `advance`, so tap gaps and durations are exact. The timer functions do
 * nothing: a callback scheduled on this clock never runs.
 */
function manualClock(): Clock & { advance(ms: number): void } {
  let now = 1_700_000_000_000;
  return {
    now: () => now,
    advance: (ms) => void (now += ms),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
}

/**
 * Builds a fresh set for each test. `launcher` keeps the calls oldest first, so its last entry is
 * the current launcher state, and the stored callback lets a test play the native side. The
 * recorder module is passed ready-made, so taps and switches act at once.
 */
function setup() {
  const shell = createTestShell({
    routes: [
      { path: 'pages/login/index', titleBar: 'own', flags: { entry: true } },
      { path: 'pages/workbench/index', titleBar: 'own', flags: {} },
      { path: 'pages/network-debug/index', titleBar: 'shell', flags: {} },
    ],
  });
  const clock = manualClock();
  const launcher: { on: boolean; callback?: (action: string) => void }[] = [];
  const toasts: string[] = [];
  const debug = createNetworkDebug({
    http: shell.http,
    setLauncher: (on, callback) => launcher.push({ on, callback }),
    navigation: shell.navigation,
    toast: (text) => toasts.push(text),
    clock,
    recorder,
  });
  return { shell, clock, launcher, toasts, debug };
}

/**
 * The clock moves before each tap, the first included, so a second `tap` run continues the first
 * with the same 100 ms gap. A gap of 0 taps at the current time.
 */
function tap(debug: ReturnType<typeof setup>['debug'], clock: ReturnType<typeof manualClock>, times: number, gap = 100): void {
  for (let i = 0; i < times; i += 1) {
    clock.advance(gap);
    debug.onNavTitleTap();
  }
}

/**
 * Must come before tapping or navigating: it puts the entry page on the stack, and each tap is
 * counted under the top page's route.
 */
async function started(shell: TestShell): Promise<void> {
  await shell.start();
}

describe('sensitive names and address redaction', () => {
  // Near misses are paired on purpose: "phone" is hidden but "phones" is not, "sig" but not
  // "design", "signedUrl" but not "signedUrlExpiresAt". A plain substring match would fail these
  // rows.
  it.each([
    ['access_token', true], ['Sign', true], ['phone_number', true], ['phones', false], ['Authorization', true],
    ['newPhone', true], ['targetPhone', true], ['maskedPhone', true], ['phone', true], ['verificationGrant', true],
    ['grantToken', true], ['name', true], ['realName', true], ['licenseNo', true], ['idCardNo', true],
    ['identityDocumentNumber', true], ['lastSix', true], ['passNo', true], ['permitNumber', true], ['xNumber', true],
    ['contentBase64', true], ['smsCode', true], ['orderNo', false], ['pageNum', false], ['category', false], ['signedAt', false],
    ['signedUrl', true], ['signed_urls', true], ['avatarSignedUrl', true], ['sig', true], ['auth_key', true],
    ['X-Amz-Signature', true], ['signedUrlExpiresAt', false], ['expires', false], ['url', false], ['design', false],
  ])('%s sensitive: %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });

  it('keeps parameter names and hides sensitive values and user information', () => {
    // The part before "@" is replaced as one piece, and the fragment is treated like the query, so
    // "otp" after "#" is hidden too. "phones=2" stays readable.
    expect(redactDebugUrl('https://u:p@h.test/a?access_token=abc&Sign=x&pageNum=2&phone_number=1&phones=2#otp=9')).toBe(
      'https://[已脱敏]@h.test/a?access_token=[已脱敏]&Sign=[已脱敏]&pageNum=2&phone_number=[已脱敏]&phones=2#otp=[已脱敏]',
    );
    // "%E0%A4%A" is broken percent-encoding that cannot be decoded. The name stays as written and
    // its value is hidden, since nobody can tell whether the name is sensitive.
    expect(redactDebugUrl('/a?%E0%A4%A=1')).toBe('/a?%E0%A4%A=[已脱敏]');
  });

  // Expiry, date and size parameters stay visible for debugging, while the signature and the
  // credential are hidden, whatever the letter case and also in the fragment.
  it.each([
    [
      'https://certified-images.example.com/v1/10011/passFront/sample.jpg?expires=1798732800000&sig=51ae6eb0c3',
      'https://certified-images.example.com/v1/10011/passFront/sample.jpg?expires=1798732800000&sig=[已脱敏]',
    ],
    [
      'https://oss.example.com/a.jpg?X-Amz-Credential=AK%2F1&X-Amz-Date=1&X-Amz-Signature=ab12',
      'https://oss.example.com/a.jpg?X-Amz-Credential=[已脱敏]&X-Amz-Date=1&X-Amz-Signature=[已脱敏]',
    ],
    ['https://cdn.example.com/p.png?auth_key=1700000000-0-0-ab12&w=2', 'https://cdn.example.com/p.png?auth_key=[已脱敏]&w=2'],
    ['https://h.example.com/p?Sig=ab&design=1#sig=cd', 'https://h.example.com/p?Sig=[已脱敏]&design=1#sig=[已脱敏]'],
  ])('hides the signature of the signed address %s', (address, redacted) => {
    expect(redactDebugUrl(address)).toBe(redacted);
  });
});

describe('payload summaries', () => {
  it('redacts JSON and form texts and records, and names binary data', () => {
    // Parsed back before comparing, so the layout does not matter here; `ok` must still be a
    // number. The two-space indentation is pinned by the record case below.
    expect(JSON.parse(summarizeDebugPayload('{"phone":"13800000001","password":"x","nested":{"token":"t","ok":1}}'))).toEqual({
      phone: '[已脱敏]', password: '[已脱敏]', nested: { token: '[已脱敏]', ok: 1 },
    });
    expect(summarizeDebugPayload('phone=138&page=1')).toBe('phone=[已脱敏]&page=1');
    expect(summarizeDebugPayload({ Authorization: 'Bearer t' })).toBe('{\n  "Authorization": "[已脱敏]"\n}');
    expect(summarizeDebugPayload(new Uint8Array(5))).toBe('[二进制数据 5 字节]');
    expect(summarizeDebugPayload(undefined)).toBe('—');
  });

  it('never shows a signed photo address of a reply in full', () => {
    // The part name ends the signature, so the two images carry different addresses and one hidden
    // value cannot stand for both.
    const signed = (part: string) => `https://certified-images.example.com/v1/10011/${part}/sample.jpg?expires=1798732800000&sig=51ae6eb0${part}`;
    // Takes the address as a function so that one shape serves twice: with signed addresses as the
    // input and with the marker as the expected result.
    const signedAnswer = (address: (part: string) => string) => ({
      code: '00000',
      data: {
        imageObject: 'PASS_IMAGES',
        expiresAt: 1798732800000,
        signedUrlExpiresAt: 1798732800000,
        images: [
          { part: 'PASS_FRONT', signedUrl: address('passFront') },
          { part: 'PASS_BACK', signedUrl: address('passBack') },
        ],
      },
    });
    expect(JSON.parse(summarizeDebugPayload(JSON.stringify(signedAnswer(signed))))).toEqual(signedAnswer(() => '[已脱敏]'));
    // The key "url" is not sensitive, so the address survives and only its "sig" parameter is
    // hidden, unlike "signedUrl" above, whose whole value goes.
    const avatar = { code: '00000', data: { certStatus: 2, avatar: { url: signed('avatar'), expiresAt: '2027-01-01 08:00:00' } } };
    expect(JSON.parse(summarizeDebugPayload(avatar))).toEqual({
      code: '00000',
      data: {
        certStatus: 2,
        avatar: { url: 'https://certified-images.example.com/v1/10011/avatar/sample.jpg?expires=1798732800000&sig=[已脱敏]', expiresAt: '2027-01-01 08:00:00' },
      },
    });
  });

  it('cuts deep nesting below the eighth level and over-long texts', () => {
    let nested: unknown = 'leaf';
    // Wraps the leaf ten times. With the outermost object as level 0, levels 0 to 8 keep their
    // key, which makes nine; the value under the ninth becomes the marker, so the leaf cannot
    // appear.
    for (let i = 0; i < 10; i += 1) nested = { level: nested };
    const text = summarizeDebugPayload(nested);
    expect(text).toContain('[已截断]');
    expect(text).not.toContain('leaf');
    expect((text.match(/"level"/g) ?? []).length).toBe(9);
    // An over-long plain text is dropped whole, not cut, so no part of it that escaped redaction
    // can show.
    expect(summarizeDebugPayload('x'.repeat(12001))).toBe('[文本过长，已省略]');
    // A record with too many entries keeps some of them and gains a "…" entry for the rest. The
    // result may exceed 12000 characters only by the closing marker.
    const wide = summarizeDebugPayload(Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])));
    expect(wide).toContain('"…": "[已截断]"');
    expect(wide.length).toBeLessThanOrEqual(12000 + '\n… [已截断]'.length);
  });
});

describe('the title-tap switch', () => {
  it('starts after 20 quick taps on one page, and a pause or another page starts a new count', async () => {
    const { shell, clock, launcher, debug } = setup();
    await started(shell);
    debug.install();
    expect(launcher).toEqual([{ on: false, callback: undefined }]);
    tap(debug, clock, 19);
    // Nineteen taps are one short, and the 1201 ms pause makes the next tap the first of a new
    // count instead of the twentieth.
    clock.advance(1201);
    tap(debug, clock, 1, 0);
    expect(debug.store.active).toBe(false);
    // The login page now stands at 11 taps. Ten more on the workbench page would make 21 if pages
    // were not told apart; instead that page needs 9 and then 1 to reach 20.
    tap(debug, clock, 10);
    await shell.navigation.navigateTo({ url: '/pages/workbench/index' });
    tap(debug, clock, 10);
    expect(debug.store.active).toBe(false);
    tap(debug, clock, 9);
    expect(debug.store.active).toBe(false);
    tap(debug, clock, 1);
    expect(debug.store.active).toBe(true);
    expect(launcher.at(-1)?.on).toBe(true);
    // Forty further taps would be two full counts, yet the launcher list stays at two entries: the
    // hiding by `install` and the one switch-on.
    tap(debug, clock, 40);
    expect(launcher).toHaveLength(2);
  });

  it('does nothing before it is installed', async () => {
    const { shell, clock, debug } = setup();
    await started(shell);
    tap(debug, clock, 20);
    expect(debug.store.active).toBe(false);
  });

  it('opens the page from the launcher once, and ends recording when the launcher is unavailable', async () => {
    const { shell, clock, launcher, toasts, debug } = setup();
    await started(shell);
    debug.install();
    tap(debug, clock, 20);
    const report = launcher.at(-1)!.callback!;
    // The second report arrives before the first navigation has settled and must not open the page
    // twice. The third, below, comes with the page already on top and adds nothing either.
    report('open');
    report('open');
    await shell.idle();
    expect(shell.routes()).toEqual(['pages/login/index', 'pages/network-debug/index']);
    report('open');
    await shell.idle();
    expect(shell.routes()).toHaveLength(2);
    // The bridge reports this word when the native launcher function is missing or throws while
    // switching on.
    report('unavailable');
    expect(debug.store.active).toBe(false);
    expect(toasts).toEqual(['当前 App 宿主不支持网络浮标']);
  });
});

describe('recording', () => {
  // Installing comes first because it attaches the interceptors. The switch is not awaited: with
  // the recorder given directly it has acted before the call returns.
  async function recording() {
    const context = setup();
    await started(context.shell);
    context.debug.install();
    context.debug.setNetworkDebugActive(true);
    return context;
  }

  it('records a request with redacted header and body, then its answer', async () => {
    const { shell, clock, debug } = await recording();
    shell.http.onRequest('POST', '/app/v1/account/login', () => {
      // The clock moves while the request is being answered, between the recorder's start and
      // success hooks, so the duration is exactly 35.
      clock.advance(35);
      return { statusCode: 200, data: { code: '00000', data: { token: 'secret-token' } }, header: { 'Set-Cookie': 'a=b' } };
    });
    const sent = shell.http.request({
      url: 'https://api.test/app/v1/account/login?from=login',
      method: 'post',
      header: { Authorization: 'Bearer t' },
      data: { phone: '13800000001', password: 'Lawyer123' },
    });
    // Checked before awaiting the answer: the record exists from the moment of sending, with a
    // dash as its response, and "post" is stored in upper case.
    expect(debug.store.records[0]).toMatchObject({ id: 1, method: 'POST', responseData: '—', failed: false });
    await sent;
    const [entry] = debug.store.records;
    expect(entry).toMatchObject({ status: 200, duration: 35, failed: false });
    expect(entry!.requestHeaders).toContain('"Authorization": "[已脱敏]"');
    expect(JSON.parse(entry!.requestData)).toEqual({ phone: '[已脱敏]', password: '[已脱敏]' });
    expect(JSON.parse(entry!.responseData)).toEqual({ code: '00000', data: { token: '[已脱敏]' } });
    expect(entry!.responseHeaders).toContain('[已脱敏]');
  });

  it('records uploads, downloads and failures, and never breaks a call', async () => {
    const { shell, debug } = await recording();
    shell.http.onUpload('/up', { data: '{"code":"00000"}' });
    shell.http.onDownload('/file.png', {});
    await shell.http.uploadFile({ url: '/up', filePath: 'test://a.png', name: 'file', formData: { phone: '1' } });
    await shell.http.downloadFile({ url: '/file.png' });
    await expect(shell.http.request({ url: '/none' })).rejects.toThrow();
    // The list is newest first, so the names run in the reverse order of the calls.
    const [failed, download, upload] = debug.store.records;
    expect(upload).toMatchObject({ method: 'UPLOAD', requestData: '{\n  "phone": "[已脱敏]"\n}' });
    expect(download).toMatchObject({ method: 'GET', responseData: '[文件下载]' });
    expect(failed).toMatchObject({ failed: true, responseHeaders: '—' });
    // A failed call has no reply, so the text of the error takes the place of the response data.
    expect(failed!.responseData).toContain('no scripted answer');
  });

  it('keeps the newest 60, and recording off empties the list and records nothing', async () => {
    const { shell, debug } = await recording();
    shell.http.onRequest('GET', '/n', { data: 'ok' });
    // Sends i = 0 to 60, one more than fits, so i = 0 falls out and i = 1 is the oldest left.
    for (let i = 0; i < 61; i += 1) await shell.http.request({ url: `/n?i=${i}` });
    expect(debug.store.records).toHaveLength(60);
    expect(debug.store.records[0]!.url).toBe('/n?i=60');
    expect(debug.store.records.at(-1)!.url).toBe('/n?i=1');
    // Sent while recording but answered after the switch-off. The late answer must not put a
    // record back into the emptied list.
    const late = shell.http.request({ url: '/n' });
    debug.setNetworkDebugActive(false);
    await late;
    expect(debug.store.records).toEqual([]);
    await shell.http.request({ url: '/n' });
    expect(debug.store.records).toEqual([]);
  });

  it('swallows its own failures', async () => {
    const { shell, debug } = await recording();
    shell.http.onRequest('GET', '/n', { data: 'ok' });
    // Makes inserting at the front of the list throw, to show that the request still resolves with
    // its normal answer.
    const spy = vi.spyOn(debug.store.records as NetworkDebugRecord[], 'unshift').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(shell.http.request({ url: '/n' })).resolves.toMatchObject({ statusCode: 200 });
    spy.mockRestore();
  });
});

describe('the records code loaded on demand', () => {
  // Builds a second recorder on the shell from `setup`. The first one is never installed here, so
  // it adds no interceptors and records nothing twice.
  function deferredSetup() {
    const { shell, clock, launcher, toasts } = setup();
    let loads = 0;
    let release: () => void = () => undefined;
    const debug = createNetworkDebug({
      http: shell.http,
      setLauncher: (on, callback) => launcher.push({ on, callback }),
      navigation: shell.navigation,
      toast: (text) => toasts.push(text),
      clock,
      recorder: () => {
        loads += 1;
        return new Promise((resolve) => (release = () => resolve(recorder)));
      },
    });
    // `release` is wrapped because the loader assigns it only when it is called; returning the
    // variable itself would hand out the initial empty function.
    return { shell, clock, launcher, debug, loads: () => loads, release: () => release() };
  }

  it('loads with the first title tap and turns recording on, with the launcher, only once the code is in', async () => {
    const { shell, clock, launcher, debug, loads, release } = deferredSetup();
    await started(shell);
    debug.install();
    tap(debug, clock, 1);
    expect(loads()).toBe(1);
    tap(debug, clock, 19);
    expect(debug.store.active).toBe(false);
    // The one entry is the hiding by `install`. Twenty taps are made, but they wait for the code
    // and have switched nothing yet.
    expect(launcher).toHaveLength(1);
    release();
    // A real zero-delay timer, not the manual clock: it lets the promise steps that follow the
    // release finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug.store.active).toBe(true);
    expect(launcher.at(-1)?.on).toBe(true);
    expect(loads()).toBe(1);
    shell.http.onRequest('GET', '/n', { data: 'ok' });
    await shell.http.request({ url: '/n?phone=1' });
    expect(debug.store.records[0]).toMatchObject({ url: '/n?phone=[已脱敏]', status: 200 });
  });

  it('keeps recording off when it is switched off while the code loads', async () => {
    const { shell, debug, release } = deferredSetup();
    await started(shell);
    debug.install();
    // Not awaited yet, since the load is still held back and waiting here would hang. Both
    // switches queue behind the same load and run in the order asked, so off comes last.
    const on = debug.setNetworkDebugActive(true);
    void debug.setNetworkDebugActive(false);
    release();
    await on;
    expect(debug.store.active).toBe(false);
  });

  it('hands taps and a stop made while the code loads over in order: the stop wins', async () => {
    const { shell, clock, launcher, debug, release } = deferredSetup();
    await started(shell);
    debug.install();
    tap(debug, clock, 20);
    debug.stop();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug.store.active).toBe(false);
    // The stop does not cancel the waiting taps: the twentieth still shows the launcher, and the
    // stop then hides it. The first false comes from `install`.
    expect(launcher.map((entry) => entry.on)).toEqual([false, true, false]);
  });
});
