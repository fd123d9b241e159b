/*
 * Runs createMaterialFlows against the real certification controller and state, while the service,
 * picker, navigation and photo readers are mocks. setup() wires these around one shared reactive
 * state, and each test drives the flows as the page would and then reads the card, the toasts and
 * the lists of claimed and released files. Deferred promises hold a step open, so that a hide, a
 * new choice or a reload can fall in the middle of it. The cases go from picking and cropping a
 * profile photo, through the licence page's event channel, to the backend photo and its expiry,
 * and end with the photo held through a submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createEventChannelPair } from '../../platform/common/event-channel';
import { deferred } from '../../testing';
import { systemClock } from '../../utils/toolkit';
import type { ImageChoice } from '../../services/certification';
import { createCertificationController } from './controller';
import { createMaterialFlows } from './material-flows';
import type { AvatarReading, AvatarUploadResult, CertificationScenario, CertificationService } from './service';
import { applyCertificationScenario, createCertificationState, isMaterialEditable, type CertificationState } from './state';

/**
 * An unverified lawyer with editable fields and nothing uploaded. Overrides merge at the top level
 * only, so a test that changes `materialPresence` must give all four flags.
 */
const scenario = (overrides: Partial<CertificationScenario> = {}): CertificationScenario => ({
  faceStage: 0,
  certStatus: 'unverified',
  documentRegion: 'mainland',
  profileMode: 'editable',
  fields: { name: '李华', licenseNumber: '11101202010012345', lawFirmName: '北京正言律师事务所', identityDocumentNumber: '110101199003071234' },
  licenseUploaded: false,
  licenseDraft: null,
  permitDraft: null,
  avatarDraft: null,
  fullIdentityDocumentNumber: '',
  canReauthenticate: false,
  passNo: '',
  statusText: '',
  failReason: '',
  materialPresence: { license: false, passFront: false, passBack: false, avatar: false },
  ...overrides,
});

/**
 * Adds eight hours and prints the UTC fields, which gives China wall time without a zone:
 * 02:00:30Z becomes "10:00:30" on the same day. The slice cuts off the milliseconds.
 */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * An override of `avatar` replaces the whole object, so the `expiresAt` argument has no effect in
 * that case.
 */
const reading = (expiresAt: number, overrides: Partial<AvatarReading> = {}): AvatarReading => ({
  certStatus: 2,
  avatarMaterialPresent: true,
  avatar: { url: 'https://img.example.com/a.jpg', expiresAt: chinaTime(expiresAt) },
  ...overrides,
});

/**
 * Several microtask turns let chained awaits settle, and nextTick then runs Vue's watchers. No
 * timer is involved, so it also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
  await nextTick();
};

/**
 * `loaded` shapes the scenario on the state, and `build.app` selects the app build; the browser
 * build is the default.
 */
function setup(loaded: Partial<CertificationScenario> = {}, build: { app?: boolean } = {}) {
  const state = reactive(createCertificationState()) as CertificationState;
  applyCertificationScenario(state, scenario(loaded), () => {});
  // Together with `loading` false, this makes loaded$ true, as if the page's first load had
  // finished.
  state.initialized = true;
  state.loading = false;
  const uploadAvatar = vi.fn<(path: string, isCurrent?: () => boolean) => Promise<AvatarUploadResult>>();
  // A refresh answers with the starting scenario unless a test supplies another one.
  const refreshCertification = vi.fn(async () => scenario(loaded));
  const service = {
    uploadAvatar,
    refreshCertification,
    queryFaceStatus: vi.fn(),
    initiateFaceAuth: vi.fn(),
    hideIdentity: () => {},
    setOnHidden: () => {},
    setOnSuccessObserved: () => {},
  } as unknown as CertificationService;
  // The controller and the flows write to the same two lists, so a test sees that a path was
  // released or claimed, not by which of them.
  const released: string[] = [];
  const claimed: string[] = [];
  const controller = createCertificationController({
    state,
    service,
    toast: () => {},
    releaseTemporaryFile: (path) => released.push(path),
    claimTemporaryFile: (path) => claimed.push(path),
  });
  // Neither reader has a default answer; a test that reaches a read has to set one.
  const readers = {
    readCurrentAvatar: vi.fn<(isCurrent?: () => boolean) => Promise<AvatarReading>>(),
    readCurrentAvatarAuthority: vi.fn<(isCurrent?: () => boolean) => Promise<{ certStatus: 0 | 1 | 2 | 3; avatarMaterialPresent: boolean }>>(),
  };
  const model = { state, controller, ...readers };
  const page = reactive({ shown: true, generation: 1 });
  const toasts: string[] = [];
  const pick = vi.fn<(options?: unknown) => Promise<ImageChoice>>();
  const navigateTo = vi.fn<(url: string) => Promise<{ eventChannel: ReturnType<typeof createEventChannelPair>['opener'] }>>();
  const loaded$ = () => state.initialized && !state.loading && !state.loadError;
  const flows = createMaterialFlows({
    clock: systemClock,
    images: {
      pickImage: pick,
      // The guard reports that the page is still current each time, so dropped work in these tests
      // comes from the flows' other checks.
      currentPageGuard: () => () => true,
      isWebPlatform: () => !build.app,
      isAppPlatform: () => build.app === true,
      releaseTemporaryFile: (path) => void released.push(path ?? ''),
      claimTemporaryFile: (path) => void claimed.push(path),
    },
    navigateTo,
    tracker: { beginNavigation: () => {}, completeNavigation: () => {} },
    toast: (text) => toasts.push(text),
    state: () => state,
    model: () => model,
    pageGeneration: () => page.generation,
    sessionRevision: () => 1,
    isTornDown: () => false,
    isShown: () => page.shown,
    loaded: loaded$,
    editable: () => isMaterialEditable(state),
    // Matches finished certifications only; the two review states are not viewable.
    viewable: () => loaded$() && !state.disposed && (state.certStatus === 'success' || state.certStatus === 'failure'),
    permitEnabled: () => false,
  });
  return { state, controller, flows, readers, uploadAvatar, refreshCertification, page, toasts, pick, navigateTo, released, claimed };
}

