// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createAppServices } from '../../../app/services';
import { readBuildSettings } from '../../../app/settings';
import { testMedia } from '../../../platform/testing';
import type { EventChannel, NavigateOptions } from '../../../platform/types';
import { createAppTestShell, deferred, mountPage, preloadDeferredServiceCode } from '../../../testing';
import { createTokenStore } from '../../../utils/session';
import PermitView from './index.vue';

// Drives the permit upload page in a test shell, from opening to leaving. openPermit plays the
// opener: it wraps navigation so that it can keep the opener's end of the channel, records what
// the page sends back in received, and hands out helpers that send the init and upload a side. The
// tests then click by label or text, let pending work settle with flush or until, and check the
// rendered text, the received events, the toasts and the page stack. Each test opens its own shell
// and page.
beforeAll(preloadDeferredServiceCode);

const route = 'pages/certification/permit-upload/index';
/**
 * The outer data is the HTTP body and the inner one the payload, so envelope({ fileId: 'file-2' })
 * carries its id at data.data.fileId.
 */
const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: Date.now() } });

/**
 * Init for a lawyer who is not verified and has neither stored photos nor an earlier draft. It
 * leaves out the authority fields and photoReadMode, which the certified test sets itself.
 */
const entryInit = {
  authenticated: false,
  maskedPermitNumber: '',
  editableDraft: true,
  retainedPhotoPresence: { front: false, back: false },
  initialDraft: null,
};

/**
 * Ten zero-delay timers in a row let promise chains that span several timer turns settle. It waits
 * for no condition, so work that takes real time needs until.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Polls up to 100 times, 5 ms apart, so about half a second. It returns quietly when the condition
 * never holds; the expect after it has to report the failure.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Opens the page over a certification page that keeps the opener's end of the channel. */
async function openPermit(options: { readableStack?: boolean } = {}) {
  const shell = createAppTestShell({ platform: 'web' });
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  // The store goes in before the token is saved, and both before mounting, so the page's own
  // session listener is not registered yet while the session is being set up.
  await services.session.installTokenStore(createTokenStore(shell.storage));
  await services.session.saveTemporarySessionToken('session-token');
  const received: Array<[event: string, payload: unknown]> = [];
  const channel: { opener?: EventChannel } = {};
  // Bound before the method is replaced below; otherwise the replacement would call itself without
  // end.
  const navigateTo = shell.navigation.navigateTo.bind(shell.navigation);
  shell.navigation.navigateTo = async (given: NavigateOptions) => {
    const events = {
      permitDraftUpdated: (payload: unknown) => received.push(['permitDraftUpdated', payload]),
      permitUploadClosed: (payload: unknown) => received.push(['permitUploadClosed', payload]),
    };
    // events is spread last, so the recording listeners win over any that the caller passed. The
    // result's eventChannel is the opener's end, through which init later emits.
    const opened = await navigateTo({ ...given, events });
    channel.opener = opened.eventChannel;
    return opened;
  };
  const getCurrentPages = shell.navigation.getCurrentPages.bind(shell.navigation);
  // Makes the page stack unreadable while the page mounts, which leaves the page without an opener
  // channel.
  if (options.readableStack === false) {
    shell.navigation.getCurrentPages = () => {
      throw new Error('page stack unavailable');
    };
  }
  const mounted = await mountPage(PermitView, { shell, via: 'navigateTo', route, services });
  // Put back straight after mounting, because the tests read the page stack themselves.
  shell.navigation.getCurrentPages = getCurrentPages;
  const media = testMedia(shell);
  const init = async (payload: Record<string, unknown>) => {
    // Relies on the wrapped navigateTo having run during mounting; channel.opener is undefined
    // before that.
    channel.opener!.emit('permitDraftInit', payload);
    await flush();
  };
  /** Answers the next image choice with a small picked file (sent as it is). */
  const pickNext = (address: string) => {
    media.files.set(address, { size: 1000, type: 'jpeg' });
    // The answer stays in place until the next pickNext call, so a further choice without one
    // would get the same path.
    media.chooseAnswer = async () => ({ tempFilePaths: [address] });
  };
  const button = (label: string) => mounted.wrapper.get(`button[aria-label="${label}"]`);
  // Gives undefined when nothing matches, whereas button throws. That lets a test assert that a
  // button is absent.
  const buttonByText = (text: string) => mounted.wrapper.findAll('button').find((each) => each.text() === text);
  // The answer must be set before the clicks: the first click opens the choice of method, the
  // second starts the picker. With a held upload this returns while the upload is still in flight.
  async function uploadSide(label: string, address: string): Promise<void> {
    pickNext(address);
    await button(label).trigger('click');
    await buttonByText('从相册选择')!.trigger('click');
    await flush();
  }
  return { ...mounted, services, received, init, pickNext, button, buttonByText, uploadSide, toasts: () => shell.toasts.map((toast) => toast.title) };
}

