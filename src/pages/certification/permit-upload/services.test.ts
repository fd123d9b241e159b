/*
 * Runs the permit upload services against an in-memory test shell, with a real session, HTTP
 * client and navigation stack wired up by `setup`. A test registers replies for backend paths,
 * calls the services as the page's controller would, and then checks both the result and what was
 * sent. Replies pass through the HTTP client, so results hold only the inner data of an envelope,
 * and a failure code surfaces as a rejection. The login tests also read the session and the page
 * stack after the shell has gone idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../../app/services';
import { readBuildSettings } from '../../../app/settings';
import { testMedia } from '../../../platform/testing';
import { createAppTestShell } from '../../../testing';
import { createTokenStore } from '../../../utils/session';
import { createPermitUploadServices } from './services';

/**
 * Callers of the HTTP client see only the inner `data`: `envelope({ fileId: 'file-2' })` reaches
 * the upload test as `{ fileId: 'file-2' }`.
 */
const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: Date.now() } });
const failure = (code: string, message: string) => ({ data: { code, message, data: null, timestamp: Date.now() } });
const grantToken = `vg1.${'a'.repeat(43)}`;
/**
 * One reply shape serves both the granted and the direct photo read. The two sides differ in media
 * type and content, so swapped sides or a fixed media type would show in the expected data URLs.
 */
const passImages = (expiresAt: number) => ({
  imageObject: 'PASS_IMAGES',
  expiresAt,
  images: [
    { part: 'PASS_FRONT', mediaType: 'image/jpeg', contentBase64: 'QQ==' },
    { part: 'PASS_BACK', mediaType: 'image/webp', contentBase64: 'Qg==' },
  ],
});

/**
 * An omitted hook leaves the owner valid and navigation allowed. Each call builds its own shell,
 * so requests recorded by one setup never appear in another.
 */
async function setup(hooks: { owner?: boolean; navigationActive?: boolean; disposeOnClear?: boolean } = {}) {
  const shell = createAppTestShell({ platform: 'web' });
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  await services.session.installTokenStore(createTokenStore(shell.storage));
  await services.session.saveTemporarySessionToken('session-token');
  await shell.navigation.navigateTo({ url: '/pages/certification/index' });
  // A session change disposes the page's controller, which ends its activity but not its navigation.
  let disposed = false;
  // Registered only after the token has been saved, so signing in during setup cannot mark the
  // page as disposed; a later session change does.
  if (hooks.disposeOnClear) services.session.onSessionChanged(() => (disposed = true));
  const record = createPermitUploadServices(services, {
    isActive: () => !disposed,
    isNavigationActive: () => hooks.navigationActive ?? true,
    ownerCheck: () => hooks.owner ?? true,
  });
  const photoHidden = vi.fn();
  record.setOnPhotoHidden(photoHidden);
  // Reads the recorded requests at the moment of the call, in the order they were sent, so it must
  // be called after the step under test.
  const sent = (path: string) => shell.http.requests().filter((call) => call.path === path).map((call) => call.options.data as Record<string, unknown>);
  const top = () => shell.navigation.getCurrentPages().map((page) => page.route);
  return { shell, services, record, photoHidden, sent, top };
}

