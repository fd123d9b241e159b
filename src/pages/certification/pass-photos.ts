/**
 * Pass photos: a certified Hong Kong, Macau or Taiwan lawyer replaces the
 * licence, both travel-permit sides and the avatar in one save. The backend
 * may accept a save whose answer never arrives, so the flow keeps the request
 * with its save request id: the lawyer asks for the receipt or sends the very
 * same request again, never a new one.
 */
import { reactive } from 'vue';
import { BusinessError, HttpError, type RequestFunction } from '../../utils/http';
import { isRealDateTime, isRecord } from '../../utils/toolkit';
import { isPassPhotoMaterial, type CertificationMaterial } from '../../services/certification';
import { certificationServerMessageCodes } from './service';

/**
 * Both addresses are called with POST, so the receipt query carries its save request id in the
 * body and not in the address.
 */
export const passPhotosPath = '/app/v1/certification/pass_photos';
export const passPhotoReceiptPath = '/app/v1/certification/pass_photos/receipt';
export const passPhotoUncertainMessage = '保存受理结果待确认，请查询结果或使用原请求重试';
export const passPhotoReceiptFormatError = '通行证照片受理响应格式错误';
export const passPhotoSaveAppOnly = '通行证照片保存仅支持 App';
export const passPhotoQueryAppOnly = '通行证照片受理查询仅支持 App';
export const passPhotoRefreshFailed = '认证资料读取失败，请重试';

/**
 * The order matters little to the loops, but each slot must be listed here: the slot type derives
 * from this list, and clearing, mirroring and accepting materials walk it.
 */
export const passPhotoSlots = ['license', 'passFront', 'passBack', 'avatar'] as const;
export type PassPhotoSlot = (typeof passPhotoSlots)[number];
export type PassPhotoMaterials = Record<PassPhotoSlot, CertificationMaterial | null>;

/**
 * A save moves from collecting to saving, then to acceptedRefreshing, back to collecting on a
 * rejection, or to uncertain. Querying and retrying start from uncertain and end in acceptance or
 * in uncertain again. A failed reload rests in acceptedRefreshFailed until another reload
 * succeeds.
 */
export type PassPhotoPhase =
  | 'idle'
  | 'collecting'
  | 'saving'
  | 'acceptedRefreshing'
  | 'acceptedRefreshFailed'
  | 'completed'
  | 'uncertain'
  | 'querying'
  | 'retrying';

/**
 * Reactive copy for display. The flow keeps materials, uploads and receipt in private variables
 * and writes them out here, but it reads phase back as the guard of its steps, so other code must
 * not set phase.
 */
export interface PassPhotoFlowState {
  phase: PassPhotoPhase;
  materials: PassPhotoMaterials;
  materialUploadsInFlight: number;
  error: string;
  hasAcceptedReceipt: boolean;
}

export interface PassPhotoRequest {
  readonly saveRequestId: string;
  readonly licenseFileId: string;
  readonly passFrontFileId: string;
  readonly passBackFileId: string;
  readonly avatarFileId: string;
}

/**
 * The two members keep id and time tied to the status: both are strings once accepted and both are
 * null while unconfirmed, so a check of acceptanceStatus is enough to narrow them.
 */
export type PassPhotoReceipt =
  | { acceptanceStatus: 'ACCEPTED'; certAuditId: string; acceptedAt: string }
  | { acceptanceStatus: 'UNCONFIRMED'; certAuditId: null; acceptedAt: null };

export type PassPhotoOutcome =
  | { result: 'ignored' | 'incomplete' | 'accepted' | 'uncertain' | 'completed' | 'refreshFailed' }
  | { result: 'rejected'; code: string; message: string; refreshRequired?: true };

export function createPassPhotoFlowState(): PassPhotoFlowState {
  return reactive({
    phase: 'idle',
    materials: { license: null, passFront: null, passBack: null, avatar: null },
    materialUploadsInFlight: 0,
    error: '',
    hasAcceptedReceipt: false,
  }) as PassPhotoFlowState;
}

/* ---------------------------------------------------------------- API */

function isCalendarTime(text: string): boolean {
  // The pattern checks digits and separators only, with no zone or fraction allowed.
  // 2024-02-30T25:00:00 matches it, so the ranges are left to the calendar check below.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  // Four digits also admit the year 0000, which the lower bound turns away.
  return year >= 1 && isRealDateTime(year, month, day, hour, minute, second);
}

