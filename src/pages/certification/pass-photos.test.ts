/*
 * Exercises the pass-photo receipt check, the request layer and the save flow with mocked
 * dependencies, so no network or device is involved. The flow writes phase, error and materials
 * into a state object that the tests read next to the returned result. A typical test fills the
 * four slots, makes save, receipt query or re-read succeed or fail, and then follows the flow
 * through retry, query or onShow. An uncertain save is kept apart from a rejected one throughout:
 * it can be retried or queried.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError } from '../../utils/http';
import {
  createPassPhotoFlowState,
  createPassPhotoSaveFlow,
  createPassPhotosApi,
  passPhotoUncertainMessage,
  validatePassPhotoReceipt,
  type PassPhotoFlowDeps,
  type PassPhotoSlot,
} from './pass-photos';

/**
 * 2024 is a leap year, so 29 February is a valid day here; the table below reuses the same day in
 * 2023, where it does not exist.
 */
const receipt = { acceptanceStatus: 'ACCEPTED', certAuditId: 'audit-1', acceptedAt: '2024-02-29T10:00:00' } as const;
const material = (id: string) => ({ fileId: id, localPreviewPath: `blob:${id}` });

/**
 * Builds a flow that succeeds by default and has collection already begun. Overrides are spread
 * last and replace single dependencies. The released and claimed arrays record the file paths
 * handed to the two callbacks.
 */
function setup(overrides: Partial<PassPhotoFlowDeps> = {}) {
  const state = createPassPhotoFlowState();
  const released: string[] = [];
  const claimed: string[] = [];
  let foreground = true;
  const deps: PassPhotoFlowDeps = {
    save: vi.fn(async () => receipt),
    queryReceipt: vi.fn(async () => receipt),
    refreshCurrent: vi.fn(async () => undefined),
    uuid: vi.fn(() => 'c0ffee00-0000-4000-8000-000000000001'),
    isOwnerCurrent: () => true,
    // Reads the variable at call time, so setForeground takes effect on a flow that already
    // exists.
    isForeground: () => foreground,
    onSessionExpired: vi.fn(),
    releaseTemporaryFile: (path) => released.push(path),
    claimTemporaryFile: (path) => claimed.push(path),
    ...overrides,
  };
  const flow = createPassPhotoSaveFlow(state, deps);
  flow.beginCollection();
  const fill = (slots: readonly PassPhotoSlot[] = ['license', 'passFront', 'passBack', 'avatar']) => {
    // Materials are accepted only through an edit token. Each slot name doubles as its file id, so
    // the avatar's id is "avatar" and its preview path "blob:avatar".
    const token = flow.beginMaterialEdit()!;
    flow.acceptMaterials(token, Object.fromEntries(slots.map((slot) => [slot, material(slot)])));
  };
  return { state, flow, deps, released, claimed, fill, setForeground: (value: boolean) => (foreground = value) };
}

describe('pass-photo receipts', () => {
  it.each([
    [receipt, true],
    [{ ...receipt, acceptedAt: '2023-02-29T10:00:00' }, false],
    [{ ...receipt, acceptedAt: '2024-13-01T10:00:00' }, false],
    [{ ...receipt, certAuditId: ' ' }, false],
    [{ ...receipt, acceptanceStatus: 'UNCONFIRMED' }, false],
  ])('validates %j', (answer, ok) => {
    // A valid answer comes back with equal content, while an invalid one throws. The failing rows
    // change one property each: an impossible date, month 13, a blank audit id and a status other
    // than accepted.
    if (ok) expect(validatePassPhotoReceipt(answer)).toEqual(receipt);
    else expect(() => validatePassPhotoReceipt(answer)).toThrow('通行证照片受理响应格式错误');
  });

  it('sends nothing from a browser and reads the unconfirmed receipt', async () => {
    const request = vi.fn(async () => ({ acceptanceStatus: 'UNCONFIRMED', certAuditId: null, acceptedAt: null }));
    // The second argument tells whether the code runs in a browser. When it returns true, both
    // calls reject before the request function is touched.
    const web = createPassPhotosApi(request, () => true);
    await expect(web.save({ saveRequestId: 'x', licenseFileId: 'a', passFrontFileId: 'b', passBackFileId: 'c', avatarFileId: 'd' }, () => true)).rejects.toThrow('通行证照片保存仅支持 App');
    await expect(web.queryReceipt('x', () => true)).rejects.toThrow('通行证照片受理查询仅支持 App');
    expect(request).not.toHaveBeenCalled();
    const app = createPassPhotosApi(request, () => false);
    // Unlike the strict receipt check above, the query accepts an unconfirmed answer with null
    // fields and passes it on.
    await expect(app.queryReceipt('x', () => true)).resolves.toMatchObject({ acceptanceStatus: 'UNCONFIRMED' });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: '/app/v1/certification/pass_photos/receipt', data: { saveRequestId: 'x' } }));
  });
});

