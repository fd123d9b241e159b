/*
 * Runs the controller on a reactive state with a mocked service and a fake page host, then checks
 * what reaches the service, the host, the toasts and the state. Each controller test builds its
 * own setup, initializes, and then drives submit, verify, suspend or resume in the order a page
 * would. The host's on-top value is shared between the navigate mock and the test, which lets one
 * test play both the opening and the closing of the face page. The remaining cases feed addresses
 * straight to the two face-address functions and need no controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createCertificationController, type FaceHost } from './controller';
import { createCertificationState, type CertificationState } from './state';
import type { CertificationScenario, CertificationService } from './service';
import { judgeFaceAddress, readFaceAddress } from './face-auth/face-auth';

/**
 * Overrides are merged one level deep, so passing `fields` replaces the whole object; a test that
 * changes one field spreads `scenario().fields` first. The defaults have a license and an avatar
 * on record but no drafts, which sends a submit down the reuse path.
 */
const scenario = (overrides: Partial<CertificationScenario> = {}): CertificationScenario => ({
  faceStage: 0,
  certStatus: 'unverified',
  documentRegion: 'mainland',
  profileMode: 'editable',
  fields: { name: '李华', licenseNumber: '11101202010012345', lawFirmName: '北京正言律师事务所', identityDocumentNumber: '110101199003071234' },
  licenseUploaded: true,
  licenseDraft: null,
  permitDraft: null,
  avatarDraft: null,
  fullIdentityDocumentNumber: '',
  canReauthenticate: true,
  passNo: '',
  statusText: '',
  failReason: '',
  materialPresence: { license: true, passFront: false, passBack: false, avatar: true },
  ...overrides,
});

function setup(loaded = scenario()) {
  const state = reactive(createCertificationState()) as CertificationState;
  const reuse = { sourceRevision: `v1:${'b'.repeat(64)}`, license: 'REUSABLE', avatar: 'REUSABLE', passFront: 'NOT_APPLICABLE', passBack: 'NOT_APPLICABLE' } as const;
  // The status mock answers systemReview with stage 1, the pair that startFaceAuth requires, so a
  // successful submit in the app goes on to initiateFaceAuth.
  const service = {
    captureSubmitOwner: () => () => true,
    prepareMaterialReuse: vi.fn(async () => ({ ...reuse })),
    prepareRetainedPassNumber: vi.fn(async () => 'H1234567890'),
    queryFaceStatus: vi.fn(async () => ({ certStatus: 'systemReview' as const, faceStage: 1, statusText: '', failReason: '' })),
    initiateFaceAuth: vi.fn(async () => ({ skipFace: false, flowId: 'f', retryRemain: 1, faceAuthTip: null, authUrl: 'https://flow.example.com/a?b=1' })),
    loadScenario: vi.fn(async () => loaded),
    uploadAvatar: vi.fn(),
    submitCertification: vi.fn(async (_submission: unknown, _isCurrent?: () => boolean) => 'success' as const),
    refreshCertification: vi.fn(async () => loaded),
    verifyIdentityLast6: vi.fn(),
    hideIdentity: vi.fn(),
    pauseIdentity: vi.fn(),
    resumeIdentity: vi.fn(),
    dispose: vi.fn(),
    setOnHidden: vi.fn(),
    setOnSuccessObserved: vi.fn(),
  } satisfies CertificationService;
  const toasts: string[] = [];
  const controller = createCertificationController({ state, service, toast: (text) => toasts.push(text), releaseTemporaryFile: () => {}, claimTemporaryFile: () => {} });
  // Undefined stands for a host that cannot tell which page is on top; the controller then uses
  // its own fallback.
  let onTop: boolean | undefined;
  const host: FaceHost & { navigate: ReturnType<typeof vi.fn> } = {
    isApp: () => true,
    isCurrent: () => true,
    isForeground: () => true,
    isFacePageOnTop: () => onTop,
    navigate: vi.fn(async () => {
      // Runs before navigate resolves, so the check right after it finds the face page on top and
      // confirms the navigation.
      onTop = true;
    }),
  };
  controller.setFaceHost(host);
  return { state, service, controller, toasts, host, setOnTop: (value: boolean) => (onTop = value) };
}

