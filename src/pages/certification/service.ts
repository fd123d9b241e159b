/**
 * The certification page's API port: a consistent picture of the lawyer's
 * certification from two readings, material reuse and the retained permit
 * number before a submit, the face-check start, the avatar upload, the submit,
 * the identity number behind a view grant, and the two avatar readings.
 * Every reply is decoded whole; every step re-tests its owner (load
 * generation, login token, session revision) and drops a stale result.
 */
import { BusinessError, networkErrorMessage, type RequestFunction, type UploadFunction } from '../../utils/http';
import { isRecord } from '../../utils/toolkit';
import {
  certificationLoadFailedText,
  createViewGrantSession,
  documentRegionOfRecord,
  fullInfoPath,
  isFaceAuthAddress,
  mapCertificationStatus,
  parseUtc8DateTime,
  serviceErrorText,
  submitFailedText,
  validateCertificationFullInfo,
  validateMaterialReuse,
  type CertificationImages,
  type CertificationMaterial,
  type CertificationPurpose,
  type CertificationStatusWord,
  type DocumentRegion,
  type MappedCertificationStatus,
  type MaterialReuse,
  type PermitDraft,
  type ServerClock,
} from '../../services/certification';
import type { Clock } from '../../utils/toolkit';

export const statusPath = '/app/v1/certification';
export const materialReusePath = '/app/v1/certification/material_reuse';
export const faceAuthPath = '/app/v1/certification/face_auth';
export const imagePath = '/app/v1/certification/image';
export const submitPath = '/app/v1/certification/submit';
export const avatarPath = '/app/v1/certification/avatar';
/**
 * In milliseconds, 110 seconds; used for the avatar upload and the submit, while the plain reads
 * keep the client's default.
 */
export const longTimeoutMs = 110_000;

/**
 * Thrown when the two readings of a load do not agree, or when a certification seen earlier in the
 * same load is no longer reported.
 */
export const changedText = '认证资料发生变化，请重试';
export const networkRetryText = '网络异常，请稍后重试';
export const avatarUnavailableText = '头像预览暂不可用，请稍后重试';
export const reauthRefusedText = '当前状态不允许重新认证';
/**
 * Marks an avatar reading whose caller is no longer current, so that it can be told apart from a
 * failed request or a bad reply.
 */
export const staleAvatarOwnerMessage = 'stale avatar owner';

/**
 * Failures of the submit with one of these codes are rethrown so that the server's own message
 * reaches the page; other failures are reduced to a `FailureKind`.
 */
export const certificationServerMessageCodes = ['A0400', 'A1374', 'A1363', 'A1364', 'A1365', 'A1368', 'A3322'] as const;

export type FailureKind = 'business_failed' | 'network_failed';
export type SubmitResult = 'success' | FailureKind;

export interface CertificationFields {
  licenseNumber: string;
  lawFirmName: string;
  name: string;
  identityDocumentNumber: string;
}

export interface MaterialPresence {
  license: boolean;
  passFront: boolean;
  passBack: boolean;
  avatar: boolean;
}

/**
 * A load fills this from the server alone: the three drafts start as null and the full identity
 * number as '', since that number comes only from the view grant.
 */
export interface CertificationScenario {
  faceStage: number;
  certStatus: CertificationStatusWord;
  documentRegion: DocumentRegion;
  profileMode: 'editable' | 'identityLocked';
  fields: CertificationFields;
  licenseUploaded: boolean;
  licenseDraft: CertificationMaterial | null;
  permitDraft: PermitDraft | null;
  avatarDraft: CertificationMaterial | null;
  fullIdentityDocumentNumber: string;
  canReauthenticate: boolean;
  passNo: string;
  statusText: string;
  failReason: string;
  materialPresence: MaterialPresence;
}

/**
 * The decoded form depends on `skipFace`: when it is true the tip is a non-blank string and
 * `authUrl` is null; when it is false `authUrl` has passed the address check and the tip may be
 * null.
 */
export interface FaceAuthStart {
  skipFace: boolean;
  flowId: string;
  retryRemain: number;
  faceAuthTip: string | null;
  authUrl: string | null;
}