const selected = (path: string): ImageChoice => ({ status: 'selected', data: { tempFilePaths: [path] } });

describe('profile photo: pick, crop and upload', () => {
  // Covers the whole path from the picker to the card, including the time when the crop layer is
  // gone but the upload still runs.
  it('closes the crop layer at once and shows the uploaded photo once the draft is stored', async () => {
    const t = setup();
    t.pick.mockResolvedValueOnce(selected('blob:picked'));
    await t.flows.choose('album');
    expect(t.pick).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['original'], sourceType: ['album'] }));
    expect(t.flows.ui).toMatchObject({ cropVisible: true, cropSource: 'blob:picked', sheetVisible: false, choiceBusy: false });

    const upload = deferred<AvatarUploadResult>();
    // Held open so that the state between closing the layer and the end of the upload can be
    // checked.
    t.uploadAvatar.mockReturnValueOnce(upload.promise);
    const saving = t.flows.saveCropped('blob:cropped');
    t.flows.closeCrop(); // the crop layer closes itself right after its save
    expect(t.flows.ui.cropVisible).toBe(false);
    expect(t.state.avatarUploading).toBe(true);
    // The cropped image is not shown early: the card stays empty until the upload has produced a
    // draft.
    expect(t.flows.cardImage.value).toBe('');
    upload.resolve({ result: 'success', fileId: 'avatar-1', localPreviewPath: 'blob:prepared' });
    await saving;
    expect(t.state.avatarDraft).toEqual({ fileId: 'avatar-1', localPreviewPath: 'blob:prepared' });
    // The card shows the file returned by the upload, not the cropped one passed to saveCropped.
    expect(t.flows.cardImage.value).toBe('blob:prepared');
  });

  // Two races on one setup: a hide overtakes the picker, then a second choice overtakes an upload.
  it('drops a late pick after the layer was left, and a late upload after a new choice', async () => {
    const t = setup();
    const late = deferred<ImageChoice>();
    t.pick.mockReturnValueOnce(late.promise);
    const first = t.flows.choose('camera');
    // The page hides while the picker is still open, so its answer on the next line arrives too
    // late.
    t.flows.hide(true);
    late.resolve(selected('blob:late'));
    await first;
    // The late image must not open the crop layer, and the busy flag must be down again for the
    // choice that follows.
    expect(t.flows.ui).toMatchObject({ cropVisible: false, cropSource: '', choiceBusy: false });

    t.pick.mockResolvedValueOnce(selected('blob:one'));
    await t.flows.choose('album');
    const upload = deferred<AvatarUploadResult>();
    t.uploadAvatar.mockReturnValueOnce(upload.promise);
    const saving = t.flows.saveCropped('blob:crop-one');
    t.flows.closeCrop();
    t.pick.mockResolvedValueOnce(selected('blob:two'));
    // The second choice makes the running upload obsolete, although that upload then succeeds.
    await t.flows.choose('album');
    upload.resolve({ result: 'success', fileId: 'avatar-1', localPreviewPath: 'blob:prepared-one' });
    await saving;
    expect(t.state.avatarDraft).toBeNull();
    // The result did not become a draft, so its prepared file has to be released or nothing would
    // free it.
    expect(t.released).toContain('blob:prepared-one');
    expect(t.flows.ui.cropSource).toBe('blob:two');
  });

  // A failed pick and a refused permission show the same text in this browser build, while a
  // cancelled pick stays silent. None of them opens the crop layer.
  it.each([
    ['failed', ['头像选择失败，请重试']],
    ['permission_denied', ['头像选择失败，请重试']],
    ['cancelled', []],
  ] as const)('a pick answered %s shows %j', async (status, toasts) => {
    const t = setup();
    t.pick.mockResolvedValueOnce({ status });
    await t.flows.choose('album');
    expect(t.toasts).toEqual(toasts);
    expect(t.flows.ui.cropVisible).toBe(false);
  });
});