describe('permit upload services', () => {
  it('uploads a side with its image type and gives the answer; nothing goes out without the owner', async () => {
    const { shell, record } = await setup();
    testMedia(shell).files.set('blob:front', { size: 1000, type: 'jpeg' });
    shell.http.onUpload('/app/v1/certification/image', envelope({ fileId: 'file-2' }));
    await expect(record.uploadPermit({ imageType: 2, filePath: 'blob:front' }, () => true)).resolves.toEqual({ response: { fileId: 'file-2' } });
    // The numeric image type 2 goes out as the form string '2', and the upload carries the long
    // limit of 110,000 ms, which is 110 seconds.
    expect(shell.http.uploads().map((call) => [call.options.formData, call.options.timeout])).toEqual([[{ imageType: '2' }, 110_000]]);

    // The file exists here too, so the refusal comes from the owner check and not from a missing
    // image. The empty call list shows that neither the upload nor the direct read reached the
    // network.
    const lost = await setup({ owner: false });
    testMedia(lost.shell).files.set('blob:front', { size: 1000, type: 'jpeg' });
    await expect(lost.record.uploadPermit({ imageType: 2, filePath: 'blob:front' }, () => true)).rejects.toThrow('上传失败，请稍后重试');
    await expect(lost.record.loadDirectImages()).rejects.toThrow('服务异常，请稍后重试');
    expect(lost.shell.http.calls).toEqual([]);
  });

  it('reveals the number through a PASS_NUMBER grant and the photos through a PASS_IMAGES grant', async () => {
    const { shell, record, sent, photoHidden } = await setup();
    const expiresAt = Date.now() + 600_000;
    shell.http.onRequest('POST', '/app/v1/certification/view_grant', envelope({ grantToken, expiresAt }));
    shell.http.onRequest('POST', '/app/v1/certification/document_number', envelope({ documentNumber: 'H1234567890', expiresAt }));
    shell.http.onRequest('POST', '/app/v1/certification/certified_image/read', envelope(passImages(expiresAt)));

    await expect(record.verifyPermitObject('number', '12345A')).resolves.toEqual({ result: 'authorized', permitNumber: 'H1234567890', expiresAt });
    const photos = await record.verifyPermitObject('photo', '12345A');
    expect(photos).toMatchObject({ result: 'authorized', frontImagePath: 'data:image/jpeg;base64,QQ==', backImagePath: 'data:image/webp;base64,Qg==', expiresAt });
    expect(photos.isCurrent()).toBe(true);
    // Each reveal asks for a grant of its own scope; the number's grant is not reused for the
    // photos.
    expect(sent('/app/v1/certification/view_grant').map((body) => body.scope)).toEqual(['PASS_NUMBER', 'PASS_IMAGES']);

    // The page's own hide reports its kind once and revokes the grant.
    record.hidePhotoSensitiveAccess('failure');
    // A single entry matters: the holder's own hidden callback is muted while the page hides it,
    // so only the kind 'failure' passed by the caller is reported.
    expect(photoHidden.mock.calls).toEqual([['failure']]);
    expect(photos.isCurrent()).toBe(false);
    // The hide does not return a promise for the revoke request, so five zero-delay timers let the
    // pending work run before the request list is read.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent('/app/v1/certification/view_grant/revoke').at(-1)).toMatchObject({ scope: 'PASS_IMAGES', grantToken });
  });

  it('reads the photos of a failed certification directly', async () => {
    const { shell, record } = await setup();
    const expiresAt = Date.now() + 600_000;
    shell.http.onRequest('POST', '/app/v1/certification/certified_image/failed/read', envelope(passImages(expiresAt)));
    const direct = await record.loadDirectImages();
    expect([direct.frontImagePath, direct.backImagePath, direct.expiresAt]).toEqual(['data:image/jpeg;base64,QQ==', 'data:image/webp;base64,Qg==', expiresAt]);
    expect(direct.isCurrent()).toBe(true);
  });

  // Each row gives the title, which read to run, whether the page may still navigate, and whether
  // the login page is expected to replace the stack.
  it.each([
    ['a direct read answered A1373, the page still navigating', 'failed', true, true],
    ['a photo check answered A0301, the page still navigating', 'photo', true, true],
    ['a direct read answered A1373 after the page stopped navigating', 'failed', false, false],
  ] as const)('clears the login on %s', async (_case, read, navigationActive, relaunched) => {
    // With `disposeOnClear`, clearing the session makes `isActive` false at once while
    // `isNavigationActive` keeps its given value. The relaunch must therefore depend on the second
    // hook, or the first two rows would fail.
    const { shell, services, record, top } = await setup({ navigationActive, disposeOnClear: true });
    shell.http.onRequest('POST', '/app/v1/certification/certified_image/failed/read', failure('A1373', '登录已过期'));
    shell.http.onRequest('POST', '/app/v1/certification/view_grant', failure('A0301', '登录已过期'));
    // Taken before the read starts, so the later comparison proves that the expired login itself
    // moved the revision.
    const revision = services.session.getSessionRevision();
    const run = read === 'failed' ? record.loadDirectImages() : record.verifyPermitObject('photo', '12345A');
    await expect(run).rejects.toThrow();
    await shell.idle();
    expect(services.session.getToken()).toBeNull();
    expect(services.session.getSessionRevision()).toBeGreaterThan(revision);
    // A relaunch leaves the login page alone on the stack. Without it, the two pages present after
    // setup stay, although the token is gone in both cases.
    expect(top()).toEqual(relaunched ? ['pages/login/index'] : ['pages/login/index', 'pages/certification/index']);
  });
});