describe('pass-photo save flow', () => {
  it('asks for what is missing, in order', async () => {
    const { state, flow, fill } = setup();
    // Only the avatar is left out, so the message has to name it.
    fill(['license', 'passFront', 'passBack']);
    await expect(flow.save()).resolves.toEqual({ result: 'incomplete' });
    expect(state.error).toBe('请上传律师头像');
  });

  it('ignores a save while an upload runs, and counts only the newest upload of the generation', async () => {
    const { state, flow, fill } = setup();
    fill();
    // Two uploads for one slot overlap. Both count as in flight, but only the newer token may
    // store its file, so the late result of the older one is refused.
    const older = flow.beginUpload('avatar')!;
    const newer = flow.beginUpload('avatar')!;
    expect(state.materialUploadsInFlight).toBe(2);
    expect((await flow.save()).result).toBe('ignored');
    expect(flow.completeUpload(older, material('late'))).toBe(false);
    expect(flow.completeUpload(newer, material('fresh'))).toBe(true);
    expect(state.materials.avatar?.fileId).toBe('fresh');
    // This upload is still open when a new edit is opened and accepted. The empty edit changes no
    // slot, yet it makes the upload's token stale, and the licence from fill stays in place.
    const stale = flow.beginUpload('license')!;
    flow.acceptMaterials(flow.beginMaterialEdit()!, {});
    expect(flow.completeUpload(stale, material('old-generation'))).toBe(false);
    expect(state.materials.license?.fileId).toBe('license');
  });

  it('drops an edit with a 65-character file id', () => {
    const { flow } = setup();
    // One character too many makes acceptMaterials return false for the edit.
    expect(flow.acceptMaterials(flow.beginMaterialEdit()!, { license: { fileId: 'x'.repeat(65), localPreviewPath: '' } })).toBe(false);
  });

  it('accepts, clears the materials and re-reads the state', async () => {
    const { state, flow, fill, deps, released } = setup();
    fill();
    await expect(flow.save()).resolves.toEqual({ result: 'accepted' });
    expect(state.phase).toBe('completed');
    expect(state.hasAcceptedReceipt).toBe(true);
    expect(state.materials).toEqual({ license: null, passFront: null, passBack: null, avatar: null });
    // Clearing the materials also releases their temporary preview files.
    expect(released).toContain('blob:avatar');
    expect(deps.save).toHaveBeenCalledWith(expect.objectContaining({ saveRequestId: 'c0ffee00-0000-4000-8000-000000000001', avatarFileId: 'avatar' }), expect.any(Function));
  });

  it.each([
    ['A1365', true, 'collecting', 'rejected'],
    ['A1999', false, 'uncertain', 'uncertain'],
  ])('a first save rejected with %s', async (code, refresh, phase, result) => {
    // The code decides the outcome: A1365 counts as a definite refusal, returns the flow to
    // collecting and shows the server's message. A1999 leaves open whether the save took effect,
    // so the fixed uncertain message replaces the server's.
    const { state, flow, fill } = setup({ save: vi.fn(async () => Promise.reject(new BusinessError(code, '后台说明'))) });
    fill();
    const outcome = await flow.save();
    expect(outcome.result).toBe(result);
    expect(state.phase).toBe(phase);
    expect(state.error).toBe(result === 'rejected' ? '后台说明' : passPhotoUncertainMessage);
    if (refresh) expect(outcome).toMatchObject({ refreshRequired: true });
  });

  it('retries the same request and stays uncertain on a listed code', async () => {
    const save = vi.fn(async () => Promise.reject(new Error('网络请求失败')));
    const { state, flow, fill } = setup({ save });
    fill();
    await flow.save();
    // Once the first attempt was uncertain, a code that would reject a first save no longer
    // settles the matter: the earlier request may have been accepted. The result stays uncertain,
    // though the server's message is shown.
    save.mockRejectedValueOnce(new BusinessError('A1365', '已变更'));
    await expect(flow.retry()).resolves.toEqual({ result: 'uncertain' });
    expect(state.error).toBe('已变更');
    const [first, second] = save.mock.calls.map((call) => (call as unknown[])[0]);
    // Compared by identity: the retry sends the very same request object, and with it the same
    // saveRequestId.
    expect(second).toBe(first);
  });

  it('an unconfirmed receipt leaves the flow uncertain; a later accepted one completes it', async () => {
    const queryReceipt = vi.fn(async () => ({ acceptanceStatus: 'UNCONFIRMED', certAuditId: null, acceptedAt: null }) as const);
    const { state, flow, fill, deps } = setup({ save: vi.fn(async () => Promise.reject(new Error('x'))), queryReceipt });
    fill();
    await flow.save();
    await expect(flow.query()).resolves.toEqual({ result: 'uncertain' });
    // Querying asks only for the receipt and must not send the save a second time.
    expect(deps.save).toHaveBeenCalledTimes(1);
    // Overrides one call, so the next query sees an accepted receipt and completes the flow
    // without another save.
    queryReceipt.mockResolvedValueOnce(receipt as never);
    await expect(flow.query()).resolves.toEqual({ result: 'accepted' });
    expect(state.phase).toBe('completed');
  });

  it('waits for the foreground before the re-read, and retries a failed re-read', async () => {
    const refreshCurrent = vi.fn(async () => Promise.reject(new Error('no')));
    const { state, flow, fill, setForeground } = setup({ refreshCurrent });
    fill();
    // The save itself goes through in the background; only the re-read waits, which leaves the
    // phase at acceptedRefreshing.
    setForeground(false);
    await flow.save();
    expect(state.phase).toBe('acceptedRefreshing');
    setForeground(true);
    // onShow picks up the waiting re-read, which fails here. The receipt remains accepted, so the
    // failure has its own phase and only the re-read is repeated.
    await expect(flow.onShow()).resolves.toEqual({ result: 'refreshFailed' });
    expect(state).toMatchObject({ phase: 'acceptedRefreshFailed', error: '认证资料读取失败，请重试' });
    refreshCurrent.mockResolvedValueOnce(undefined as never);
    await expect(flow.refreshCurrent()).resolves.toEqual({ result: 'completed' });
  });

  it('hands a login expiry to the handler', async () => {
    // A 401 is reported through the callback exactly once.
    const { flow, fill, deps } = setup({ save: vi.fn(async () => Promise.reject(new HttpError(401))) });
    fill();
    await flow.save();
    expect(deps.onSessionExpired).toHaveBeenCalledTimes(1);
  });
});