describe('upload pages', () => {
  // Follows one opening through its whole life: a double tap, the init, an accepted draft, and a
  // draft that comes after the page model was reset.
  it('opens the licence page once, sends the init, takes its draft, and drops a draft after a reload', async () => {
    const t = setup();
    const pair = createEventChannelPair();
    const navigation = deferred<{ eventChannel: typeof pair.opener }>();
    t.navigateTo.mockReturnValueOnce(navigation.promise);
    const inits: unknown[] = [];
    // Registered before the page opens, so the init cannot be missed.
    pair.opened.on('licenseDraftInit', (payload) => inits.push(payload));
    t.flows.openLicense();
    // The second tap falls while the navigation is pending and must not open a second page.
    t.flows.openLicense();
    expect(t.navigateTo).toHaveBeenCalledTimes(1);
    expect(t.navigateTo).toHaveBeenCalledWith('/pages/certification/license-upload/index');
    expect(t.flows.uploadPageBusy.value).toBe(true);
    navigation.resolve({ eventChannel: pair.opener });
    await flush();
    // The init goes out only after the navigation has delivered the channel, and exactly once.
    expect(inits).toEqual([{ initialDraft: null, authenticated: false, editableDraft: false }]);

    pair.opened.emit('licenseDraftUpdated', { fileId: 'lic-1', localPreviewPath: 'blob:lic-1', state: 'uploaded' });
    expect(t.state).toMatchObject({ licenseDraft: { fileId: 'lic-1', localPreviewPath: 'blob:lic-1' }, licenseUploaded: true, licenseDraftEditable: true });
    // Claiming marks the file as taken over by the certification page, along with storing the
    // draft.
    expect(t.claimed).toEqual(['blob:lic-1']);

    t.flows.reset(); // the page model reloads while the licence page stays open
    expect(t.flows.uploadPageBusy.value).toBe(false);
    // The channel still works, but the opening it belonged to has ended. The second draft is
    // neither stored nor claimed.
    pair.opened.emit('licenseDraftUpdated', { fileId: 'lic-2', localPreviewPath: 'blob:lic-2', state: 'uploaded' });
    expect(t.state.licenseDraft?.fileId).toBe('lic-1');
    expect(t.claimed).toEqual(['blob:lic-1']);
  });

  // The busy flag must come down both when the licence page reports its closing and when the
  // navigation fails; only the failure shows a toast.
  it('ends the open on the closed event and tells a failed opening', async () => {
    const t = setup();
    const pair = createEventChannelPair();
    t.navigateTo.mockResolvedValueOnce({ eventChannel: pair.opener });
    t.flows.openLicense();
    await flush();
    expect(t.flows.uploadPageBusy.value).toBe(true);
    pair.opened.emit('licenseUploadClosed', {});
    expect(t.flows.uploadPageBusy.value).toBe(false);

    t.navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail'));
    t.flows.openLicense();
    await flush();
    expect(t.toasts).toEqual(['页面打开失败，请重试']);
    expect(t.flows.uploadPageBusy.value).toBe(false);
  });

  it('opens the licence page of a certified lawyer without re-authentication for viewing, and ignores its updates', async () => {
    const t = setup({ certStatus: 'success', licenseUploaded: true, materialPresence: { license: true, passFront: false, passBack: false, avatar: true } });
    // A read that never settles keeps the card's own photo out of this test.
    t.readers.readCurrentAvatar.mockReturnValue(new Promise(() => {}));
    const pair = createEventChannelPair();
    const inits: unknown[] = [];
    pair.opened.on('licenseDraftInit', (payload) => inits.push(payload));
    t.navigateTo.mockResolvedValueOnce({ eventChannel: pair.opener });
    t.flows.openLicense();
    await flush();
    // With the certification finished, the init asks for grant mode and forbids uploading, so the
    // stored photo can only be viewed.
    expect(inits).toEqual([
      { initialDraft: null, authenticated: true, authorityViewEligible: true, authorityMaterialPresent: true, photoReadMode: 'grant', editableDraft: false, canUpload: false },
    ]);
    // An update from a page opened for viewing must leave the draft empty and the file unclaimed.
    pair.opened.emit('licenseDraftUpdated', { fileId: 'lic-9', localPreviewPath: 'blob:lic-9', state: 'uploaded' });
    expect(t.state.licenseDraft).toBeNull();
    expect(t.claimed).toEqual([]);
  });
});