/**
 * Accepts nothing but a full ACCEPTED receipt and throws for the rest, UNCONFIRMED included. The
 * result is a new object of three fields, so extra fields in the answer are dropped. The audit id
 * must hold more than blanks but is returned untrimmed.
 */
export function validatePassPhotoReceipt(answer: unknown): PassPhotoReceipt {
  if (
    isRecord(answer) &&
    answer.acceptanceStatus === 'ACCEPTED' &&
    typeof answer.certAuditId === 'string' &&
    answer.certAuditId.trim() !== '' &&
    typeof answer.acceptedAt === 'string' &&
    isCalendarTime(answer.acceptedAt)
  ) {
    return { acceptanceStatus: 'ACCEPTED', certAuditId: answer.certAuditId, acceptedAt: answer.acceptedAt };
  }
  // A plain Error, not a BusinessError, so the flow reads a malformed answer as an unknown result
  // and keeps the request instead of reporting a rejection.
  throw new Error(passPhotoReceiptFormatError);
}

/**
 * The key count makes the match exact. An answer with a fourth key is not taken as unconfirmed; it
 * falls through to the receipt check, which throws.
 */
function isUnconfirmed(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    Object.keys(answer).length === 3 &&
    answer.acceptanceStatus === 'UNCONFIRMED' &&
    answer.certAuditId === null &&
    answer.acceptedAt === null
  );
}

export interface PassPhotosApi {
  save(body: PassPhotoRequest, isCurrent: () => boolean): Promise<PassPhotoReceipt>;
  queryReceipt(saveRequestId: string, isCurrent: () => boolean): Promise<PassPhotoReceipt>;
}

export function createPassPhotosApi(request: RequestFunction, inBrowser: () => boolean): PassPhotosApi {
  return {
    async save(body, isCurrent) {
      if (inBrowser()) throw new Error(passPhotoSaveAppOnly);
      // The body is listed field by field, so a property added to the request object is not sent
      // until it is added here too.
      const data = await request({
        url: passPhotosPath,
        method: 'POST',
        data: {
          saveRequestId: body.saveRequestId,
          licenseFileId: body.licenseFileId,
          passFrontFileId: body.passFrontFileId,
          passBackFileId: body.passBackFileId,
          avatarFileId: body.avatarFileId,
        },
        isCurrent,
      });
      return validatePassPhotoReceipt(data);
    },
    async queryReceipt(saveRequestId, isCurrent) {
      if (inBrowser()) throw new Error(passPhotoQueryAppOnly);
      const data = await request({ url: passPhotoReceiptPath, method: 'POST', data: { saveRequestId }, isCurrent });
      // Unconfirmed is a legal answer to a query only. It has to be tested first, because the
      // receipt check would throw on it.
      if (isUnconfirmed(data)) return { acceptanceStatus: 'UNCONFIRMED', certAuditId: null, acceptedAt: null };
      return validatePassPhotoReceipt(data);
    },
  };
}

/* --------------------------------------------------------------- flow */

export interface PassPhotoFlowDeps {
  save: PassPhotosApi['save'];
  queryReceipt: PassPhotosApi['queryReceipt'];
  refreshCurrent(isCurrent: () => boolean): Promise<unknown>;
  uuid(): string;
  isOwnerCurrent(): boolean;
  isForeground(): boolean;
  onSessionExpired(): unknown;
  releaseTemporaryFile(path: string): void;
  claimTemporaryFile(path: string): void;
}

/**
 * For an HttpError the status alone decides, so its 401 counts and its other statuses do not. A
 * BusinessError counts by its code.
 */
function isLoginExpiry(error: unknown): boolean {
  if (error instanceof HttpError) return error.statusCode === 401;
  return error instanceof BusinessError && (error.code === 'A1373' || error.code === 'A0301');
}

/**
 * Holds one save at a time. Edits and uploads are tied to a generation, the outstanding request to
 * its object identity and the reload to its receipt object; after each wait the flow compares
 * these again and answers 'ignored' when they have moved on.
 */
