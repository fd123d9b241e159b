/*
 * Drives the licence upload controller without a page, over mocked services and a clock the tests
 * can set. Each test builds its own state and controller through one setup function, then calls
 * the controller in the order a page would: begin and complete a selection, or open the dialog,
 * enter the suffix, verify and report the image as loaded. The checks read the shared state
 * object, the toasts, the tracked events and the list of released files.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../../utils/http';
import { createLicenseUploadController, createLicenseUploadState, type LicenseUploadServices } from './controller';

/**
 * Builds state, services and controller in one go. The overrides are spread last, so a test
 * replaces one service and keeps the working defaults for the others.
 */
function setup(init: Parameters<typeof createLicenseUploadState>[0] = {}, overrides: Partial<LicenseUploadServices> = {}) {
  const state = createLicenseUploadState(init);
  const toast = vi.fn();
  const released: Array<string | null | undefined> = [];
  // The clock starts at 1000 and the default images expire at 5000, so they are valid unless a
  // test moves the time to 5000 or later.
  let now = 1_000;
  const services: LicenseUploadServices = {
    loadDirectImages: vi.fn(async () => ({ imagePath: 'data:image/jpeg;base64,QQ==', expiresAt: 5_000, isCurrent: () => true })),
    hideDirectImages: vi.fn(),
    disposeDirectImages: vi.fn(),
    reconcilePhotoAuthority: vi.fn(async () => ({ photoReadMode: 'direct' as const, materialPresent: true })),
    uploadLicense: vi.fn(async () => ({ response: { fileId: 'cf_1', prefillDecisionApplied: true, extractStatus: 1, prefill: { name: '张三', other: 1 } }, localPreviewPath: 'blob:prepared' })),
    // Released paths are collected, null and undefined included, so a test can look for the one it
    // cares about.
    releaseTemporaryFile: (path) => released.push(path),
    verifyLicenseDocument: vi.fn(async () => ({ imagePath: 'data:image/jpeg;base64,QQ==', expiresAt: 5_000, isCurrent: () => now < 5_000 })),
    hideSensitiveAccess: vi.fn(),
    pauseSensitiveAccess: vi.fn(),
    resumeSensitiveAccess: vi.fn(),
    disposeSensitiveAccess: vi.fn(),
    track: vi.fn(),
    now: () => now,
    ownerCheck: () => true,
    ...overrides,
  };
  const controller = createLicenseUploadController(state, services, toast);
  return { state, controller, services, toast, released, setNow: (value: number) => (now = value) };
}

describe('licence upload controller', () => {
  it('uploads, keeps the prefill texts and returns the draft once it differs from the initial one', async () => {
    const { state, controller } = setup({ initialDraft: { fileId: 'old', localPreviewPath: 'blob:old' }, editableDraft: true });
    // The current draft starts as a copy of the initial one, and with nothing changed there is
    // nothing to hand back.
    expect(controller.draftForReturn()).toBeNull();
    const operation = controller.beginSelection()!;
    await expect(controller.completeSelection(operation, 'album', 'blob:picked')).resolves.toBe(true);
    expect(state.pageState).toBe('uploaded');
    // The answer's prefill also held other: 1, which is not among the copied keys, so just the
    // name comes back.
    expect(controller.draftForReturn()).toEqual({ fileId: 'cf_1', localPreviewPath: 'blob:prepared', state: 'uploaded', prefillDecisionApplied: true, prefill: { name: '张三' } });
    // The transfer hands the prepared file to the caller, and the controller no longer releases
    // it.
    expect(controller.transferPreparedDraft()).toBe('blob:prepared');
  });

  it.each([
    [new BusinessError('A1234', '图片不清晰'), '图片不清晰', 'A1234'],
    [new Error('boom'), '网络请求失败', undefined],
  ])('reports a failed upload: %s', async (error, message, code) => {
    const { controller, toast, services } = setup({}, { uploadLicense: vi.fn(async () => Promise.reject(error)) });
    await controller.uploadSelected('camera', 'blob:x');
    expect(toast).toHaveBeenCalledWith(message);
    // 'A1234' fits one capital letter and four digits and is tracked as error_code; the plain
    // Error has no code, so the property is absent altogether.
    expect(services.track).toHaveBeenLastCalledWith('lawyer_cert_license_upload_result', { upload_type: 'camera', result: 'failure', ...(code ? { error_code: code } : {}) });
  });

  it('releases the prepared file of an answer that arrives after the owner was lost', async () => {
    let owner = true;
    // Ownership is lost inside the upload call itself, after the check at the start has passed, so
    // the answer arrives for an owner that is gone.
    const { controller, released, state } = setup({}, { ownerCheck: () => owner, uploadLicense: vi.fn(async () => { owner = false; return { response: { fileId: 'cf_2' }, localPreviewPath: 'blob:late' }; }) });
    await controller.uploadSelected('album', 'blob:y');
    expect(released).toContain('blob:late');
    expect(state.currentDraft).toBeNull();
  });

  it('keeps the identity dialog busy until the revealed image loads, and hides it on suspension', async () => {
    const { state, controller, services } = setup({ authenticated: true, photoReadMode: 'grant', authorityMaterialPresent: true });
    controller.openIdentityVerification();
    // Five characters fail the six-character form, so the error text is set and the service is not
    // asked.
    controller.setIdentitySuffix('12345');
    await controller.verifyIdentity();
    expect(state.identityError).toBe('请输入6位数字或者字母');
    controller.setIdentitySuffix('01234X');
    await controller.verifyIdentity();
    // A good answer is not yet a shown picture: the image waits as pending, and the dialog stays
    // busy until the page reports it loaded.
    expect(state).toMatchObject({ identityVerifying: true, overlay: 'identityVerification' });
    // The version must be the one of the running check; any other number would be ignored.
    controller.completeAuthorizedImageLoad(state.identityVersion);
    expect(state).toMatchObject({ pageState: 'authenticatedVisible', overlay: 'none', identityVerifying: false });
    controller.suspendSensitiveAccess();
    expect(state.pageState).toBe('authenticatedHidden');
    expect(state.authorizedImagePath).toBe('');
    expect(services.hideSensitiveAccess).toHaveBeenCalledWith('invalidated');
  });

  it('shows the server text of an A332x check failure', async () => {
    // The code matches A332 plus one digit, which lets the server's own text through; other codes
    // get the general service text.
    const { controller, toast } = setup({ authenticated: true }, { verifyLicenseDocument: vi.fn(async () => Promise.reject(new BusinessError('A3325', '身份证号后六位不正确'))) });
    controller.openIdentityVerification();
    controller.setIdentitySuffix('012345');
    await controller.verifyIdentity();
    expect(toast).toHaveBeenCalledWith('身份证号后六位不正确');
  });

  it('reads a failed certification photo directly', async () => {
    const { state, controller } = setup({ photoReadMode: 'direct', authorityMaterialPresent: true, authorityViewEligible: true });
    expect(state.pageState).toBe('direct');
    // Loading raises the direct version from 0 to 1 and leaves the image pending; the call below
    // confirms version 1 and makes it ready.
    await controller.loadDirectImages(false);
    controller.completeDirectImageLoad(state.directImageVersion);
    expect(state.directPhotoLoadState).toBe('ready');
  });
});