describe('backend photo on the card', () => {
  // Address expiry depends on the clock, so time is frozen. The start falls on a whole second, so
  // chinaTime loses nothing when it cuts the milliseconds.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T02:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Losing the address is not losing the photo: the card keeps its text and stays tappable because
  // the record still says a photo exists.
  it('hides an expiring address at its expiry ("已上传"); a tap reads it again and opens the preview', async () => {
    const t = setup({ certStatus: 'success', materialPresence: { license: true, passFront: false, passBack: false, avatar: true } });
    // Valid for 30 seconds from the frozen time, so the expiry is written as "2026-03-01
    // 10:00:30".
    t.readers.readCurrentAvatar.mockResolvedValueOnce(reading(Date.now() + 30_000));
    t.flows.start();
    await flush();
    expect(t.flows.cardImage.value).toBe('https://img.example.com/a.jpg');
    // Moves the clock exactly to the expiry; the address must already be gone at that moment, not
    // after it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.flows.cardImage.value).toBe('');
    expect(t.flows.cardText.value).toBe('已上传');
    expect(t.flows.cardEnabled.value).toBe(true);

    // The expiry built from 0 is overridden by the `avatar` given here, which lasts another 60
    // seconds.
    t.readers.readCurrentAvatar.mockResolvedValueOnce({ ...reading(0), avatar: { url: 'https://img.example.com/b.jpg', expiresAt: chinaTime(Date.now() + 60_000) } });
    await t.flows.tapCard();
    expect(t.flows.ui.previewVisible).toBe(true);
    expect(t.flows.cardImage.value).toBe('https://img.example.com/b.jpg');
  });

  // The last column is the number of reads. An unverified lawyer gets the upload sheet with no
  // read at all, while a refused one gets the preview after one attempt, with a toast because it
  // failed.
  it.each([
    ['an unverified lawyer with a photo on record', 'unverified', false, { sheetVisible: true, previewVisible: false }, [], 0],
    ['a refused lawyer whose photo cannot be read', 'failure', true, { sheetVisible: false, previewVisible: true }, ['头像预览暂不可用，请稍后重试'], 1],
  ] as const)('a tap on the card of %s answers', async (_name, certStatus, canReauthenticate, ui, toasts, reads) => {
    const t = setup({ certStatus, canReauthenticate, materialPresence: { license: true, passFront: false, passBack: false, avatar: true } });
    t.readers.readCurrentAvatar.mockRejectedValue(new Error('网络请求失败'));
    expect(t.flows.cardText.value).toBe('已上传');
    expect(t.flows.cardEnabled.value).toBe(true);
    await t.flows.tapCard();
    expect(t.flows.ui).toMatchObject(ui);
    expect(t.toasts).toEqual(toasts);
    expect(t.readers.readCurrentAvatar).toHaveBeenCalledTimes(reads);
  });

  // The local draft is not enough in review: the card waits for the backend to confirm that it
  // holds the photo.
  it.each([
    ['the backend confirms the photo', 'confirmed', 'https://img.example.com/a.jpg', ''],
    ['the confirmation read fails', 'failed', '', '暂不可用'],
  ] as const)('in review after an upload here, the card reads "读取中" until %s', async (_name, outcome, image, text) => {
    const t = setup({ certStatus: 'systemReview' });
    t.state.avatarDraft = { fileId: 'avatar-1', localPreviewPath: 'blob:prepared' };
    // Held open to keep the card in its reading state. The photo itself is ready from the start,
    // so only the confirmation is being waited for.
    const authority = deferred<{ certStatus: 0 | 1 | 2 | 3; avatarMaterialPresent: boolean }>();
    t.readers.readCurrentAvatarAuthority.mockReturnValueOnce(authority.promise);
    t.readers.readCurrentAvatar.mockResolvedValue(reading(Date.now() + 60_000, { certStatus: 1 }));
    t.flows.start();
    await flush();
    // The draft still has a local preview, yet the browser build does not show it during review.
    expect(t.flows.cardImage.value).toBe('');
    expect(t.flows.cardText.value).toBe('读取中');
    if (outcome === 'confirmed') authority.resolve({ certStatus: 1, avatarMaterialPresent: true });
    else authority.reject(new Error('网络请求失败'));
    await flush();
    expect(t.flows.cardImage.value).toBe(image);
    expect(t.flows.cardText.value).toBe(text);
  });

  // The photo must not flicker: the old address stays through both the state reload and the new
  // read, and changes only when the new one arrives.
  it('a review refresh keeps the shown photo while the state reloads and reads it again', async () => {
    const present = { license: true, passFront: false, passBack: false, avatar: true };
    const t = setup({ certStatus: 'manualReview', materialPresence: present });
    t.readers.readCurrentAvatar.mockResolvedValueOnce(reading(Date.now() + 60_000, { certStatus: 1 }));
    t.flows.start();
    await flush();
    expect(t.flows.cardImage.value).toBe('https://img.example.com/a.jpg');
    // The refresh and the photo read are held separately, so the card can be checked during each
    // of them.
    const refreshed = deferred<CertificationScenario>();
    t.refreshCertification.mockReturnValueOnce(refreshed.promise);
    const again = deferred<AvatarReading>();
    t.readers.readCurrentAvatar.mockReturnValueOnce(again.promise);
    const running = t.flows.reviewRefresh();
    expect(t.state.refreshing).toBe(true);
    expect(t.flows.cardImage.value).toBe('https://img.example.com/a.jpg');
    refreshed.resolve(scenario({ certStatus: 'manualReview', materialPresence: present }));
    await flush();
    // The refreshed state is in place but the new read is still open, so the earlier address is
    // still shown.
    expect(t.flows.cardImage.value).toBe('https://img.example.com/a.jpg');
    again.resolve({ ...reading(0, { certStatus: 1 }), avatar: { url: 'https://img.example.com/c.jpg', expiresAt: chinaTime(Date.now() + 60_000) } });
    await running;
    expect(t.flows.cardImage.value).toBe('https://img.example.com/c.jpg');
  });
});