describe('certification controller', () => {
  it('submits material on record as reuse slots and opens the face page with the encoded address', async () => {
    const t = setup();
    await t.controller.initialize();
    await t.controller.submit();
    // No draft carries a file id, so both materials become reuse slots, in the order the
    // controller collects them. Without a permit draft passNo is null, not an empty string.
    expect(t.service.submitCertification.mock.calls[0]![0]).toMatchObject({ reuseSlots: ['LICENSE', 'AVATAR'], sourceRevision: `v1:${'b'.repeat(64)}`, passNo: null });
    expect(t.host.navigate).toHaveBeenCalledWith(`/pages/certification/face-auth/index?url=${encodeURIComponent('https://flow.example.com/a?b=1')}`);
    expect(t.state.submitAwaitingFaceReturn).toBe(true);
    expect(t.state.reviewPromptDeferredUntil).toBe('return');
    t.controller.suspend(false);
    // The face page has to be gone first: resumeFace returns at once while the host reports it on
    // top.
    t.setOnTop(false);
    await t.controller.resumeFace();
    // One reading follows the accepted submit and the second follows the return.
    expect(t.service.queryFaceStatus).toHaveBeenCalledTimes(2);
    expect(t.state.submitAwaitingFaceReturn).toBe(false);
  });

  it('a reuse candidate the backend will not reuse stops the submit with its text', async () => {
    const t = setup();
    // The cast is needed because the mock's type was inferred from the literal 'REUSABLE', which
    // 'NEED_UPLOAD' does not match.
    t.service.prepareMaterialReuse.mockResolvedValue({ sourceRevision: `v1:${'b'.repeat(64)}`, license: 'REUSABLE', avatar: 'NEED_UPLOAD', passFront: 'NOT_APPLICABLE', passBack: 'NOT_APPLICABLE' } as never);
    await t.controller.initialize();
    await t.controller.submit();
    expect(t.toasts).toEqual(['请上传律师头像']);
    expect(t.service.submitCertification).not.toHaveBeenCalled();
    expect(t.state.submitting).toBe(false);
  });

  it('a failed face navigation shows the service text and clears the wait', async () => {
    const t = setup();
    // The toast comes from the controller's own service text, not from this error's message; the
    // two are equal here.
    t.host.navigate.mockRejectedValue(new Error('服务异常，请稍后重试'));
    await t.controller.initialize();
    await t.controller.submit();
    expect(t.toasts).toEqual(['服务异常，请稍后重试']);
    expect(t.state.submitAwaitingFaceReturn).toBe(false);
  });

  it('keeps a certified lawyer’s revealed number in the background and hides it on a route departure', async () => {
    const t = setup(scenario({ certStatus: 'success', fields: { ...scenario().fields, identityDocumentNumber: '110***************' } }));
    t.service.verifyIdentityLast6.mockResolvedValue({ result: 'success', fullIdentityDocumentNumber: '110101199003071234' });
    await t.controller.initialize();
    await t.controller.verifyIdentityLast6('071234');
    expect(t.controller.identityDisplay()).toBe('110101199003071234');
    // Going to the background only pauses the service's identity access; the next call, a route
    // departure, resets the reveal.
    t.controller.suspend(true);
    expect(t.service.pauseIdentity).toHaveBeenCalled();
    expect(t.state.identityVisible).toBe(true);
    t.controller.suspend(false);
    expect(t.state.identityVisible).toBe(false);
    expect(t.controller.identityDisplay()).toBe('110***************');
  });
});

describe('face-check addresses', () => {
  // Code 1000 passes as a number and as a string, while another code or an unparsable response is
  // a failure. The `passed=true` row expects to be ignored, not taken as success.
  it.each([
    ['https://x.example.com/esign/face/return/antH5?response=%7B%22code%22%3A1000%7D', { kind: 'result', result: 'success' }],
    ['https://x.example.com/esign/face/return/athH5?response=%7B%22code%22%3A%221000%22%7D', { kind: 'result', result: 'success' }],
    ['https://x.example.com/esign/face/return/antH5?response=%7B%22code%22%3A2000%7D', { kind: 'result', result: 'failure' }],
    ['https://x.example.com/esign/face/return/antH5?response=nope', { kind: 'result', result: 'failure' }],
    ['esign://faceAuth?passed=false', { kind: 'result', result: 'failure' }],
    ['esign://faceauth?passed=true', { kind: 'ignore' }],
    ['https://x.example.com/page?resultCode=50215', { kind: 'result', result: 'failure' }],
    ['https://x.example.com/page?resultCode=1', { kind: 'ignore' }],
    ['alipays://platformapi/startapp', { kind: 'external' }],
  ])('%s', (address, verdict) => {
    expect(judgeFaceAddress(address)).toEqual(verdict);
  });

  it('loads only an https flow address', () => {
    expect(readFaceAddress({ url: encodeURIComponent('https://flow.example.com/a') })).toBe('https://flow.example.com/a');
    expect(readFaceAddress({ url: encodeURIComponent('http://flow.example.com/a') })).toBe('');
    // A cut-off percent sequence makes decodeURIComponent throw; the expected outcome is an empty
    // address, not an exception.
    expect(readFaceAddress({ url: '%E0%A4%A' })).toBe('');
  });
});