export interface CertificationSubmission {
  lawyerName: string;
  idCardNo: string;
  licenseNo: string;
  lawFirmName: string;
  passNo: string | null;
  licenseFileId: string;
  passFrontFileId: string | null;
  passBackFileId: string | null;
  avatarFileId: string;
  /**
   * Both optional fields disappear from the request body when undefined, whereas the nullable
   * fields above are sent as null.
   */
  reuseSlots?: string[];
  sourceRevision?: string;
}

export type AvatarUploadResult = { result: 'success'; fileId: string; localPreviewPath?: string } | { result: FailureKind };

/**
 * `avatar` is null exactly when `avatarMaterialPresent` is false; the decoder refuses any other
 * pairing.
 */
export interface AvatarReading {
  certStatus: 1 | 2 | 3;
  avatarMaterialPresent: boolean;
  avatar: { url: string; expiresAt: string } | null;
}

export interface CertificationService {
  captureSubmitOwner(): () => boolean;
  prepareMaterialReuse(isCurrent: () => boolean): Promise<MaterialReuse>;
  prepareRetainedPassNumber(isCurrent: () => boolean): Promise<string>;
  queryFaceStatus(isCurrent?: () => boolean): Promise<MappedCertificationStatus>;
  initiateFaceAuth(isCurrent?: () => boolean): Promise<FaceAuthStart>;
  loadScenario(isCurrent?: () => boolean): Promise<CertificationScenario>;
  uploadAvatar(path: string, isCurrent?: () => boolean): Promise<AvatarUploadResult>;
  submitCertification(submission: CertificationSubmission, isCurrent?: () => boolean): Promise<SubmitResult>;
  refreshCertification(status: CertificationStatusWord, isCurrent: () => boolean): Promise<CertificationScenario>;
  verifyIdentityLast6(lastSix: string): Promise<{ result: 'success'; fullIdentityDocumentNumber: string }>;
  hideIdentity(): void;
  pauseIdentity(): void;
  resumeIdentity(): void;
  dispose(): void;
  setOnHidden(callback: (() => void) | undefined): void;
  setOnSuccessObserved(callback: (() => void) | undefined): void;
}

export interface CertificationServiceDeps {
  request: RequestFunction;
  upload: UploadFunction;
  uuid(): string;
  session: {
    getToken(): string | null;
    getSessionRevision(): number;
    waitSession(): Promise<void>;
  };
  serverClock: ServerClock;
  images: Pick<CertificationImages, 'uploadPreparedImage' | 'currentPageGuard' | 'isWebPlatform' | 'isAppPlatform' | 'releaseTemporaryFile'>;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}

/**
 * Network trouble is recognised by its exact message, so that shared constant must stay the one
 * the HTTP client throws. Everything unknown, including a value that is not an Error, counts as a
 * business failure.
 */
export function classifyCertificationFailure(error: unknown): FailureKind {
  if (error instanceof BusinessError) return 'business_failed';
  if (error instanceof Error && error.message === networkErrorMessage) return 'network_failed';
  return 'business_failed';
}

/**
 * Refuses an empty id and one with outer spaces: ' file-2' differs from its trimmed form, so it
 * fails and is not quietly repaired.
 */
const isCleanId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value === value.trim();

function decodeFaceAuthStart(value: unknown): FaceAuthStart {
  if (!isRecord(value)) throw new Error(serviceErrorText);
  const { skipFace, flowId, retryRemain, faceAuthTip, authUrl } = value;
  if (typeof skipFace !== 'boolean' || typeof flowId !== 'string' || flowId.trim() === '') throw new Error(serviceErrorText);
  // Zero is a valid remainder; -1, 1.5 and the string '3' are refused.
  if (typeof retryRemain !== 'number' || !Number.isInteger(retryRemain) || retryRemain < 0) throw new Error(serviceErrorText);
  if (faceAuthTip !== null && typeof faceAuthTip !== 'string') throw new Error(serviceErrorText);
  if (skipFace) {
    // Skipping the face check needs a text to show, so a null or blank tip fails the whole reply.
    // Any address sent along is replaced by null.
    if (typeof faceAuthTip !== 'string' || faceAuthTip.trim() === '') throw new Error(serviceErrorText);
    return { skipFace, flowId, retryRemain, faceAuthTip, authUrl: null };
  }
  if (!isFaceAuthAddress(authUrl)) throw new Error(serviceErrorText);
  return { skipFace, flowId, retryRemain, faceAuthTip, authUrl };
}

