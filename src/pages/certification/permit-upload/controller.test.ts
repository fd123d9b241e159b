/*
 * Drives the permit upload controller through its public methods and checks the state, toasts and
 * released files that result. Cases build their own context with setup, which joins fresh state to
 * mocked services and a clock that moves only through advance. Photos count as revealed only after
 * an identity check and the load of both images, so revealPhotos walks through those steps for the
 * cases that start from there. Answers that must fail or arrive late are made by overriding a
 * single service.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../../utils/http';
import { validatePermitNumber } from '../state';
import {
  createPermitUploadController,
  createPermitUploadState,
  type HiddenKind,
  type PermitPhotoReveal,
  type PermitUploadServices,
} from './controller';

/**
 * Taken from the parameter itself, so the fixtures follow the state factory when its options
 * change.
 */
type Init = Parameters<typeof createPermitUploadState>[0];

/**
 * Overrides are spread over the defaults last and replace a whole service. The context exposes the
 * same services object, so a case can inspect the mocks it did not override.
 */
function setup(init: Init = {}, overrides: Partial<PermitUploadServices> = {}) {
  const state = createPermitUploadState(init);
  const toast = vi.fn();
  const released: Array<string | null | undefined> = [];
  const timers: Array<{ run: () => void; at: number; handle: number }> = [];
  let now = 1_700_000_000_000;
  let photoHidden: ((kind: HiddenKind) => void) | undefined;
  // A function, not a constant, because the expiry counts from the clock at the moment of the
  // call: at the start that is 1_700_000_000_000 + 60_000 = 1_700_000_060_000.
  const photoReveal = (): PermitPhotoReveal => ({
    result: 'authorized',
    frontImagePath: 'data:image/jpeg;base64,RlJPTlQ=',
    backImagePath: 'data:image/jpeg;base64,QkFDSw==',
    expiresAt: now + 60_000,
    isCurrent: () => true,
    discardSource: vi.fn(),
  });
  // The default upload answer names its file after the image type, which is why the front appears
  // as cf_2 and the back as cf_4. Its prefill has a padded name and a lower-case id, so a case can
  // see both being normalised.
  const services: PermitUploadServices = {
    now: () => now,
    uploadPermit: vi.fn(async ({ imageType }) => ({ response: { fileId: `cf_${imageType}`, prefill: { passNo: 'H1234567890', name: ' 陈大文 ', idCardNo: 'a123456(7)' } }, localPreviewPath: `blob:prepared-${imageType}` })),
    releaseTemporaryFile: (path) => released.push(path),
    verifyPermitObject: vi.fn(async (target: 'number' | 'photo') =>
      target === 'number' ? { result: 'authorized' as const, permitNumber: 'H1234567890', expiresAt: now + 30_000 } : photoReveal(),
    ) as PermitUploadServices['verifyPermitObject'],
    loadDirectImages: vi.fn(async () => photoReveal()),
    reconcilePhotoAuthority: vi.fn(async () => ({ photoReadMode: 'direct' as const, materialPresent: true })),
    hideSensitiveAccess: vi.fn(),
    hidePhotoSensitiveAccess: vi.fn(),
    hideDirectImages: vi.fn(),
    pauseSensitiveAccess: vi.fn(),
    resumeSensitiveAccess: vi.fn(),
    disposeSensitiveAccess: vi.fn(),
    setOnHidden: vi.fn(),
    setOnPhotoHidden: (listener) => (photoHidden = listener),
    setOnDirectHidden: vi.fn(),
    track: vi.fn(),
    ownerCheck: () => true,
    timers: {
      // Nothing fires by itself. The entry stores its due time on the fake clock, and advance
      // decides when to run it.
      setTimeout: (run, ms) => {
        const handle = timers.length + 1;
        timers.push({ run, at: now + ms, handle });
        return handle;
      },
      clearTimeout: (handle) => {
        const index = timers.findIndex((timer) => timer.handle === handle);
        // The guard is needed because splice(-1, 1) would remove the last timer when the handle is
        // unknown or has already run.
        if (index >= 0) timers.splice(index, 1);
      },
    },
    ...overrides,
  };
  const controller = createPermitUploadController(state, services, toast);
  // Moves the clock first, then runs what is due, a timer due exactly now included. The filter
  // makes a copy, so removing entries inside the loop skips none, and a timer set by a callback
  // waits for the next call.
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((each) => each.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { state, controller, services, toast, released, advance, hidePhotosFromGrant: (kind: HiddenKind) => photoHidden?.(kind) };
}

/**
 * An approved certification with both photos stored, the number masked and the photos readable
 * only through a grant. Cases spread this object and change single fields.
 */
const approvedInit: Init = {
  authenticated: true,
  maskedPermitNumber: 'H12******90',
  editableDraft: true,
  approvedView: true,
  retainedPhotoPresence: { front: true, back: true },
  authorityViewEligible: true,
  authorityFrontPresent: true,
  authorityBackPresent: true,
  photoReadMode: 'grant',
  initialDraft: null,
};

/**
 * Both loads must carry the photoVersion read after the check has resolved, since they belong to
 * the images it delivered. With one load alone the dialog would stay open.
 */
async function revealPhotos(context: ReturnType<typeof setup>) {
  const { controller, state } = context;
  controller.openVerification('photo');
  controller.setVerificationInput('12345a');
  await controller.verifyCurrentObject();
  controller.completePhotoImageLoad(state.photoVersion, 'front');
  controller.completePhotoImageLoad(state.photoVersion, 'back');
}

describe('permit number', () => {
  // The accepted shapes are one letter with ten digits, eight digits, and ten digits with or
  // without a final letter, in either case. H123456789 has a letter but only nine digits, so it
  // fails.
  it.each([
    ['H1234567890', true],
    ['m1234567890', true],
    ['12345678', true],
    ['1234567890', true],
    ['1234567890A', true],
    ['1234567890a', true],
    ['H123456789', false],
  ])('%s passes the check: %s', (text, valid) => {
    // The validator returns its error text, and an empty string means the number passed.
    expect(validatePermitNumber(text)).toBe(valid ? '' : '请输入正确的港澳台通行证号码');
  });

  it('fills an untouched empty number from the front answer, but never overwrites a typed one', async () => {
    const fresh = setup();
    await fresh.controller.uploadSide('front', 'album', 'blob:f');
    expect(fresh.state.currentDraft.permitNumber).toBe('H1234567890');

    // Setting an empty number still counts as typing. The text is the same as in the fresh case,
    // so only the manual-edit flag can explain why the answer does not fill it.
    const typed = setup();
    typed.controller.setPermitNumber('');
    await typed.controller.uploadSide('front', 'album', 'blob:f');
    expect(typed.state.currentDraft.permitNumber).toBe('');
    expect(typed.state.currentDraft.permitNumberManuallyEdited).toBe(true);
  });
});

describe('permit uploads', () => {
  it('keeps the back answer prefill outside the approved view and drops it inside', async () => {
    const entry = setup();
    await entry.controller.uploadSide('back', 'camera', 'blob:b');
    // The answer held ' 陈大文 ' and 'a123456(7)', so this also pins the trimming of the name and the
    // upper-casing of the id.
    expect(entry.state.currentDraft.prefill).toEqual({ name: '陈大文', idCardNo: 'A123456(7)' });
    expect(entry.state.currentDraft.back).toEqual({ fileId: 'cf_4', localPreviewPath: 'blob:prepared-4' });

    // The draft starts with an older prefill and a missing back photo. The missing side permits
    // the upload without a reveal, and the final check shows that neither the old nor the new
    // prefill survives.
    const approved = setup({ ...approvedInit, initialDraft: { permitNumber: '', front: null, back: null, prefill: { name: '旧' } }, retainedPhotoPresence: { front: true, back: false } });
    expect(approved.controller.canCompleteMissingApprovedPhotos()).toBe(true);
    await approved.controller.uploadSide('back', 'camera', 'blob:b');
    expect(approved.state.currentDraft.prefill).toBeUndefined();
  });

  it('refuses to replace approved photos until they are revealed, unless a stored side is missing or unreadable', async () => {
    const context = setup(approvedInit);
    context.controller.openUploadMethod('front');
    expect(context.state.overlay).toBe('none');
    // The refusal is a resolved false, not a rejection, so callers have to look at the result.
    await expect(context.controller.uploadSide('front', 'album', 'blob:f')).resolves.toBe(false);

    await revealPhotos(context);
    expect(context.controller.isPhotoVisible()).toBe(true);
    context.controller.openUploadMethod('front');
    expect(context.state.overlay).toBe('uploadMethod');

    // A3329 during the check marks the stored photos as unreadable and closes the dialog.
    // Replacement then opens without a reveal, here for the back side.
    const unreadable = setup(approvedInit, { verifyPermitObject: vi.fn(async () => Promise.reject(new BusinessError('A3329', '图片不可用'))) as PermitUploadServices['verifyPermitObject'] });
    unreadable.controller.openVerification('photo');
    unreadable.controller.setVerificationInput('12345a');
    await unreadable.controller.verifyCurrentObject();
    expect(unreadable.state.approvedPhotoReadUnavailable).toBe(true);
    expect(unreadable.state.overlay).toBe('none');
    unreadable.controller.openUploadMethod('back');
    expect(unreadable.state.overlay).toBe('uploadMethod');
  });

  it('releases the prepared file of an answer that arrives after a cancellation', async () => {
    // The mock swaps this placeholder for the real resolver when it is called. The case therefore
    // relies on uploadSide reaching uploadPermit before its first wait; otherwise the answer below
    // would go nowhere.
    let answer: (value: { response: unknown; localPreviewPath?: string }) => void = () => undefined;
    const context = setup({}, { uploadPermit: vi.fn(() => new Promise<{ response: unknown; localPreviewPath?: string }>((resolve) => (answer = resolve))) });
    const pending = context.controller.uploadSide('front', 'album', 'blob:f');
    context.controller.cancelImagePreparation();
    answer({ response: { fileId: 'cf_late' }, localPreviewPath: 'blob:late' });
    await pending;
    // A cancelled upload has no draft to hold its prepared file, so the file has to be released
    // when the late answer comes in.
    expect(context.released).toContain('blob:late');
    expect(context.state.currentDraft.front).toBeNull();
  });

  // Three kinds of failure: a file id with blanks around it is refused with the general upload
  // text, a business error shows its own message, and any other error becomes the network text.
  it.each([
    [async () => ({ response: { fileId: ' cf ' }, localPreviewPath: 'blob:p' }), '上传失败，请稍后重试'],
    [async () => Promise.reject(new BusinessError('A1234', '图片过大')), '图片过大'],
    [async () => Promise.reject(new Error('boom')), '网络请求失败'],
  ])('reports a failed upload with its text', async (outcome, text) => {
    const context = setup({}, { uploadPermit: vi.fn(outcome) });
    await context.controller.uploadSide('front', 'album', 'blob:f');
    expect(context.toast).toHaveBeenCalledWith(text);
    // The side must be cleared after a failure too, or the state would go on showing an upload in
    // progress.
    expect(context.state.uploadingSide).toBeNull();
  });
});

describe('identity check and expiry', () => {
  it('hides the full number within one timer run once its grant ends', async () => {
    const context = setup(approvedInit);
    context.controller.openVerification('number');
    context.controller.setVerificationInput('12345A');
    await context.controller.verifyCurrentObject();
    expect(context.state.authorizedPermitNumber).toBe('H1234567890');
    expect(context.state.pageState).toBe('authenticatedVisible');
    // The number grant lasts 30_000 ms from the check, so this step lands exactly on its end and
    // shows that the boundary already counts as expired.
    context.advance(30_000);
    expect(context.state.authorizedPermitNumber).toBe('');
    expect(context.state.pageState).toBe('authenticatedHidden');
    expect(context.services.hideSensitiveAccess).toHaveBeenCalled();
  });

  it('keeps the photo dialog busy until both revealed photos load, then hides them when the grant ends', async () => {
    const context = setup(approvedInit);
    context.controller.openVerification('photo');
    context.controller.setVerificationInput('12345a');
    await context.controller.verifyCurrentObject();
    // The check has succeeded by now, yet the dialog stays open and busy because neither image has
    // reported its load.
    expect(context.state.overlay).toBe('verifyPhoto');
    expect(context.state.verifying).toBe(true);
    context.controller.completePhotoImageLoad(context.state.photoVersion, 'front');
    context.controller.completePhotoImageLoad(context.state.photoVersion, 'back');
    expect(context.state.overlay).toBe('none');
    expect(context.controller.retainedApprovedPreview('front')).toContain('base64');
    // Photo grants last 60_000 ms here, twice as long as the number grant. Their end must clear
    // the retained preview as well as the image path.
    context.advance(60_000);
    expect(context.state.authorizedFrontImagePath).toBe('');
    expect(context.controller.retainedApprovedPreview('front')).toBe('');
    expect(context.services.hidePhotoSensitiveAccess).toHaveBeenCalledWith('invalidated');
  });

  it('keeps the dialog with its input on a photo check rejected with A3323 and shows the server message', async () => {
    // Unlike A3329, which closes the dialog, A3323 leaves it open with the typed text, so the
    // input can be corrected and sent again.
    const context = setup(approvedInit, { verifyPermitObject: vi.fn(async () => Promise.reject(new BusinessError('A3323', '验证次数过多'))) as PermitUploadServices['verifyPermitObject'] });
    context.controller.openVerification('photo');
    context.controller.setVerificationInput('12345a');
    await context.controller.verifyCurrentObject();
    expect(context.state.overlay).toBe('verifyPhoto');
    expect(context.state.verificationInput).toBe('12345a');
    expect(context.state.verifying).toBe(false);
    expect(context.toast).toHaveBeenCalledWith('验证次数过多');
  });

  it('rejects a dialog input that is not six letters or digits without asking', async () => {
    const context = setup(approvedInit);
    context.controller.openVerification('number');
    // Five characters, one short of the required six. The error goes into the dialog state, and
    // the service mock proves that no request was made.
    context.controller.setVerificationInput('12345');
    await context.controller.verifyCurrentObject();
    expect(context.state.verificationError).toBe('请输入6位数字或者字母');
    expect(context.services.verifyPermitObject).not.toHaveBeenCalled();
  });

  it('defers image loads that arrive in the background and replays them on resume', async () => {
    const context = setup(approvedInit);
    context.controller.openVerification('photo');
    context.controller.setVerificationInput('12345a');
    await context.controller.verifyCurrentObject();
    // While paused, the two load events must be remembered but not applied. They are not sent a
    // second time after the resume, so losing them would leave the dialog busy.
    context.controller.pauseSensitiveAccess();
    context.controller.completePhotoImageLoad(context.state.photoVersion, 'front');
    context.controller.completePhotoImageLoad(context.state.photoVersion, 'back');
    expect(context.state.photoFrontLoaded).toBe(false);
    context.controller.resumeSensitiveAccess();
    expect(context.state.photoFrontLoaded && context.state.photoBackLoaded).toBe(true);
  });
});

describe('saving the permit draft', () => {
  it('counts a page that started without an initial draft as changed, and an untouched one as unchanged', () => {
    // Without an initial draft there is nothing to compare with, so even an empty page counts as
    // changed.
    expect(setup().controller.hasDraftChanges()).toBe(true);
    const initial = { permitNumber: 'H1234567890', front: { fileId: 'f', localPreviewPath: 'blob:f' }, back: { fileId: 'b', localPreviewPath: 'blob:b' } };
    expect(setup({ initialDraft: initial }).controller.hasDraftChanges()).toBe(false);
  });

  it('needs a reveal before saving the approved view and hands retained sides back without the revealed photos', async () => {
    const context = setup(approvedInit);
    // A retained side stands for a stored photo without naming it: the file id and preview are
    // empty, and the flag alone marks the side as present.
    expect(context.state.currentDraft.front).toEqual({ fileId: '', localPreviewPath: '', retained: true });
    expect(context.controller.draftForReturn()).toBeNull();
    await revealPhotos(context);
    expect(context.controller.canSaveApprovedPhotos()).toBe(true);
    const draft = context.controller.draftForReturn();
    // The masked number is handed back the same way, as an empty text with its own retained flag.
    // The masked text itself does not appear in the draft.
    expect(draft).toEqual({
      permitNumber: '',
      permitNumberRetained: true,
      front: { fileId: '', localPreviewPath: '', retained: true },
      back: { fileId: '', localPreviewPath: '', retained: true },
      state: 'complete',
    });
    // The revealed images are base64 data addresses, so searching the serialised draft catches
    // them in any field.
    expect(JSON.stringify(draft)).not.toContain('base64');
  });

  it('keeps an uploaded side with its own preview next to a retained side in the approved view', async () => {
    const context = setup(approvedInit);
    await revealPhotos(context);
    await context.controller.uploadSide('front', 'album', 'blob:f');
    // Uploading one side drops only that side's revealed image; the back must stay visible beside
    // the new front.
    expect(context.state.authorizedFrontImagePath).toBe('');
    expect(context.controller.approvedPhotoPreview('back')).toContain('base64');
    // The returned draft has two shapes, and only the permit one has a number, so the test narrows
    // the type. A null or a pass-photo pair would turn into null and fail the comparison.
    const draft = context.controller.draftForReturn();
    expect(draft && 'permitNumber' in draft ? [draft.front, draft.back] : null).toEqual([
      { fileId: 'cf_2', localPreviewPath: 'blob:prepared-2' },
      { fileId: '', localPreviewPath: '', retained: true },
    ]);
  });

  it('names the first missing field on save', () => {
    const context = setup();
    // Number and photos are all missing here, and the number is named first. Once it is valid, the
    // front photo is the next one reported.
    expect(context.controller.validateForSave()).toEqual({ field: 'permitNumber', message: '请输入正确的港澳台通行证号码' });
    context.controller.setPermitNumber('H1234567890');
    expect(context.controller.validateForSave()).toEqual({ field: 'front', message: '请上传通行证正面照片' });
  });

  it('hands the prepared files over and takes them back, releasing them once disposed', async () => {
    const context = setup();
    await context.controller.uploadSide('front', 'album', 'blob:f');
    const files = context.controller.transferPreparedDraft();
    // Only the side that was uploaded is listed; the back has no prepared file and gets no key.
    expect(files).toEqual({ front: 'blob:prepared-2' });
    context.controller.dispose();
    // After dispose no draft can take the files back, so restoring them has to release them
    // instead of keeping paths that nobody owns.
    context.controller.restorePreparedDraft(files);
    expect(context.released).toContain('blob:prepared-2');
  });
});

describe('pass-photo replacement', () => {
  // The purpose switches the controller to a separate replacementDraft, which starts with both
  // sides empty. The permit number stays outside this exchange.
  const passInit: Init = { purpose: 'passPhotos', authenticated: true, maskedPermitNumber: 'H12******90', photoReadMode: 'grant', authorityViewEligible: true, authorityFrontPresent: true, authorityBackPresent: true, replacementDraft: { front: null, back: null } };

  it('returns the bare pair once both replacement sides exist', async () => {
    const context = setup(passInit);
    await revealPhotos(context);
    context.controller.openUploadMethod('front');
    // Takes the longer route on purpose: the operation from beginSelection is handed to
    // completeSelection, while the back goes straight through uploadSide. Both have to end in the
    // same draft.
    const operation = context.controller.beginSelection()!;
    await context.controller.completeSelection(operation, 'album', 'blob:f');
    await context.controller.uploadSide('back', 'album', 'blob:b');
    expect(context.state.authorizedFrontImagePath).toBe('');
    expect(context.controller.draftForReturn()).toEqual({
      purpose: 'passPhotos',
      front: { fileId: 'cf_2', localPreviewPath: 'blob:prepared-2' },
      back: { fileId: 'cf_4', localPreviewPath: 'blob:prepared-4' },
    });
  });

  it('drops its material and prepared files when the owner is lost', async () => {
    const context = setup(passInit);
    await revealPhotos(context);
    await context.controller.uploadSide('front', 'album', 'blob:f');
    // Losing the owner must undo a finished upload, not just block new ones: both sides are
    // emptied, the prepared file is released and nothing can be returned any more.
    context.controller.invalidateMaterialOwner();
    expect(context.state.materialOwnerInvalidated).toBe(true);
    expect(context.state.replacementDraft).toEqual({ front: null, back: null });
    expect(context.released).toContain('blob:prepared-2');
    expect(context.controller.draftForReturn()).toBeNull();
  });
});

describe('reopened approved view and direct photos', () => {
  it('needs a new reveal before saving a reopened approved view, and loses it when the grant ends', async () => {
    // The same shape that draftForReturn gives for an untouched approved view. The const
    // assertions keep retained as the literal true, where a plain boolean would be too wide for
    // the draft type.
    const returned = { permitNumber: '', permitNumberRetained: true as const, front: { fileId: '', localPreviewPath: '', retained: true as const }, back: { fileId: '', localPreviewPath: '', retained: true as const } };
    const context = setup({ ...approvedInit, initialDraft: returned });
    expect(context.controller.canSaveApprovedPhotos()).toBe(false);
    expect(context.controller.draftForReturn()).toBeNull();
    await revealPhotos(context);
    expect(context.controller.canSaveApprovedPhotos()).toBe(true);
    // The right to save ends with the grant, even though both images had loaded and the draft did
    // not change.
    context.advance(60_000);
    expect(context.controller.canSaveApprovedPhotos()).toBe(false);
    expect(context.controller.draftForReturn()).toBeNull();
  });

  // Without authentication and with the direct read mode, the stored photos load through
  // loadDirectImages and need no identity check.
  const directInit: Init = { authenticated: false, maskedPermitNumber: 'H1234567890', editableDraft: true, retainedPhotoPresence: { front: true, back: true }, authorityViewEligible: true, authorityFrontPresent: true, authorityBackPresent: true, photoReadMode: 'direct', initialDraft: null };

  it('shows the stored photos of a failed certification once both load, and keeps the other side after one upload', async () => {
    const context = setup(directInit);
    await context.controller.loadDirectImages();
    // Read after the load, because direct images have a version of their own, apart from
    // photoVersion, and their load events must quote it.
    const version = context.state.directPhotoVersion;
    context.controller.completeDirectImageLoad(version, 'front');
    context.controller.completeDirectImageLoad(version, 'back');
    expect(context.state.directPhotoLoadState).toBe('ready');
    expect(context.controller.retainedDirectPreview('back')).toContain('base64');
    context.controller.setPermitNumber('H1234567890');
    await context.controller.uploadSide('front', 'album', 'blob:f');
    // Only the replaced side leaves the list, so the stored back photo can still be shown next to
    // the new front.
    expect(context.state.directAuthorityImages.map((image) => image.side)).toEqual(['back']);
  });

  it('reconciles the photo authority on A3329 and stops when the mode changed', async () => {
    // The read fails with A3329, and the reconciled mode is none where the page had direct. Since
    // the mode changed, the load returns to idle without a toast instead of reporting a failed
    // read.
    const context = setup(directInit, {
      loadDirectImages: vi.fn(async () => Promise.reject(new BusinessError('A3329', '图片不可用'))),
      reconcilePhotoAuthority: vi.fn(async () => ({ photoReadMode: 'none' as const, materialPresent: false })),
    });
    await context.controller.loadDirectImages();
    expect(context.state.photoReadMode).toBe('none');
    expect(context.state.directPhotoLoadState).toBe('idle');
    expect(context.toast).not.toHaveBeenCalled();
  });

  it('drops a number answer that fails the check and shows the service text', async () => {
    // The number is too short to pass the check, while the expiry lies 60_000 ms after the start
    // of the clock. The answer is therefore dropped for its content and not for being expired.
    const context = setup(approvedInit, { verifyPermitObject: vi.fn(async () => ({ result: 'authorized' as const, permitNumber: 'H12', expiresAt: 1_700_000_060_000 })) as unknown as PermitUploadServices['verifyPermitObject'] });
    context.controller.openVerification('number');
    context.controller.setVerificationInput('12345a');
    await context.controller.verifyCurrentObject();
    expect(context.state.authorizedPermitNumber).toBe('');
    expect(context.toast).toHaveBeenCalledWith('服务异常，请稍后重试');
  });
});

