/**
 * The app's real start-up and HTTP client in Chromium, against the stand-in
 * backend: what reaches the backend (token, device id, application headers),
 * that nothing leaves before the session restore and the device id are
 * ready, and that a path that could leave the backend origin is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, readRequests } from '../dev-backend/control-client';
import type { HttpClientFixture, RequestOutcome } from './fixtures/http-client/handle';
import { useBrowser } from './support/browser';
import { readStored } from './support/storage';

const e2e = useBrowser();
/**
 * Evaluated at each call, not when the module loads, so a test gets the origin the environment
 * holds at that moment.
 */
const backend = () => e2e.environment.backendOrigin;

beforeEach(() => e2e.resetBackend());

/**
 * The token has to come from the running backend before the page opens, because openFixture puts
 * it into storage as part of opening. The caller gets it back to compare with the header that
 * arrives.
 */
async function openWithSession() {
  const { token } = await issueToken(backend(), '13800000001');
  const opened = await e2e.openFixture('?app=http-client', { storage: { 'qh.auth.token': token } });
  return { ...opened, token };
}

/**
 * Only these two fields are copied out, since evaluate returns serialised data and the fixture's
 * request function could not cross to the test.
 */
function fixtureState(page: Page): Promise<Pick<HttpClientFixture, 'sent' | 'early'>> {
  return page.evaluate(() => ({ sent: window.qhHttpFixture!.sent, early: window.qhHttpFixture!.early }));
}

function storedDeviceId(page: Page): Promise<unknown> {
  return readStored(page, 'qh_device_id');
}

describe('the app HTTP client after start-up', () => {
  it('sends a request issued before mount once, after the session is restored and the device id is stored, with every identity header', async () => {
    const { page, token, errors } = await openWithSession();
    await expect.poll(async () => (await fixtureState(page)).early).toEqual({ ok: true, data: expect.objectContaining({ certStatus: 2 }) });

    const deviceId = await storedDeviceId(page);
    // The pattern is a random UUID: the third group begins with 4 and the fourth with 8, 9, a or
    // b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // When the transport was asked to send, the device id was already stored; the bearer token below shows the restore had ended.
    expect((await fixtureState(page)).sent).toEqual([{ url: `${backend()}/app/v1/certification`, storedDeviceId: deviceId }]);

    const received = await readRequests(backend());
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', path: '/app/v1/certification' });
    expect(received[0]!.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'x-device-id': deviceId,
      'x-qh-application-type': 'APP',
      'x-qh-application-platform': 'qh',
      'x-qh-application-id': 'com.velmoran',
    });
    expect(errors).toEqual([]);
  });

  it('a request from the page carries the same token and device id, and its answer is shown', async () => {
    const { page, token } = await openWithSession();
    await expect.poll(async () => (await fixtureState(page)).early?.ok).toBe(true);
    await page.getByRole('button', { name: '查询认证状态' }).click();
    await expect.poll(() => page.locator('.http-page__shown').innerText()).toBe('认证状态：2');

    const deviceId = await storedDeviceId(page);
    const received = await readRequests(backend(), { path: '/app/v1/certification' });
    // Two entries are expected: the request issued before mount and the one from the button. Equal
    // pairs show that the device id was reused, not generated anew.
    expect(received.map((request) => [request.headers.authorization, request.headers['x-device-id']])).toEqual([
      [`Bearer ${token}`, deviceId],
      [`Bearer ${token}`, deviceId],
    ]);
  });

  // Four ways a joined path can name another host: a protocol-relative path, an @ that turns the
  // origin into user info, a full URL, and a backslash that URL parsing reads as a slash.
  it.each(['//evil.example/x', '@evil.example/x', 'https://evil.example/x', '/\\evil.example/x'])(
    'refuses the path %s with the busy message and sends nothing',
    async (path) => {
      const { page, context } = await openWithSession();
      await expect.poll(async () => (await fixtureState(page)).early?.ok).toBe(true);
      const outside: string[] = [];
      // Installed once the early request has been answered. Anything bound for a host other than
      // the loopback address is noted and aborted, so a failing case never reaches the network.
      await context.route((url) => url.hostname !== '127.0.0.1', (route) => {
        outside.push(route.request().url());
        return route.abort();
      });
      const before = (await fixtureState(page)).sent.length;

      const outcome = await page.evaluate((url) => window.qhHttpFixture!.request!(url), path);
      expect(outcome).toEqual<RequestOutcome>({ ok: false, message: '系统繁忙，请稍后再试', code: 'B0001' });
      // There is no event to poll for when nothing should happen, so a late request gets a fixed
      // time to show up.
      await page.waitForTimeout(200);
      expect((await fixtureState(page)).sent).toHaveLength(before);
      expect(outside).toEqual([]);
      // The single entry is the request sent before mount; the refused path added none.
      expect((await readRequests(backend())).map((request) => request.path)).toEqual(['/app/v1/certification']);
    },
  );
});