/**
 * Requires https, a host and a slash after it, with no white space anywhere. The host part
 * excludes '@', so an address carrying user information before the host does not match.
 */
const avatarUrlForm = /^https:\/\/[^\s@/]+\/\S*$/;

/**
 * Accepts a reply only in its exact shape, and all refusals carry the same text. The key counts
 * make extra fields fail too: three at the top and two inside `avatar`, so a reply with a fourth
 * key is refused even if the known ones are right.
 */
export function decodeAvatarReading(value: unknown, now: number): AvatarReading {
  const fail = () => new Error(avatarUnavailableText);
  if (!isRecord(value) || Object.keys(value).length !== 3) throw fail();
  const { certStatus, avatarMaterialPresent, avatar } = value;
  if (certStatus !== 1 && certStatus !== 2 && certStatus !== 3) throw fail();
  if (typeof avatarMaterialPresent !== 'boolean') throw fail();
  if (!avatarMaterialPresent) {
    if (avatar !== null) throw fail();
    return { certStatus, avatarMaterialPresent, avatar: null };
  }
  if (!isRecord(avatar) || Object.keys(avatar).length !== 2) throw fail();
  if (typeof avatar.url !== 'string' || !avatarUrlForm.test(avatar.url)) throw fail();
  const expires = parseUtc8DateTime(avatar.expiresAt);
  // An expiry equal to `now` is already too late. The finite test is needed because a comparison
  // with NaN is false, so an unreadable time would otherwise pass as unexpired.
  if (!Number.isFinite(expires) || expires <= now) throw fail();
  return { certStatus, avatarMaterialPresent, avatar: { url: avatar.url, expiresAt: avatar.expiresAt as string } };
}