describe('photo held through a submit (app build)', () => {
  // In the app build the local preview bridges the gap between the submit and the first backend
  // photo.
  it('keeps the uploaded photo on the card in review until the backend shows its own', async () => {
    const t = setup({}, { app: true });
    t.state.avatarDraft = { fileId: 'avatar-1', localPreviewPath: 'blob:prepared' };
    // Must be called before the submit changes the state, while the draft is still the photo on
    // the card.
    t.flows.holdForSubmit();
    // the submit: one state operation, then the review state
    t.state.submitting = true;
    t.state.operationVersion += 1;
    t.state.certStatus = 'systemReview';
    t.state.submitting = false;
    await flush();
    // No reader has an answer yet, so this image can only come from the held draft.
    expect(t.flows.cardImage.value).toBe('blob:prepared');

    t.readers.readCurrentAvatarAuthority.mockResolvedValueOnce({ certStatus: 1, avatarMaterialPresent: true });
    t.readers.readCurrentAvatar.mockResolvedValueOnce(reading(Date.now() + 60_000, { certStatus: 1 }));
    // Confirms the photo with the backend and then reads it, after which the backend address
    // replaces the held preview.
    await t.flows.afterSubmit();
    await flush();
    // The scenario started without a photo on record, so this flag was raised by the backend's
    // confirmation.
    expect(t.state.materialPresence.avatar).toBe(true);
    expect(t.flows.cardImage.value).toBe('https://img.example.com/a.jpg');
  });

  // The same submit steps as above, but once with a hide in between and once in the browser build;
  // both leave the card without an image.
  it('lets the hold go when the page hides, and holds nothing in the browser build', async () => {
    const t = setup({}, { app: true });
    t.state.avatarDraft = { fileId: 'avatar-1', localPreviewPath: 'blob:prepared' };
    t.flows.holdForSubmit();
    t.state.operationVersion += 1;
    t.state.certStatus = 'systemReview';
    // Hiding ends the hold, and it does not come back afterwards although the draft is still in
    // the state.
    t.flows.hide(true);
    t.page.shown = true;
    await flush();
    expect(t.flows.cardImage.value).toBe('');

    // Without the `app` option isAppPlatform answers false, so the holdForSubmit call below has no
    // effect on the card.
    const web = setup();
    web.state.avatarDraft = { fileId: 'avatar-1', localPreviewPath: 'blob:prepared' };
    web.flows.holdForSubmit();
    web.state.operationVersion += 1;
    web.state.certStatus = 'systemReview';
    await flush();
    expect(web.flows.cardImage.value).toBe('');
  });
});
