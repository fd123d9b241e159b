// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../../app/services';
import { readBuildSettings } from '../../../app/settings';
import type { EventChannel, NavigateOptions } from '../../../platform/types';
import { testMedia } from '../../../platform/testing/media';
import { licenseInitPayload, type LicenseDraftInit } from '../../../services/certification';
import { createAppTestShell, deferred, mountPage, preloadDeferredServiceCode } from '../../../testing';
import LicenseUploadView from './index.vue';

beforeAll(preloadDeferredServiceCode);

const route = 'pages/certification/license-upload/index';
/**
 * Builds a successful backend answer. The outer `data` is the HTTP body and the inner one is the
 * payload the service reads. The timestamp is taken at the moment of the call, so it follows the
 * faked clock when a test fakes Date.
 */
const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: Date.now() } });
const pngBase64 = 'iVBORw0KGgo=';
const grantToken = `vg1.${'a'.repeat(43)}`;

/**
 * Waits through ten zero-delay timers in a row, so promise chains that need several turns can
 * settle and the view can update. With fake timers on, these waits end only because the clock is
 * set to advance by itself; otherwise the first one would hang.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A JPEG over the upload limit whose frame header names 4000 x 3000. */
function largeJpeg(): Blob {
  // 10 * 1024 * 1024 is 10,485,760, so this is one byte above 10 MiB. Everything after the header
  // stays zero, which means the blob is not a drawable picture.
  const bytes = new Uint8Array(10_485_761);
  // The last four bytes carry the size, height first: 0x0bb8 is 3000 and 0x0fa0 is 4000. They have
  // to agree with the width and height given in scriptLargePick.
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

interface OpenOptions {
  init?: LicenseDraftInit;
  /** The opener keeps the licence file it is handed. */
  claims?: boolean;
  withoutChannel?: boolean;
  /** Answers scripted before the page opens. */
  script?(shell: ReturnType<typeof createAppTestShell>): void;
}

/**
 * Opens the page as if another page had navigated to it, and plays that opener. The order matters:
 * services and scripted answers first, then the navigation wrapper, then mounting, and last the
 * init message over the channel. What the page sends back collects in `received`.
 */
async function openLicensePage(options: OpenOptions = {}) {
  const shell = createAppTestShell({ platform: 'web' });
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  // Runs before mounting because a page may send a request as soon as it gets its init, before the
  // caller has the shell in hand.
  options.script?.(shell);
  const received: Array<[string, unknown]> = [];
  // Makes a listener that records the event name with its payload. Both events share one array, so
  // tests can check their order relative to each other.
  const listen = (event: string) => (payload: unknown) => {
    received.push([event, payload]);
    const path = (payload as { localPreviewPath?: string } | undefined)?.localPreviewPath;
    // Claiming happens inside the listener, while the event is being delivered. Leaving `claims`
    // out counts as claiming; only an explicit false leaves the file with the page.
    if (event === 'licenseDraftUpdated' && options.claims !== false && path) services.certificationImages.claimTemporaryFile(path);
  };
  const events = { licenseDraftUpdated: listen('licenseDraftUpdated'), licenseUploadClosed: listen('licenseUploadClosed') };
  let opener: EventChannel | undefined;
  const navigateTo = shell.navigation.navigateTo.bind(shell.navigation);
  // Adds the opener's listeners to navigations towards the licence page and passes other
  // navigations through unchanged. `??=` keeps the first channel obtained, so a later trip to
  // another page cannot replace it.
  shell.navigation.navigateTo = async (navigate: NavigateOptions) => {
    const opened = await navigateTo(navigate.url.includes('license-upload') ? { ...navigate, events } : navigate);
    opener ??= opened.eventChannel;
    return opened;
  };
  const getCurrentPages = shell.navigation.getCurrentPages.bind(shell.navigation);
  // An empty page stack during mounting leaves the page no way to find its channel there. The real
  // function is put back right after mounting, because tests read the stack to see where the user
  // ended up.
  if (options.withoutChannel) shell.navigation.getCurrentPages = () => [];
  const mounted = await mountPage(LicenseUploadView, { shell, via: 'navigateTo', route, services });
  shell.navigation.getCurrentPages = getCurrentPages;
  // Sent only after mounting has finished; the flush that follows gives the page time to react
  // before the test looks at it.
  if (options.init && opener) opener.emit('licenseDraftInit', options.init);
  await flush();
  return { ...mounted, services, media: testMedia(shell), received, opener: opener! };
}

/**
 * A user with nothing stored and nothing drafted who may edit, so the page starts out asking for a
 * first upload.
 */
const unverifiedInit = licenseInitPayload({
  certStatus: 'unverified',
  viewable: false,
  materialsEditable: true,
  licenseDraft: null,
  licenseDraftEditable: true,
  licenseMaterialPresent: false,
});

/**
 * Makes the next pick return one oversized photo. The path in `chooseAnswer` must match the key in
 * `files`. The media fake is returned so that tests can inspect which files were created and
 * revoked.
 */
function scriptLargePick(shell: ReturnType<typeof createAppTestShell>) {
  const media = testMedia(shell);
  media.files.set('blob:picked', { size: 10_485_761, width: 4000, height: 3000, blob: largeJpeg() });
  media.chooseAnswer = async () => ({ tempFilePaths: ['blob:picked'] });
  return media;
}

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the next test and stall its
  // flush.
  vi.useRealTimers();
});