export function createCertificationService(deps: CertificationServiceDeps): CertificationService {
  const { request, session } = deps;
  // Raised by each load and by `dispose`, so a load is valid only while the number it took is
  // still the latest.
  let generation = 0;
  let disposed = false;
  let onSuccessObserved: (() => void) | undefined;
  const grant = createViewGrantSession({
    scope: 'ID_CARD_NUMBER',
    request,
    uuid: deps.uuid,
    getSession: () => session.getToken(),
    getSessionRevision: () => session.getSessionRevision(),
    pageStay: true,
    serverClock: deps.serverClock,
    timers: deps.clock,
  });

  // Takes the token and revision now and returns a test for later. The revision catches a session
  // that changed even if the token text is the same again, and disposal makes the test false for
  // good.
  function captureSubmitOwner(): () => boolean {
    const token = session.getToken();
    const revision = session.getSessionRevision();
    return () => !disposed && session.getToken() === token && session.getSessionRevision() === revision;
  }

  // Runs the page's listener in the middle of a load, so an exception thrown there must not make
  // the load fail.
  const observed = () => {
    try {
      onSuccessObserved?.();
    } catch {
      // the page's trouble is its own
    }
  };

  // Shared frame for the readings made before a submit. The owner is captured before waiting for
  // the session, so a login that changes during the wait fails the read and does not continue
  // under the new user.
  async function guardedRead<T>(isCurrent: () => boolean, read: (test: () => boolean) => Promise<T>): Promise<T> {
    const owner = captureSubmitOwner();
    const test = () => owner() && isCurrent();
    try {
      if (!test()) throw new Error(submitFailedText);
      await session.waitSession();
      if (!test()) throw new Error(submitFailedText);
      const result = await read(test);
      // Tested once more after the reply, since the owner may have changed while the request ran
      // or its result was being decoded.
      if (!test()) throw new Error(submitFailedText);
      return result;
    } catch (error) {
      // Every failure above ends here, also the ones thrown by the tests and validators, so
      // callers see just two texts: the network one or the general submit failure.
      throw new Error(classifyCertificationFailure(error) === 'network_failed' ? networkRetryText : submitFailedText);
    }
  }

  // Reads the full record and the status until both report the same certification number, in at
  // most two rounds. A newer load displaces an older one: if load 1 is still waiting when load 2
  // starts, the generation is 2 and load 1 rejects.
  async function loadScenario(isCurrent?: () => boolean): Promise<CertificationScenario> {
    generation += 1;
    const mine = generation;
    await session.waitSession();
    if (generation !== mine || (isCurrent && !isCurrent())) throw new Error(certificationLoadFailedText);
    // Captured after the wait, so a session that settles during it becomes the owner of this load.
    // From here on a change of token or revision ends the load.
    const token = session.getToken();
    const revision = session.getSessionRevision();
    const current = () =>
      !disposed && generation === mine && session.getToken() === token && session.getSessionRevision() === revision && (!isCurrent || isCurrent());
    // Kept across both rounds and never lowered: once either reading has shown a certified lawyer,
    // this load cannot end with another status.
    let certifiedSeen = false;
    // For example, the record says 1 and the status 2 because the change fell between the
    // requests; the second round then reads 2 and 2 and the load succeeds.
    for (let round = 0; round < 2; round += 1) {
      const raw = await request({ url: fullInfoPath, method: 'GET', data: { purpose: 'DISPLAY' }, isCurrent: current });
      const info = validateCertificationFullInfo(raw, 'DISPLAY');
      // A reply that arrived for an old owner must not reach the success listener below.
      if (!current()) throw new Error(certificationLoadFailedText);
      if (info.certStatus === 2) {
        certifiedSeen = true;
        observed();
      }
      // This request also feeds the server clock through its observer, which is bound to the same
      // ownership test.
      const statusRaw = await request({
        url: statusPath,
        method: 'GET',
        isCurrent: current,
        onResult: deps.serverClock.createObserver(current),
      });
      if (!current()) throw new Error(certificationLoadFailedText);
      const status = mapCertificationStatus(statusRaw);
      if (status.certStatus === 'success') {
        certifiedSeen = true;
        observed();
      }
      // Compared as the raw number, because the mapped status is a word and could not equal the
      // record's `certStatus`.
      const statusNumber = isRecord(statusRaw) ? statusRaw.certStatus : undefined;
      if (info.certStatus === statusNumber) {
        // Agreement alone is not enough. If the first round read 2 and then 1, and the second
        // reads 1 and 1, the certification was seen and then lost, so the load reports a change
        // and does not show the lower status.
        if (certifiedSeen && status.certStatus !== 'success') throw new Error(changedText);
        return {
          faceStage: status.faceStage,
          certStatus: status.certStatus,
          documentRegion: documentRegionOfRecord(info.idRegion),
          profileMode: info.idCardLocked ? 'identityLocked' : 'editable',
          fields: {
            name: info.lawyerName ?? '',
            licenseNumber: info.licenseNo ?? '',
            lawFirmName: info.lawFirmName ?? '',
            identityDocumentNumber: info.idCardNo ?? '',
          },
          licenseUploaded: info.licenseMaterialPresent,
          licenseDraft: null,
          permitDraft: null,
          avatarDraft: null,
          fullIdentityDocumentNumber: '',
          canReauthenticate: info.canReauthenticate,
          passNo: info.passNo ?? '',
          statusText: status.statusText,
          failReason: status.failReason,
          materialPresence: {
            license: info.licenseMaterialPresent,
            passFront: info.passFrontMaterialPresent,
            passBack: info.passBackMaterialPresent,
            avatar: info.avatarMaterialPresent,
          },
        };
      }
    }
    // Reached when the readings differed in both rounds; no mixed picture is returned.
    throw new Error(changedText);
  }

  return {
    captureSubmitOwner,
    // Validation runs inside the guard, so a malformed reply gives the same submit failure text as
    // a refused request.
    prepareMaterialReuse: (isCurrent) =>
      guardedRead(isCurrent, async (test) => validateMaterialReuse(await request({ url: materialReusePath, method: 'GET', isCurrent: test }))),
    prepareRetainedPassNumber: (isCurrent) =>
      guardedRead(isCurrent, async (test) => {
        const raw = await request({ url: fullInfoPath, method: 'GET', data: { purpose: 'REAUTHENTICATION' as CertificationPurpose }, isCurrent: test });
        const info = validateCertificationFullInfo(raw, 'REAUTHENTICATION');
        // A retained number may be used only for a certified record that allows reauthentication,
        // has a known region other than 1 and holds a non-empty pass number. One failed condition
        // stops the submit preparation.
        if (info.certStatus !== 2 || !info.canReauthenticate || info.idRegion === null || info.idRegion === 1 || !info.passNo) {
          throw new Error(submitFailedText);
        }
        return info.passNo;
      }),
    // A single status reading, without the second source that `loadScenario` compares with. The
    // token is taken after the wait, and the reading does not raise the generation, so it leaves a
    // running load valid.
    async queryFaceStatus(isCurrent) {
      await session.waitSession();
      const token = session.getToken();
      const test = () => !disposed && session.getToken() === token && (!isCurrent || isCurrent());
      if (!test()) throw new Error(serviceErrorText);
      const raw = await request({ url: statusPath, method: 'GET', isCurrent: test });
      if (!test()) throw new Error(serviceErrorText);
      return mapCertificationStatus(raw);
    },
    async initiateFaceAuth(isCurrent) {
      // Refused off the app platform before a request is made, so no face-check flow is started
      // there.
      if (!deps.images.isAppPlatform() || (isCurrent && !isCurrent())) throw new Error(serviceErrorText);
      const raw = await request({ url: faceAuthPath, method: 'POST', ...(isCurrent ? { isCurrent } : {}) });
      // The flow data is dropped if the caller went stale during the request, before it is
      // decoded.
      if (isCurrent && !isCurrent()) throw new Error(serviceErrorText);
      return decodeFaceAuthStart(raw);
    },
    loadScenario,
    async uploadAvatar(path, isCurrent) {
      const guard = deps.images.currentPageGuard();
      // Joins the caller's test with the page guard; each is optional and a missing one counts as
      // passed. With neither, `test` stays undefined and the checks below are skipped.
      const test = isCurrent || guard ? () => (!isCurrent || isCurrent()) && (!guard || guard()) : undefined;
      if (test && !test()) return { result: 'business_failed' };
      try {
        // The image helper prepares the picture and then calls back with either a file object or a
        // path. The file wins when present, and the image type is sent as the string '3'.
        const uploaded = await deps.images.uploadPreparedImage(path, test, (prepared, file) =>
          deps.upload({
            url: imagePath,
            ...(file ? { file } : { filePath: prepared }),
            timeout: longTimeoutMs,
            formData: { imageType: '3' },
            ...(test ? { isCurrent: test } : {}),
          }),
        );
        // The upload succeeded but nobody is left to use the preview, so its temporary file is
        // released here, as it is for a reply without a usable id.
        if (test && !test()) {
          deps.images.releaseTemporaryFile(uploaded.localPreviewPath);
          return { result: 'business_failed' };
        }
        const fileId = isRecord(uploaded.response) ? uploaded.response.fileId : undefined;
        if (!isCleanId(fileId)) {
          deps.images.releaseTemporaryFile(uploaded.localPreviewPath);
          return { result: 'business_failed' };
        }
        // On success the preview file is not released: the path goes to the caller, who now has to
        // release it. The key is left out when there is no preview.
        return uploaded.localPreviewPath ? { result: 'success', fileId, localPreviewPath: uploaded.localPreviewPath } : { result: 'success', fileId };
      } catch (error) {
        // Failures of the preparation and the upload become a result kind, so the caller branches
        // on `result` and needs no catch for them.
        return { result: classifyCertificationFailure(error) };
      }
    },
    async submitCertification(submission, isCurrent) {
      // The web platform cannot submit; it gets a business failure without a request.
      if (deps.images.isWebPlatform()) return 'business_failed';
      // Captured before the wait, unlike in `loadScenario`: the submission belongs to the user who
      // pressed submit, so a session that changes meanwhile must not carry it.
      const owner = captureSubmitOwner();
      const test = () => owner() && (!isCurrent || isCurrent());
      try {
        await session.waitSession();
        if (!test()) return 'business_failed';
        // The JSON round trip makes a plain copy without undefined fields. `{ passNo: null,
        // reuseSlots: undefined }` becomes `{ passNo: null }`, and later edits to the caller's
        // object do not touch the body.
        await request({ url: submitPath, method: 'POST', data: JSON.parse(JSON.stringify(submission)) as unknown, timeout: longTimeoutMs, isCurrent: test });
        return 'success';
      } catch (error) {
        // Only a listed code with a non-blank message is rethrown, so callers must handle both a
        // rejection and a returned kind. A listed code whose message is just spaces falls through
        // and returns 'business_failed'.
        if (
          error instanceof BusinessError &&
          (certificationServerMessageCodes as readonly string[]).includes(error.code) &&
          typeof error.message === 'string' &&
          error.message.trim() !== ''
        ) {
          throw error;
        }
        return classifyCertificationFailure(error);
      }
    },
    // The status passed in is not used; a refresh is a full load and so also displaces any load
    // still running.
    refreshCertification: (_status, isCurrent) => loadScenario(isCurrent),
    // The full number comes from the grant session, which owns its lifetime; hiding, pausing and
    // disposing below act on that same session.
    async verifyIdentityLast6(lastSix) {
      const reveal = await grant.verify(lastSix);
      return { result: 'success', fullIdentityDocumentNumber: reveal.documentNumber };
    },
    hideIdentity: () => grant.hide(),
    pauseIdentity: () => grant.pause(),
    resumeIdentity: () => grant.resume(),
    // Ends all ownership tests of this service: the flag fails submits and status queries, the
    // raised generation fails loads, and clearing the listener keeps a late reading from reporting
    // success.
    dispose() {
      disposed = true;
      generation += 1;
      onSuccessObserved = undefined;
      grant.dispose();
    },
    setOnHidden: (callback) => grant.setOnHidden(callback),
    setOnSuccessObserved(callback) {
      onSuccessObserved = callback;
    },
  };
}