export function createPassPhotoSaveFlow(state: PassPhotoFlowState, deps: PassPhotoFlowDeps) {
  // The materials that save really reads. state.materials is the shown copy, and mirror needs the
  // two apart to tell which preview file has been replaced.
  const record: PassPhotoMaterials = { license: null, passFront: null, passBack: null, avatar: null };
  const uploads = new Map<number, { slot: PassPhotoSlot; generation: number }>();
  // Latest upload id per slot. If uploads 1 and 2 both target the licence, this holds 2, and the
  // answer of upload 1 is refused even when it arrives last.
  const newest: Partial<Record<PassPhotoSlot, number>> = {};
  let generation = 0;
  let uploadCounter = 0;
  let pending: PassPhotoRequest | undefined;
  let receipt: PassPhotoReceipt | undefined;
  let busy = false;
  let disposed = false;
  const ignored: PassPhotoOutcome = { result: 'ignored' };

  // An owner check that throws counts as a lost owner, so a failing check stops the flow instead
  // of escaping into the caller.
  const ownerCurrent = (): boolean => {
    if (disposed) return false;
    try {
      return deps.isOwnerCurrent();
    } catch {
      return false;
    }
  };
  const foreground = (): boolean => {
    try {
      return deps.isForeground();
    } catch {
      return false;
    }
  };
  const canEditMaterials = () => state.phase === 'collecting' && ownerCurrent();

  // Raising the number makes edits and uploads begun under the old one stale. Forgetting the
  // newest ids as well is for steps that end the current edit; beginMaterialEdit leaves them in
  // place.
  function nextGeneration(forgetNewest: boolean): number {
    generation += 1;
    if (forgetNewest) for (const slot of passPhotoSlots) delete newest[slot];
    return generation;
  }

  function syncUploadCount(): void {
    state.materialUploadsInFlight = uploads.size;
  }

  // Brings the shown copy in line with the record and passes file ownership along. With blob:a
  // shown and blob:b recorded, blob:a is released, the slot is rewritten and blob:b is claimed.
  // The release must come before the overwrite, since the old path is known only from the shown
  // copy.
  function mirror(): void {
    for (const slot of passPhotoSlots) {
      const shown = state.materials[slot];
      const next = record[slot];
      if (shown?.localPreviewPath && shown.localPreviewPath !== next?.localPreviewPath) deps.releaseTemporaryFile(shown.localPreviewPath);
      state.materials[slot] = next ? { fileId: next.fileId, localPreviewPath: next.localPreviewPath } : null;
      if (next?.localPreviewPath) deps.claimTemporaryFile(next.localPreviewPath);
    }
  }

  function clearMaterials(): void {
    for (const slot of passPhotoSlots) record[slot] = null;
    mirror();
  }

  function forgetUploads(): void {
    uploads.clear();
    for (const slot of passPhotoSlots) delete newest[slot];
    state.materialUploadsInFlight = 0;
  }

  // Compares by reference, so clearing or replacing the pending request makes the returned check
  // false for every answer still on its way.
  const stillPending = (request: PassPhotoRequest) => () => pending === request && ownerCurrent();

  // Settles the request once. After pending is cleared the check on the first line fails, so a
  // second call for the same request changes nothing. The frozen copy also serves as the identity
  // that the later reload compares against.
  function accept(found: PassPhotoReceipt, request: PassPhotoRequest): boolean {
    if (!stillPending(request)()) return false;
    receipt = Object.freeze({ ...found });
    pending = undefined;
    clearMaterials();
    forgetUploads();
    nextGeneration(true);
    state.hasAcceptedReceipt = true;
    state.error = '';
    state.phase = 'acceptedRefreshing';
    return true;
  }

  // The handler may throw or return a rejecting promise, and both are swallowed. It may also
  // change the owner or dispose the flow, which is why callers test the request again afterwards.
  function expire(request: PassPhotoRequest): void {
    if (!stillPending(request)()) return;
    try {
      const result = deps.onSessionExpired() as Promise<unknown> | undefined;
      if (result && typeof result.catch === 'function') result.catch(() => undefined);
    } catch {
      // the handler's own failure is not ours
    }
  }

  // In the background the reload is put off: phase stays acceptedRefreshing and onShow picks it
  // up. A finished reload is still reported as 'accepted', while a failed or ignored one keeps its
  // own result.
  async function afterAcceptance(): Promise<PassPhotoOutcome> {
    if (!foreground()) return { result: 'accepted' };
    const refreshed = await refreshAfterAcceptance();
    return refreshed.result === 'completed' ? { result: 'accepted' } : refreshed;
  }

  // Shared by save and retry. The first flag matters only on failure, because only a first attempt
  // can be known to have left nothing behind.
  async function send(request: PassPhotoRequest, first: boolean): Promise<PassPhotoOutcome> {
    const current = stillPending(request);
    if (!current()) return ignored;
    busy = true;
    let outcome: PassPhotoOutcome;
    try {
      const found = await deps.save(request, current);
      if (!current()) return ignored;
      accept(found, request);
      outcome = { result: 'accepted' };
    } catch (error) {
      if (isLoginExpiry(error)) {
        if (!current()) return ignored;
        expire(request);
      }
      if (!current()) return ignored;
      // A listed business code on the first attempt proves a refusal, so the request is dropped
      // and editing reopens with the materials kept. On a retry the same code says nothing about
      // the earlier attempt, so the request stays pending.
      if (first && error instanceof BusinessError && (certificationServerMessageCodes as readonly string[]).includes(error.code)) {
        pending = undefined;
        state.phase = 'collecting';
        state.error = error.message;
        outcome = error.code === 'A1365'
          ? { result: 'rejected', code: error.code, message: error.message, refreshRequired: true }
          : { result: 'rejected', code: error.code, message: error.message };
      } else {
        state.phase = 'uncertain';
        // A retry shows the server's own text when there is one, yet the phase remains uncertain.
        state.error = !first && error instanceof BusinessError && error.message ? error.message : passPhotoUncertainMessage;
        outcome = { result: 'uncertain' };
      }
    } finally {
      busy = false;
    }
    // Runs after the finally block on purpose: the reload refuses to start while busy is set.
    if (outcome.result === 'accepted') return afterAcceptance();
    return outcome;
  }

  // Reloads the certification data after acceptance. It needs a receipt and one of the two
  // accepted phases, so once completed a further call is ignored. A failure leaves the receipt in
  // place, and the reload can be repeated without saving again.
  async function refreshAfterAcceptance(): Promise<PassPhotoOutcome> {
    const held = receipt;
    if (disposed || !held || !ownerCurrent() || busy || !foreground()) return ignored;
    if (state.phase !== 'acceptedRefreshing' && state.phase !== 'acceptedRefreshFailed') return ignored;
    const current = () => !disposed && receipt === held && ownerCurrent();
    busy = true;
    state.error = '';
    try {
      await deps.refreshCurrent(current);
      if (!current()) return ignored;
      state.phase = 'completed';
      return { result: 'completed' };
    } catch {
      if (!current()) return ignored;
      state.phase = 'acceptedRefreshFailed';
      state.error = passPhotoRefreshFailed;
      return { result: 'refreshFailed' };
    } finally {
      busy = false;
    }
  }

  // Both recovery paths need a request whose result is unknown. The phase test also blocks a
  // second tap, since query and retry change the phase before they wait.
  const canRecover = () => !disposed && !busy && state.phase === 'uncertain' && pending !== undefined && ownerCurrent();

  // Empties the state that was passed in and releases any preview paths it still showed, so record
  // and display start out equal.
  clearMaterials();

  return {
    canEditMaterials,
    isOwnerCurrent: ownerCurrent,
    beginCollection(): boolean {
      if (disposed || state.phase !== 'idle' || !ownerCurrent()) return false;
      state.phase = 'collecting';
      state.error = '';
      return true;
    },
    // Returns the number that acceptMaterials and beginUpload must present. Starting another edit
    // outdates it, and uploads begun before then can no longer fill a slot.
    beginMaterialEdit(): number | null {
      if (!canEditMaterials()) return null;
      return nextGeneration(false);
    },
    materialGeneration: () => generation,
    beginUpload(slot: PassPhotoSlot, at: number = generation): number | null {
      if (!canEditMaterials() || at !== generation) return null;
      uploadCounter += 1;
      uploads.set(uploadCounter, { slot, generation: at });
      newest[slot] = uploadCounter;
      syncUploadCount();
      return uploadCounter;
    },
    completeUpload(uploadId: number, material: CertificationMaterial | null): boolean {
      const entry = uploads.get(uploadId);
      if (!entry) return false;
      // The entry is removed before the checks, so each id works once, and a stale upload also
      // stops blocking save when it ends.
      uploads.delete(uploadId);
      if (ownerCurrent()) syncUploadCount();
      if (!canEditMaterials() || entry.generation !== generation || newest[entry.slot] !== uploadId) return false;
      // Null reports an upload that ended without a material: it is settled, and the slot keeps
      // what it had.
      if (material === null) return true;
      if (!isPassPhotoMaterial(material)) return false;
      record[entry.slot] = { fileId: material.fileId, localPreviewPath: material.localPreviewPath };
      mirror();
      return true;
    },
    acceptMaterials(at: number, materials: Partial<Record<PassPhotoSlot, CertificationMaterial | null>>): boolean {
      if (!canEditMaterials() || at !== generation || !isRecord(materials)) return false;
      // All given slots are checked before the first is written, so one bad material leaves the
      // record untouched. An absent slot is skipped, while an explicit null clears it.
      for (const slot of passPhotoSlots) {
        if (!(slot in materials)) continue;
        const value = materials[slot];
        if (value !== null && !isPassPhotoMaterial(value)) return false;
      }
      for (const slot of passPhotoSlots) {
        if (!(slot in materials)) continue;
        const value = materials[slot];
        record[slot] = value ? { fileId: value.fileId, localPreviewPath: value.localPreviewPath } : null;
      }
      mirror();
      nextGeneration(true);
      return true;
    },
    async save(): Promise<PassPhotoOutcome> {
      // Stale uploads count here as well, because they stay in the map until completeUpload is
      // called for them.
      if (!canEditMaterials() || busy || uploads.size > 0) return ignored;
      const missing = !record.license
        ? '请上传律师执业证照片'
        : !record.passFront || !record.passBack
          ? '请补充港澳台通行证信息'
          : !record.avatar
            ? '请上传律师头像'
            : '';
      if (missing) {
        state.error = missing;
        return { result: 'incomplete' };
      }
      // Freezing fixes the id and the four file ids, and a retry passes this very object on. After
      // a rejection the next save builds a new object with a new id.
      const request: PassPhotoRequest = Object.freeze({
        saveRequestId: deps.uuid(),
        licenseFileId: record.license!.fileId,
        passFrontFileId: record.passFront!.fileId,
        passBackFileId: record.passBack!.fileId,
        avatarFileId: record.avatar!.fileId,
      });
      pending = request;
      nextGeneration(true);
      state.phase = 'saving';
      state.error = '';
      return send(request, true);
    },
    async query(): Promise<PassPhotoOutcome> {
      if (!canRecover()) return ignored;
      const request = pending!;
      const current = stillPending(request);
      state.phase = 'querying';
      busy = true;
      let accepted = false;
      try {
        const found = await deps.queryReceipt(request.saveRequestId, current);
        if (!current()) return ignored;
        if (found.acceptanceStatus === 'ACCEPTED') accepted = accept(found, request);
        else {
          state.phase = 'uncertain';
          state.error = passPhotoUncertainMessage;
          return { result: 'uncertain' };
        }
      } catch (error) {
        // No error of a query, not even a business one, is read as a refusal of the save; the
        // request stays pending and can be queried or sent again.
        if (isLoginExpiry(error)) expire(request);
        if (!current()) return ignored;
        state.phase = 'uncertain';
        state.error = passPhotoUncertainMessage;
        return { result: 'uncertain' };
      } finally {
        busy = false;
      }
      return accepted ? afterAcceptance() : ignored;
    },
    async retry(): Promise<PassPhotoOutcome> {
      if (!canRecover()) return ignored;
      state.phase = 'retrying';
      state.error = '';
      return send(pending!, false);
    },
    async onShow(): Promise<PassPhotoOutcome> {
      if (!foreground()) return ignored;
      return refreshAfterAcceptance();
    },
    refreshCurrent: () => refreshAfterAcceptance(),
    /** The pending request, for a recovery sheet that shows it. */
    pendingRequest: () => pending,
    // Clearing pending and receipt makes answers still on their way fail their checks. The phase
    // returns to idle, but the disposed flag keeps beginCollection from starting again.
    dispose(): void {
      disposed = true;
      busy = false;
      pending = undefined;
      receipt = undefined;
      nextGeneration(true);
      forgetUploads();
      clearMaterials();
      state.phase = 'idle';
      state.error = '';
      state.hasAcceptedReceipt = false;
    },
  };
}

export type PassPhotoSaveFlow = ReturnType<typeof createPassPhotoSaveFlow>;