function answerUploads(shell: ReturnType<typeof createAppTestShell>) {
  // Derives the file id from the image type sent, so a mix-up of sides would show in the draft:
  // type 2 (front) gives file-2 and type 4 (back) gives file-4.
  shell.http.onUpload('/app/v1/certification/image', (call) => envelope({ fileId: `file-${String(call.options.formData?.imageType)}` }));
}

describe('permit upload page, entry layout', () => {
  it('keeps the number, the photo slots and the save button disabled until the init arrives', async () => {
    const { wrapper, button, buttonByText, init } = await openPermit();
    // A disabled attribute may be an empty string, so the checks ask whether it is present, not
    // whether it is truthy.
    expect(wrapper.get('input[aria-label="港澳台通行证号"]').attributes('disabled')).toBeDefined();
    expect(button('上传通行证正面照片').attributes('disabled')).toBeDefined();
    expect(button('上传通行证反面照片').attributes('disabled')).toBeDefined();
    expect(buttonByText('保存')!.attributes('disabled')).toBeDefined();
    await init(entryInit);
    expect(wrapper.get('input[aria-label="港澳台通行证号"]').attributes('disabled')).toBeUndefined();
    expect(buttonByText('保存')!.attributes('disabled')).toBeUndefined();
  });

  it('uploads both sides (showing "上传中…" on the side in flight), then save delivers the draft before the closed event', async () => {
    const opened = await openPermit();
    const { wrapper, shell, init, received, button, buttonByText } = opened;
    await init(entryInit);
    await wrapper.get('input[aria-label="港澳台通行证号"]').setValue('H1234567890');
    const held = deferred<void>();
    shell.http.onUpload('/app/v1/certification/image', async (call) => {
      // Holds back the front upload alone, which keeps its in-flight state observable until
      // held.resolve(); the back upload later is answered at once.
      if (call.options.formData?.imageType === '2') await held.promise;
      return envelope({ fileId: `file-${String(call.options.formData?.imageType)}` });
    });
    await opened.uploadSide('上传通行证正面照片', 'blob:front');
    // Waits until the request has really gone out, since preparing the photo may outlast the flush
    // in uploadSide.
    await until(() => shell.http.uploads().length === 1);
    await flush();
    expect(button('上传通行证正面照片').text()).toContain('上传中…');
    expect(buttonByText('保存')!.attributes('disabled')).toBeDefined();
    held.resolve();
    await flush();
    expect(button('上传通行证正面照片').text()).not.toContain('上传中…');
    // The preview is the picked local path, not an address from the server.
    expect(button('上传通行证正面照片').get('img').attributes('src')).toBe('blob:front');
    await opened.uploadSide('上传通行证反面照片', 'blob:back');

    await buttonByText('保存')!.trigger('click');
    await flush();
    // toEqual on the whole list also fixes the order and rules out extra events. Typing the number
    // is what sets permitNumberManuallyEdited.
    expect(received).toEqual([
      [
        'permitDraftUpdated',
        {
          permitNumber: 'H1234567890',
          permitNumberManuallyEdited: true,
          front: { fileId: 'file-2', localPreviewPath: 'blob:front' },
          back: { fileId: 'file-4', localPreviewPath: 'blob:back' },
          state: 'complete',
        },
      ],
      ['permitUploadClosed', {}],
    ]);
    expect(shell.navigation.getCurrentPages().map((page) => page.route)).not.toContain(route);
  });

  it('back after uploads returns without a draft', async () => {
    const opened = await openPermit();
    await opened.init(entryInit);
    answerUploads(opened.shell);
    await opened.uploadSide('上传通行证正面照片', 'blob:front');
    // The press is answered synchronously while the navigation runs on, so the events are read
    // after a flush.
    expect(opened.fire.backPress()).toBe(true);
    await flush();
    expect(opened.received).toEqual([['permitUploadClosed', {}]]);
  });

  it('a save error under the front slot goes away once a front photo is uploaded', async () => {
    const opened = await openPermit();
    const { wrapper, init, buttonByText, button } = opened;
    await init(entryInit);
    answerUploads(opened.shell);
    // With a number filled in, validation gets past that field and reports the front photo
    // instead.
    await wrapper.get('input[aria-label="港澳台通行证号"]').setValue('H1234567890');
    await buttonByText('保存')!.trigger('click');
    await flush();
    // Looks the cell up anew on each call, so a re-render cannot leave the test reading a detached
    // element.
    const frontCell = () => button('上传通行证正面照片').element.parentElement!;
    expect(frontCell().textContent).toContain('请上传通行证正面照片');
    await opened.uploadSide('上传通行证正面照片', 'blob:front');
    expect(frontCell().textContent).not.toContain('请上传通行证正面照片');
    expect(opened.received).toEqual([]);
  });

  it('without an opener channel shows the failure and relaunches the certification page', async () => {
    const { toasts, shell } = await openPermit({ readableStack: false });
    // No init is sent here; the page gives up by itself, and the relaunch is awaited by polling
    // the bottom of the stack.
    await until(() => shell.navigation.getCurrentPages()[0]?.route === 'pages/certification/index');
    expect(toasts()).toEqual(['页面初始化失败，请重试']);
    expect(shell.navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/certification/index']);
  });
});

describe('permit upload page, certified layout', () => {
  // Pass a single digit: token(1) is the prefix plus 43 ones, while a two-digit number would
  // double the length.
  const token = (n: number) => `vg1.${String(n).repeat(43)}`;

  it('a lawyer who cannot re-certify reveals the number and the photos, with no upload slot and no save', async () => {
    const opened = await openPermit();
    const { wrapper, shell, init, button, buttonByText } = opened;
    // Ten minutes ahead, so neither the grants nor the revealed data expire during the test.
    const expiresAt = Date.now() + 600_000;
    // The token depends on the requested scope: PASS_NUMBER gets token(1), any other scope
    // token(2).
    shell.http.onRequest('POST', '/app/v1/certification/view_grant', (call) =>
      envelope({ grantToken: token((call.options.data as { scope: string }).scope === 'PASS_NUMBER' ? 1 : 2), expiresAt }),
    );
    shell.http.onRequest('POST', '/app/v1/certification/document_number', envelope({ documentNumber: 'H1234567890', expiresAt }));
    shell.http.onRequest(
      'POST',
      '/app/v1/certification/certified_image/read',
      envelope({
        imageObject: 'PASS_IMAGES',
        expiresAt,
        images: [
          { part: 'PASS_FRONT', mediaType: 'image/jpeg', contentBase64: 'QQ==' },
          { part: 'PASS_BACK', mediaType: 'image/png', contentBase64: 'Qg==' },
        ],
      }),
    );
    await init({
      authenticated: true,
      maskedPermitNumber: 'H12******90',
      editableDraft: false,
      approvedView: true,
      retainedPhotoPresence: { front: true, back: true },
      authorityViewEligible: true,
      authorityFrontPresent: true,
      authorityBackPresent: true,
      photoReadMode: 'grant',
      initialDraft: null,
    });
    expect(wrapper.get('.permit-number__value').text()).toBe('H12******90');
    expect(wrapper.text()).toContain('通行证照片已隐藏');

    await button('查看完整通行证号码').trigger('click');
    await wrapper.get('input[aria-label="请填写实名身份证件后六位"]').setValue('12345a');
    await buttonByText('确认')!.trigger('click');
    await flush();
    expect(wrapper.get('.permit-number__value').text()).toBe('H1234567890');
    expect(wrapper.find('[aria-label="隐藏完整通行证号码"]').exists()).toBe(true);

    await buttonByText('查看通行证照片')!.trigger('click');
    expect(wrapper.text()).toContain('验证通过后可查看完整通行证照片');
    // The number's verification does not carry over to the photos, so the digits are entered a
    // second time.
    await wrapper.get('input[aria-label="请填写实名身份证件后六位"]').setValue('12345a');
    await buttonByText('确认')!.trigger('click');
    await flush();
    const photos = wrapper.findAll('.permit-slot--revealed img');
    expect(photos.map((photo) => photo.attributes('src'))).toEqual(['data:image/jpeg;base64,QQ==', 'data:image/png;base64,Qg==']);
    // The load events are fired by hand; the mask is expected to be gone once both photos have
    // loaded.
    for (const photo of photos) await photo.trigger('load');
    expect(wrapper.find('.permit-private__mask').exists()).toBe(false);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="上传通行证正面照片"]').exists()).toBe(false);
    expect(buttonByText('保存')).toBeUndefined();
  });
});