export interface AvatarReaders {
  readCurrentAvatar(isCurrent?: () => boolean): Promise<AvatarReading>;
  readCurrentAvatarAuthority(isCurrent?: () => boolean): Promise<{ certStatus: 0 | 1 | 2 | 3; avatarMaterialPresent: boolean }>;
}

/**
 * These readers hold no state and know nothing of the session: staleness rests wholly on the
 * caller's `isCurrent`, and without it neither check is made.
 */
export function createAvatarReaders(request: RequestFunction, now: () => number): AvatarReaders {
  return {
    async readCurrentAvatar(isCurrent) {
      if (isCurrent && !isCurrent()) throw new Error(staleAvatarOwnerMessage);
      const raw = await request({ url: avatarPath, method: 'GET', ...(isCurrent ? { isCurrent } : {}) });
      // Checked again before decoding, so a stale caller gets the stale message even when the
      // reply itself is malformed.
      if (isCurrent && !isCurrent()) throw new Error(staleAvatarOwnerMessage);
      // The clock is read after the reply has arrived, so an address that expired during the
      // request is refused.
      return decodeAvatarReading(raw, now());
    },
    async readCurrentAvatarAuthority(isCurrent) {
      if (isCurrent && !isCurrent()) throw new Error(staleAvatarOwnerMessage);
      const raw = await request({ url: fullInfoPath, method: 'GET', ...(isCurrent ? { isCurrent } : {}) });
      if (isCurrent && !isCurrent()) throw new Error(staleAvatarOwnerMessage);
      const info = validateCertificationFullInfo(raw, 'DISPLAY');
      // Narrows the full record to the two fields needed to judge an avatar. Status 0 can occur
      // here, whereas `readCurrentAvatar` accepts only 1 to 3.
      return { certStatus: info.certStatus, avatarMaterialPresent: info.avatarMaterialPresent };
    },
  };
}
