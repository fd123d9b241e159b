// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/services';
import { readBuildSettings } from '../../app/settings';
import type { EventChannel } from '../../platform/types';
import { testMedia } from '../../platform/testing/media';
import { createAppTestShell, deferred, mountPage, preloadDeferredServiceCode, type TestPlatform } from '../../testing';
import CertificationView from './index.vue';
import { rowOf } from './testing';


beforeAll(preloadDeferredServiceCode);

/**
 * The full_info answer of a lawyer who has sent nothing yet. With the material flags false, the
 * page starts without a photo and the licence row reads "上传证书"; the tests below start from that
 * state.
 */
const unverifiedInfo = {
  hasCertification: false,
  certStatus: 0,
  lawyerName: null,
  licenseNo: null,
  lawFirmName: null,
  idRegion: null,
  idCardNo: null,
  passNo: null,
  idCardLocked: false,
  canReauthenticate: false,
  idCardInputRequired: false,
  passNoInputRequired: false,
  materialsNeedReupload: false,
  licenseMaterialPresent: false,
  passFrontMaterialPresent: false,
  passBackMaterialPresent: false,
  avatarMaterialPresent: false,
  purpose: 'DISPLAY',
};

/**
 * The outer data is the HTTP response body and the inner one the backend's payload, so a test
 * hands over just the payload.
 */
const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: 1767139200000 } });

/**
 * Ten zero-delay timers in a row. Promise callbacks run between timers, so a chain of several
 * awaits in the page has settled when this returns; one round could stop halfway through such a
 * chain.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function openUnverified(platform: TestPlatform = 'web') {
  const shell = createAppTestShell({ platform });
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  // Both reads get their answers before the page is mounted, since requests sent while it opens
  // need something to meet.
  shell.http.onRequest('GET', '/app/v1/certification', envelope({ certStatus: 0, auditNode: 1, faceStage: 0 }));
  shell.http.onRequest('GET', '/app/v1/certification/full_info', envelope(unverifiedInfo));
  const mounted = await mountPage(CertificationView, { shell, via: 'navigateTo', route: 'pages/certification/index', services });
  await flush();
  return mounted;
}

describe('certification page: profile photo', () => {
  it('closes the crop at once, keeps submit disabled while the photo uploads, then shows the new photo', async () => {
    const { wrapper, shell } = await openUnverified();
    const media = testMedia(shell);
    media.chooseAnswer = () => Promise.resolve({ tempFilePaths: ['blob:picked'] });
    // The cropped file must be known by size and type before the crop event names it, because the
    // upload works from that path.
    media.files.set('blob:cropped', { size: 40_000, type: 'jpeg' });
    // The upload stays pending until the test resolves it, which holds the page in the uploading
    // state long enough to check it.
    const upload = deferred<{ data: unknown }>();
    shell.http.onUpload('/app/v1/certification/image', () => upload.promise);

    const card = rowOf(wrapper, '本人职业形象照');
    expect(card.find('.cert-avatar__plus').exists()).toBe(true);
    await card.trigger('click');
    await wrapper.get('[aria-label="选择头像上传方式"] button:nth-of-type(2)').trigger('click');
    const crop = wrapper.get('[aria-label="头像裁剪"]');
    // the picture facilities load with the first photo
    await vi.waitFor(() => expect(crop.attributes('style') ?? '').not.toContain('display: none'));
    expect(wrapper.find('[aria-label="选择头像上传方式"]').exists()).toBe(false);
    expect(crop.get('.test-cropper').attributes('data-src')).toBe('blob:picked');

    // Saving just asks the cropper for a picture; the crop event emitted below is what delivers
    // it.
    await crop.get('.avatar-crop__save').trigger('click');
    const cropper = crop.findComponent({ name: 'TestCropper' });
    // The event must carry the id the page handed to the cropper for this save, so it is read from
    // the recorded calls and not made up.
    const requestId = (cropper.vm as unknown as { calls: number[] }).calls[0];
    cropper.vm.$emit('crop', { requestId, tempFilePath: 'blob:cropped' });
    await flush();
    expect(wrapper.get('[aria-label="头像裁剪"]').attributes('style')).toContain('display: none');
    // The attribute is defined only while the button is disabled: the crop is already hidden here,
    // but submitting still waits for the file id.
    expect(wrapper.get('.cert-footer__primary').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.cert-avatar__thumbnail').exists()).toBe(false);

    upload.resolve(envelope({ fileId: 'avatar-file-1' }));
    await vi.waitFor(() => expect(wrapper.find('.cert-avatar__thumbnail').attributes('src')).toBe('blob:cropped'));
    expect(wrapper.get('.cert-footer__primary').attributes('disabled')).toBeUndefined();

    // With a photo in place, a tap on the same row leads to the preview and its "重新上传" choice.
    await rowOf(wrapper, '本人职业形象照').trigger('click');
    const preview = wrapper.get('[aria-label="头像预览"]');
    expect(preview.get('img').attributes('src')).toBe('blob:cropped');
    expect(preview.text()).toContain('重新上传');
  });
});

describe('certification page: licence upload page', () => {
  it('opens the licence page once for two quick taps and takes its draft before it closes', async () => {
    const { wrapper, shell } = await openUnverified();
    let channel: EventChannel | undefined;
    const inits: unknown[] = [];
    // A small page in place of the real licence page: it keeps the event channel and records each
    // init message, so the test can play the licence page's side.
    shell.definePage('pages/certification/license-upload/index', (page) => {
      channel = page.eventChannel;
      channel.on('licenseDraftInit', (payload) => inits.push(payload));
    });
    const row = rowOf(wrapper, '执业证书');
    expect(row.text()).toContain('上传证书');
    await row.trigger('click');
    // The second tap comes before shell.idle() has been awaited, so it can meet an opening that is
    // still under way.
    await row.trigger('click');
    await shell.idle();
    await flush();
    expect(shell.routes()).toEqual(['pages/login/index', 'pages/certification/index', 'pages/certification/license-upload/index']);
    // One entry shows that the init was sent once. The draft is null because this lawyer has no
    // licence photo yet.
    expect(inits).toEqual([{ initialDraft: null, authenticated: false, editableDraft: false }]);

    // The draft goes out before the close message and the step back, the order in which the opener
    // receives them. An empty preview path is enough for "已上传", as the file id is present.
    channel!.emit('licenseDraftUpdated', { fileId: 'licence-file-1', localPreviewPath: '', state: 'uploaded' });
    channel!.emit('licenseUploadClosed', {});
    await shell.navigation.navigateBack();
    await flush();
    expect(rowOf(wrapper, '执业证书').text()).toContain('已上传');
    expect(wrapper.get('.cert-footer__primary').attributes('disabled')).toBeUndefined();
  });

  it('tells a licence page that cannot open, and lets the row be tapped again', async () => {
    const { wrapper, shell } = await openUnverified();
    shell.failPageOpen('pages/certification/license-upload/index', new Error('chunk failed'));
    await rowOf(wrapper, '执业证书').trigger('click');
    await flush();
    // Comparing the whole list also proves that the failure is told once and with no second toast.
    expect(shell.toasts.map((toast) => toast.title)).toEqual(['页面打开失败，请重试']);
    // An undefined attribute means the button is enabled, so the failed opening has left no busy
    // state behind.
    expect(wrapper.get('.cert-footer__primary').attributes('disabled')).toBeUndefined();
  });
});