describe('licence upload page', () => {
  it('uploads the compressed photo and returns by itself with the draft before its closed event', async () => {
    const { shell, wrapper, received, services } = await openLicensePage({ init: unverifiedInit });
    const media = scriptLargePick(shell);
    // Holding the answer back keeps the upload running, so the busy label and the disabled button
    // can be checked before it resolves.
    const reply = deferred<ReturnType<typeof envelope>>();
    shell.http.onUpload('/app/v1/certification/image', () => reply.promise);

    expect(wrapper.get('.license-upload').text()).toContain('点击上传执业证书');
    expect(wrapper.get('.license-footer__primary').text()).toBe('上传执业证书');
    await wrapper.get('.license-footer__primary').trigger('click');
    expect(wrapper.find('[aria-label="选择执业证书上传方式"]').exists()).toBe(true);
    await wrapper.get('[aria-label="预览正确示范"]').trigger('click');
    expect(wrapper.find('[aria-label="正确示范"]').exists()).toBe(true);
    await wrapper.get('[aria-label="关闭正确示范"]').trigger('click');
    const album = wrapper.findAll('.license-sheet__button').find((button) => button.text() === '从相册选择')!;
    await album.trigger('click');
    // Preparing the photo takes an unknown number of async steps, so this polls for the request
    // instead of counting turns.
    await vi.waitFor(() => expect(shell.http.uploads()).toHaveLength(1));
    await flush();

    expect(wrapper.get('.license-footer__primary').text()).toBe('上传中…');
    expect(wrapper.get('.license-footer__primary').attributes('disabled')).toBeDefined();
    const [upload] = shell.http.uploads();
    expect(upload?.options).toMatchObject({ url: 'https://backend.test/app/v1/certification/image', formData: { imageType: '1' } });

    // The numeric `licenseNo` and `extractStatus` are included on purpose: the draft expected
    // below keeps only the text `name` in its prefill.
    reply.resolve(envelope({ fileId: 'cf_licence', prefillDecisionApplied: true, extractStatus: 1, prefill: { name: '王芳', licenseNo: 7 } }));
    // Two events arrive without any click on back: the page leaves by itself once the upload
    // succeeds.
    await vi.waitFor(() => expect(received).toHaveLength(2));

    const prepared = media.created[0]!;
    expect(received).toEqual([
      ['licenseDraftUpdated', { fileId: 'cf_licence', localPreviewPath: prepared, state: 'uploaded', prefillDecisionApplied: true, prefill: { name: '王芳' } }],
      ['licenseUploadClosed', {}],
    ]);
    expect(shell.navigation.getCurrentPages().map((page) => page.route)).not.toContain(route);
    // The opener claimed the file during the draft event, so closing the page must neither
    // unregister nor revoke it.
    expect(services.certificationImages.isRegistered(prepared)).toBe(true);
    expect(media.revoked).not.toContain(prepared);
  });

  it('back before any upload delivers nothing, and back with the sheet open only closes it', async () => {
    const { wrapper, received, shell } = await openLicensePage({ init: unverifiedInit });
    await wrapper.get('.license-upload').trigger('click');
    // The first back click is used up by the open sheet. The page stays and no event is sent; the
    // second click really leaves.
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(wrapper.find('[aria-label="选择执业证书上传方式"]').exists()).toBe(false);
    expect(received).toEqual([]);

    await wrapper.get('button[aria-label="返回"]').trigger('click');
    await flush();
    expect(received).toEqual([['licenseUploadClosed', {}]]);
    expect(shell.navigation.getCurrentPages().map((page) => page.route)).not.toContain(route);
  });

  it('offers an unclaimed licence file again on close and then deletes it', async () => {
    const { shell, wrapper, received, services } = await openLicensePage({ init: unverifiedInit, claims: false });
    const media = scriptLargePick(shell);
    shell.http.onUpload('/app/v1/certification/image', envelope({ fileId: 'cf_licence' }));
    await wrapper.get('.license-footer__primary').trigger('click');
    await wrapper.findAll('.license-sheet__button').find((button) => button.text() === '拍摄')!.trigger('click');
    // Three events, because an unclaimed draft is sent once after the upload and again on close,
    // ahead of the closed event.
    await vi.waitFor(() => expect(received).toHaveLength(3));

    const prepared = media.created[0]!;
    expect(received.map(([event]) => event)).toEqual(['licenseDraftUpdated', 'licenseDraftUpdated', 'licenseUploadClosed']);
    expect(media.revoked).toContain(prepared);
    expect(services.certificationImages.isRegistered(prepared)).toBe(false);
  });

  it('reveals the stored photo after the identity check and hides it when the grant expires or the page is left', async () => {
    // Installed before the page opens so that the timers it sets run on the fake clock. Date is
    // faked along with them, which keeps the expiry time and the timers in step.
    // `shouldAdvanceTime` lets flush and other short waits still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const init = licenseInitPayload({
      certStatus: 'success',
      viewable: true,
      materialsEditable: false,
      licenseDraft: null,
      licenseDraftEditable: false,
      licenseMaterialPresent: true,
    });
    // The spies go in before the page opens, so messages logged during opening are captured as
    // well.
    const logged = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    const { shell, wrapper, fire, received } = await openLicensePage({ init });
    // Set by the grant answer and repeated by the image answer, so both name the same expiry. Each
    // reveal gets a fresh 60 seconds.
    let expiresAt = 0;
    shell.http.onRequest('POST', '/app/v1/certification/view_grant', () => envelope({ grantToken, expiresAt: (expiresAt = Date.now() + 60_000) }));
    shell.http.onRequest('POST', '/app/v1/certification/certified_image/read', () =>
      envelope({ imageObject: 'LICENSE_IMAGE', expiresAt, images: [{ part: 'LICENSE', mediaType: 'image/png', contentBase64: pngBase64 }] }),
    );
    shell.http.onRequest('POST', '/app/v1/certification/view_grant/revoke', () => envelope(null));

    expect(wrapper.get('.license-footer__primary').attributes('disabled')).toBeDefined();
    expect(wrapper.get('.license-mask').text()).toContain('证件图片已隐藏');

    // Walks through one full check. Five characters are refused with an error, six are accepted.
    // The image is then already in the page, but the dialog stays busy and the mask opaque until
    // the image's load event, which is triggered by hand here.
    async function reveal(): Promise<void> {
      await wrapper.get('.license-mask__button').trigger('click');
      await wrapper.get('.identity-check__input').setValue('12345');
      await wrapper.get('.identity-check__button--confirm').trigger('click');
      expect(wrapper.get('.identity-check__error').text()).toBe('请输入6位数字或者字母');
      await wrapper.get('.identity-check__input').setValue('01234x');
      await wrapper.get('.identity-check__button--confirm').trigger('click');
      await flush();
      expect(wrapper.get('.identity-check__button--confirm').text()).toBe('验证中…');
      expect(wrapper.get('.license-mask').classes()).toContain('license-mask--opaque');
      const image = wrapper.get('img.license-preview__image');
      expect(image.attributes('src')).toBe(`data:image/png;base64,${pngBase64}`);
      await image.trigger('load');
      expect(wrapper.find('.identity-check').exists()).toBe(false);
      expect(wrapper.find('.license-mask').exists()).toBe(false);
      expect(wrapper.get('img.license-preview__image').attributes('aria-hidden')).toBeUndefined();
    }

    await reveal();
    // One millisecond past the 60,000 ms grant, so the expiry has certainly passed.
    await vi.advanceTimersByTimeAsync(60_001);
    await flush();
    expect(wrapper.find('img.license-preview__image').exists()).toBe(false);
    expect(wrapper.find('.license-mask').exists()).toBe(true);

    await reveal();
    // The second reveal has a new grant with time left, so this time the photo must disappear
    // because the page was left, not because of expiry.
    await shell.navigation.navigateTo({ url: '/pages/settings/index' });
    fire.hide(); // the hook of a page that another page now covers
    await shell.navigation.navigateBack();
    await flush();
    expect(wrapper.find('img.license-preview__image').exists()).toBe(false);
    expect(wrapper.find('.license-mask').exists()).toBe(true);

    // The revealed photo never travels back to the opener, nor into a log.
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    await flush();
    expect(received).toEqual([['licenseUploadClosed', {}]]);
    const lines = JSON.stringify(logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
    expect(lines).not.toContain(pngBase64);
    expect(lines).not.toContain(grantToken);
  });

  it('reopens the identity dialog when the revealed photo fails to load', async () => {
    const init = licenseInitPayload({ certStatus: 'success', viewable: true, materialsEditable: false, licenseDraft: null, licenseDraftEditable: false, licenseMaterialPresent: true });
    const { shell, wrapper } = await openLicensePage({ init });
    const expiresAt = Date.now() + 60_000;
    shell.http.onRequest('POST', '/app/v1/certification/view_grant', () => envelope({ grantToken, expiresAt }));
    shell.http.onRequest('POST', '/app/v1/certification/certified_image/read', () =>
      envelope({ imageObject: 'LICENSE_IMAGE', expiresAt, images: [{ part: 'LICENSE', mediaType: 'image/png', contentBase64: pngBase64 }] }),
    );
    shell.http.onRequest('POST', '/app/v1/certification/view_grant/revoke', () => envelope(null));
    await wrapper.get('.license-mask__button').trigger('click');
    // An upper-case letter here and a lower-case one in the previous test: the check accepts both.
    await wrapper.get('.identity-check__input').setValue('01234X');
    await wrapper.get('.identity-check__button--confirm').trigger('click');
    await flush();
    // Fires error where a successful reveal would fire load. The dialog must come back ready for
    // another try, with one toast and no image left behind.
    await wrapper.get('img.license-preview__image').trigger('error');
    await flush();
    expect(shell.toasts.map((toast) => toast.title)).toEqual(['服务异常，请稍后重试']);
    expect(wrapper.get('.identity-check__button--confirm').text()).toBe('确认');
    expect(wrapper.find('img.license-preview__image').exists()).toBe(false);
  });

  it('shows a failed certification its stored photo without a check', async () => {
    const init = licenseInitPayload({
      certStatus: 'failure',
      viewable: true,
      materialsEditable: true,
      licenseDraft: null,
      licenseDraftEditable: true,
      licenseMaterialPresent: true,
    });
    const expiresAt = Date.now() + 60_000;
    const { shell, wrapper } = await openLicensePage({
      init,
      // The read request goes out while the page is still opening, so its answer has to be
      // registered through `script`; after openLicensePage returns it would be too late.
      script: (given) =>
        given.http.onRequest('POST', '/app/v1/certification/certified_image/failed/read', () =>
          envelope({ imageObject: 'LICENSE_IMAGE', expiresAt, images: [{ part: 'LICENSE', mediaType: 'image/png', contentBase64: pngBase64 }] }),
        ),
    });
    expect(shell.http.requests().filter((call) => call.options.url.endsWith('/certified_image/failed/read'))).toHaveLength(1);
    expect(wrapper.find('.license-mask').exists()).toBe(false);
    expect(wrapper.get('.license-preview__status').text()).toBe('加载中…');
    const image = wrapper.get('img.license-preview__image');
    // The image element exists but stays invisible under the loading text until its load event,
    // which then swaps the two.
    expect(image.classes()).toContain('license-preview__image--invisible');
    await image.trigger('load');
    expect(wrapper.find('.license-preview__status').exists()).toBe(false);
    expect(wrapper.get('img.license-preview__image').classes()).not.toContain('license-preview__image--invisible');
    expect(wrapper.get('.license-footer__primary').text()).toBe('重新上传执业证书');
  });

  it('without an opener channel says so and relaunches the certification page', async () => {
    const { shell } = await openLicensePage({ withoutChannel: true });
    // The stack is polled because the relaunch happens asynchronously. The final check on the
    // whole stack shows that the certification page replaced everything and was not merely added
    // on top.
    await vi.waitFor(() => expect(shell.navigation.getCurrentPages()[0]?.route).toBe('pages/certification/index'));
    expect(shell.toasts.map((toast) => toast.title)).toContain('页面初始化失败，请重试');
    expect(shell.navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/certification/index']);
  });
});
