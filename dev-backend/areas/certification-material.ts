/**
 * Certification material: photo uploads (multipart, with a real size and type
 * check of the file part), the avatar reading, certified photo reads through
 * photo grants (inline Base64 or signed https addresses), the failed
 * certification's photo reads, and the pass-photo save with its receipt
 * query.
 *
 * Photos are real images: the stored photo of a slot is the lawyer's last
 * uploaded file that a submission or a pass-photo save made the stored one,
 * else a small sample image encoded at first use. Signed addresses lie under
 * `certifiedImageOrigin`; tests serve them through request routing and ask
 * GET /__control/certification/image for the bytes behind one.
 *
 * Control switches under /__control/certification/: upload-failure and
 * read-failure (the next answers fail with a business code), uploads (every
 * file part that arrived, with its size, taken or refused), image (the bytes behind a signed address),
 * pass-photos/lose-next-reply (a save is taken, its answer lost) and
 * pass-photos (the saves taken).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { requireLawyer } from '../auth';
import { failureEnvelope, failures, type Failure } from '../envelope';
import { encodeJpeg, encodePng, readImageHeader } from '../image-codec';
import { bodyRecord, fail, ok, type Reply, type RequestContext, type Router } from '../router';
import type { Lawyer } from '../store';
import { defineSlot, useSlot } from '../store';
import {
  avatarMissing,
  certificationAreaOf,
  chinaStamp,
  grantExpired,
  isPermitRegion,
  issueViewGrant,
  lastSixFailure,
  licensePhotoMissing,
  liveGrant,
  notAllowed,
  notViewable,
  ownsUploadOfSlot,
  permitInfoMissing,
  profileOf,
  scopeMaterialPresent,
  type MaterialSlot,
} from './certification';

/** Where signed photo addresses and avatar addresses point; tests serve it through request routing. */
export const certifiedImageOrigin = 'https://certified-images.example.com';
export const imageUploadByteLimit = 10_485_760;
/** How long a signed address works, at most (never past its grant). */
export const signedUrlLifetimeMs = 60_000;

export const imageTooLarge: Failure = { code: 'A0702', message: '图片大小不能超过10MB' };
export const imageNotSupported: Failure = { code: 'A0701', message: '仅支持JPG、PNG或WEBP格式的图片' };
export const defaultUploadFailure: Failure = { code: 'A0700', message: '图片上传失败，请稍后重试' };
export const imageUnavailable: Failure = { code: 'A3329', message: '认证图片暂不可用' };

type PhotoScope = 'LICENSE_IMAGE' | 'PASS_IMAGES';
type Part = 'LICENSE' | 'PASS_FRONT' | 'PASS_BACK';
const partsOf: Record<PhotoScope, readonly Part[]> = { LICENSE_IMAGE: ['LICENSE'], PASS_IMAGES: ['PASS_FRONT', 'PASS_BACK'] };
const slotOfPart: Record<Part, MaterialSlot> = { LICENSE: 'license', PASS_FRONT: 'passFront', PASS_BACK: 'passBack' };
const isPhotoScope = (value: unknown): value is PhotoScope => value === 'LICENSE_IMAGE' || value === 'PASS_IMAGES';

interface FailureSwitch {
  failure: Failure;
  /** Answers left to fail; Infinity until cleared. */
  remaining: number;
  imageType?: string;
  scope?: PhotoScope;
}

export interface PassPhotoSave {
  lawyerId: string;
  saveRequestId: string;
  files: { licenseFileId: string; passFrontFileId: string; passBackFileId: string; avatarFileId: string };
  receipt: { acceptanceStatus: 'ACCEPTED'; certAuditId: string; acceptedAt: string };
}

/** A file part that reached the upload endpoint, taken or refused. */
export interface ReceivedUpload {
  /** "" when refused. */
  fileId: string;
  lawyerId: string;
  imageType: string;
  /** Bytes of the file part received. */
  size: number;
  /** From the first bytes; "" when they name no image type. */
  mediaType: string;
  width: number;
  height: number;
  /** The business code of a refusal, null when taken. */
  refusedWith: string | null;
  uploadedAt: number;
}

interface MaterialArea {
  received: ReceivedUpload[];
  uploadFailure: FailureSwitch | null;
  readFailure: FailureSwitch | null;
  loseNextPassPhotoReply: boolean;
  passPhotoSaves: Map<string, PassPhotoSave>;
  auditCounter: number;
}

const materialSlot = defineSlot<MaterialArea>('certification-material', () => ({
  received: [],
  uploadFailure: null,
  readFailure: null,
  loseNextPassPhotoReply: false,
  passPhotoSaves: new Map(),
  auditCounter: 0,
}));

/* ------------------------------------------------------------ images */

export interface ImageBytes {
  mediaType: string;
  bytes: Buffer;
}

let samples: Record<MaterialSlot, ImageBytes> | undefined;

/** Small real sample photos, one per slot (the licence, both permit sides and the avatar). */
export function sampleImages(): Record<MaterialSlot, ImageBytes> {
  samples ??= {
    license: {
      mediaType: 'image/jpeg',
      bytes: encodeJpeg(96, 64, (x, y, out) => {
        const band = y < 14;
        out[0] = band ? 180 : 238;
        out[1] = band ? 32 : 226 - (x % 16 < 2 ? 40 : 0);
        out[2] = band ? 40 : 200;
      }),
    },
    passFront: {
      mediaType: 'image/jpeg',
      bytes: encodeJpeg(90, 60, (x, y, out) => {
        out[0] = 40 + x;
        out[1] = 150;
        out[2] = 90 + y;
      }),
    },
    passBack: {
      mediaType: 'image/png',
      bytes: encodePng(90, 60, (_x, y, out) => {
        out[0] = 60;
        out[1] = 110 + (y % 10 < 5 ? 40 : 0);
        out[2] = 200;
      }),
    },
    avatar: {
      mediaType: 'image/jpeg',
      bytes: encodeJpeg(64, 64, (x, y, out) => {
        const inside = (x - 32) ** 2 + (y - 26) ** 2 < 14 ** 2 || (y > 44 && Math.abs(x - 32) < 24);
        out[0] = inside ? 250 : 70;
        out[1] = inside ? 214 : 120;
        out[2] = inside ? 180 : 190;
      }),
    },
  };
  return samples;
}

/** The stored photo of a slot: the uploaded file made stored, else the sample; and a reference for addresses. */
function storedImage(ctx: RequestContext, lawyer: Lawyer, slot: MaterialSlot): ImageBytes & { ref: string } {
  const area = certificationAreaOf(ctx.state);
  const fileId = area.storedFiles.get(lawyer.id)?.[slot];
  const file = fileId ? area.files.get(fileId) : undefined;
  if (fileId && file && file.lawyerId === lawyer.id) return { mediaType: file.mediaType, bytes: file.bytes, ref: fileId };
  return { ...sampleImages()[slot], ref: 'sample' };
}

/* -------------------------------------------------- signed addresses */

const signingKey = randomBytes(32);
const extensionOf: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const signedPathForm = /^\/v1\/(\d+)\/(license|passFront|passBack|avatar)\/([A-Za-z0-9_-]+)\.(jpg|png|webp)$/;

function signature(path: string, expires: number): string {
  return createHmac('sha256', signingKey).update(`${path}|${expires}`).digest('hex');
}

/** A signed https address of a lawyer's stored photo of a slot, working until `expires`. */
function signedAddress(ctx: RequestContext, lawyer: Lawyer, slot: MaterialSlot, expires: number): string {
  const image = storedImage(ctx, lawyer, slot);
  const path = `/v1/${lawyer.id}/${slot}/${image.ref}.${extensionOf[image.mediaType] ?? 'jpg'}`;
  return `${certifiedImageOrigin}${path}?expires=${expires}&sig=${signature(path, expires)}`;
}

export type SignedImageLookup = { status: 200; mediaType: string; contentBase64: string } | { status: 403 | 404 };

/** The bytes behind a signed address: 403 for a wrong or expired signature, 404 for an unknown photo. */
export function resolveSignedImage(ctx: RequestContext, address: string): SignedImageLookup {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { status: 404 };
  }
  const match = signedPathForm.exec(url.pathname);
  if (url.origin !== certifiedImageOrigin || !match) return { status: 404 };
  const expires = Number(url.searchParams.get('expires'));
  const given = Buffer.from(url.searchParams.get('sig') ?? '', 'utf8');
  const wanted = Buffer.from(signature(url.pathname, expires), 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted) || !(expires > ctx.now)) return { status: 403 };
  const [, lawyerId, slot, ref] = match as unknown as [string, string, MaterialSlot, string];
  let image: ImageBytes | undefined;
  if (ref === 'sample') image = sampleImages()[slot];
  else {
    const file = certificationAreaOf(ctx.state).files.get(ref);
    if (file && file.lawyerId === lawyerId) image = { mediaType: file.mediaType, bytes: file.bytes };
  }
  if (!image) return { status: 404 };
  return { status: 200, mediaType: image.mediaType, contentBase64: image.bytes.toString('base64') };
}

/* ---------------------------------------------------------- multipart */

/** The fields of a multipart/form-data body, or null when it is not one. */
async function readForm(ctx: RequestContext): Promise<FormData | null> {
  const type = ctx.headers['content-type'];
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    return await new Response(new Uint8Array(ctx.rawBody), { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

/* ------------------------------------------------------------ prefill */

/** What the stand-in "reads" from a licence photo, per lawyer not yet certified. */
const licensePrefill: Readonly<Record<string, { name: string; licenseNo: string; orgName: string; idCardNo: string }>> = {
  '10002': { name: '李华', licenseNo: '11101202010012345', orgName: '北京正言律师事务所', idCardNo: '11010119900307123X' },
  '10009': { name: '陈立', licenseNo: '11101202110023456', orgName: '北京正言律师事务所', idCardNo: '110101199003071234' },
  '10010': { name: '林嘉明', licenseNo: '14403202010056789', orgName: '深圳前海明信律师事务所', idCardNo: 'A1234563' },
};

/** What it reads from the permit's front (number) and back (name and identity number). */
const permitPrefill: Readonly<Record<string, { passNo: string; name: string; idCardNo: string }>> = {
  '10010': { passNo: 'H0123456789', name: '林嘉明', idCardNo: 'A1234563' },
  '10011': { passNo: 'H1122334455', name: '陈家豪', idCardNo: 'R1234567' },
};

function uploadAnswer(lawyer: Lawyer, imageType: string, fileId: string): Record<string, unknown> {
  if (imageType === '1') {
    const prefill = lawyer.certification.certStatus === 0 ? licensePrefill[lawyer.id] : undefined;
    return prefill ? { fileId, prefillDecisionApplied: true, extractStatus: 1, prefill: { ...prefill } } : { fileId, prefillDecisionApplied: null, extractStatus: 0, prefill: {} };
  }
  const permit = permitPrefill[lawyer.id];
  if (imageType === '2') return { fileId, prefill: permit ? { passNo: permit.passNo } : {} };
  if (imageType === '4') return { fileId, prefill: permit ? { name: permit.name, idCardNo: permit.idCardNo } : {} };
  return { fileId };
}

/* -------------------------------------------------------------- reads */

/** Takes one answer of a switch that applies; the failure to answer with, if any. */
function takeSwitch(current: FailureSwitch | null, applies: (entry: FailureSwitch) => boolean): Failure | null {
  if (!current || current.remaining <= 0 || !applies(current)) return null;
  current.remaining -= 1;
  return current.failure;
}

function inlineImages(ctx: RequestContext, lawyer: Lawyer, scope: PhotoScope, expiresAt: number): Record<string, unknown> {
  return {
    imageObject: scope,
    expiresAt,
    images: partsOf[scope].map((part) => {
      const image = storedImage(ctx, lawyer, slotOfPart[part]);
      return { part, mediaType: image.mediaType, contentBase64: image.bytes.toString('base64') };
    }),
  };
}

function signedImages(ctx: RequestContext, lawyer: Lawyer, scope: PhotoScope, expiresAt: number): Record<string, unknown> {
  const signedUrlExpiresAt = Math.min(expiresAt, ctx.now + signedUrlLifetimeMs);
  return {
    imageObject: scope,
    expiresAt,
    signedUrlExpiresAt,
    images: partsOf[scope].map((part) => ({ part, signedUrl: signedAddress(ctx, lawyer, slotOfPart[part], signedUrlExpiresAt) })),
  };
}

type ImageAnswer = typeof inlineImages;

function readFailureFor(ctx: RequestContext, scope: unknown): Failure | null {
  const area = useSlot(ctx.state, materialSlot);
  return takeSwitch(area.readFailure, (entry) => entry.scope === undefined || entry.scope === scope);
}

function combinedRead(answer: ImageAnswer) {
  return (ctx: RequestContext): Reply => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    if (!isPhotoScope(body.scope)) return fail(lastSixFailure);
    const issued = issueViewGrant(ctx, lawyer, body);
    if ('failure' in issued) return fail(issued.failure);
    const failure = readFailureFor(ctx, body.scope);
    if (failure) return fail(failure);
    return ok(answer(ctx, lawyer, body.scope, issued.grant.expiresAt));
  };
}

function failedRead(answer: ImageAnswer) {
  return (ctx: RequestContext): Reply => {
    const { lawyer } = requireLawyer(ctx);
    const { scope, pageId } = bodyRecord(ctx);
    if (!isPhotoScope(scope) || typeof pageId !== 'string' || pageId === '') return fail(failures.badRequest);
    const profile = profileOf(ctx, lawyer);
    if (lawyer.certification.certStatus !== 3 || !profile.hasCertification) return fail(notViewable);
    if (!scopeMaterialPresent(profile, scope)) return fail(imageUnavailable);
    const failure = readFailureFor(ctx, scope);
    if (failure) return fail(failure);
    return ok(answer(ctx, lawyer, scope, ctx.now + certificationAreaOf(ctx.state).grantLifetimeMs));
  };
}

/* -------------------------------------------------------- pass photos */

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** "YYYY-MM-DDTHH:MM:SS" in China time. */
function chinaLocalTime(ms: number): string {
  return chinaStamp(ms).replace(' ', 'T');
}

function passPhotoSave(ctx: RequestContext): Reply {
  const { lawyer } = requireLawyer(ctx);
  const certification = certificationAreaOf(ctx.state);
  const area = useSlot(ctx.state, materialSlot);
  const profile = profileOf(ctx, lawyer);
  const body = bodyRecord(ctx);
  const { saveRequestId } = body;
  if (typeof saveRequestId !== 'string' || !uuidForm.test(saveRequestId)) return fail(failures.badRequest);
  const keys = ['licenseFileId', 'passFrontFileId', 'passBackFileId', 'avatarFileId'] as const;
  const files = Object.fromEntries(keys.map((key) => [key, typeof body[key] === 'string' ? (body[key] as string) : ''])) as PassPhotoSave['files'];
  const earlier = area.passPhotoSaves.get(saveRequestId);
  if (earlier) {
    // A repeated save is recognised by its id; the same id with other files is refused.
    if (earlier.lawyerId !== lawyer.id || keys.some((key) => earlier.files[key] !== files[key])) return fail(failures.badRequest);
    return ok(earlier.receipt);
  }
  if (lawyer.certification.certStatus !== 2 || !isPermitRegion(profile.idRegion)) return fail(notAllowed);
  const owned = (fileId: string, slot: string) => ownsUploadOfSlot(ctx.state, lawyer, fileId, slot);
  if (!owned(files.licenseFileId, 'LICENSE')) return fail(licensePhotoMissing);
  if (!owned(files.passFrontFileId, 'PASS_FRONT') || !owned(files.passBackFileId, 'PASS_BACK')) return fail(permitInfoMissing);
  if (!owned(files.avatarFileId, 'AVATAR')) return fail(avatarMissing);
  area.auditCounter += 1;
  const save: PassPhotoSave = {
    lawyerId: lawyer.id,
    saveRequestId,
    files,
    receipt: { acceptanceStatus: 'ACCEPTED', certAuditId: `CA${lawyer.id}${String(area.auditCounter).padStart(4, '0')}`, acceptedAt: chinaLocalTime(ctx.now) },
  };
  area.passPhotoSaves.set(saveRequestId, save);
  certification.storedFiles.set(lawyer.id, {
    ...certification.storedFiles.get(lawyer.id),
    license: files.licenseFileId,
    passFront: files.passFrontFileId,
    passBack: files.passBackFileId,
    avatar: files.avatarFileId,
  });
  profile.revision += 1;
  if (area.loseNextPassPhotoReply) {
    area.loseNextPassPhotoReply = false;
    return { status: 502, json: failureEnvelope(failures.systemBusy) };
  }
  return ok(save.receipt);
}

/* ------------------------------------------------------------- routes */

export function registerCertificationMaterialRoutes(router: Router): void {
  router.post('/app/v1/certification/image', async (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const form = await readForm(ctx);
    const imageType = form?.get('imageType');
    const file = form?.get('file');
    if (typeof imageType !== 'string' || !['1', '2', '3', '4'].includes(imageType) || !(file instanceof Blob)) return fail(failures.badRequest);
    const area = useSlot(ctx.state, materialSlot);
    const bytes = Buffer.from(await file.arrayBuffer());
    const header = readImageHeader(bytes);
    const received: ReceivedUpload = {
      fileId: '',
      lawyerId: lawyer.id,
      imageType,
      size: file.size,
      mediaType: header?.mediaType ?? '',
      width: header?.width ?? 0,
      height: header?.height ?? 0,
      refusedWith: null,
      uploadedAt: ctx.now,
    };
    area.received.push(received);
    const refusal =
      takeSwitch(area.uploadFailure, (entry) => entry.imageType === undefined || entry.imageType === imageType) ??
      (file.size > imageUploadByteLimit ? imageTooLarge : !header || file.size === 0 ? imageNotSupported : null);
    if (refusal || !header) {
      received.refusedWith = (refusal ?? imageNotSupported).code;
      return fail(refusal ?? imageNotSupported);
    }
    received.fileId = `cf_${randomBytes(8).toString('hex')}`;
    certificationAreaOf(ctx.state).files.set(received.fileId, {
      lawyerId: lawyer.id,
      imageType,
      size: received.size,
      mediaType: header.mediaType,
      width: header.width,
      height: header.height,
      bytes,
      uploadedAt: ctx.now,
    });
    return ok(uploadAnswer(lawyer, imageType, received.fileId));
  });

  router.get('/app/v1/certification/avatar', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const profile = profileOf(ctx, lawyer);
    const certStatus = lawyer.certification.certStatus;
    if (certStatus === 0) return fail(notAllowed);
    const expires = ctx.now + 10 * 60 * 1000;
    const avatar = profile.materials.avatar ? { url: signedAddress(ctx, lawyer, 'avatar', expires), expiresAt: chinaStamp(expires) } : null;
    return ok({ certStatus, avatarMaterialPresent: profile.materials.avatar, avatar });
  });

  router.post('/app/v1/certification/certified_image/verify_and_read', combinedRead(inlineImages));
  router.post('/app/v1/certification/certified_image/signed/verify_and_read', combinedRead(signedImages));

  router.post('/app/v1/certification/certified_image/read', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const { scope, pageId, grantToken } = bodyRecord(ctx);
    const grant = liveGrant(ctx, lawyer, { scope, pageId, grantToken });
    if (!grant || !isPhotoScope(scope)) return fail(grantExpired);
    const failure = readFailureFor(ctx, scope);
    if (failure) return fail(failure);
    return ok(inlineImages(ctx, lawyer, scope, grant.expiresAt));
  });

  router.post('/app/v1/certification/certified_image/failed/read', failedRead(inlineImages));
  router.post('/app/v1/certification/certified_image/signed/failed/read', failedRead(signedImages));

  router.post('/app/v1/certification/pass_photos', passPhotoSave);

  router.post('/app/v1/certification/pass_photos/receipt', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const { saveRequestId } = bodyRecord(ctx);
    if (typeof saveRequestId !== 'string' || saveRequestId === '') return fail(failures.badRequest);
    const save = useSlot(ctx.state, materialSlot).passPhotoSaves.get(saveRequestId);
    if (save && save.lawyerId === lawyer.id) return ok(save.receipt);
    return ok({ acceptanceStatus: 'UNCONFIRMED', certAuditId: null, acceptedAt: null });
  });
}

function failureSwitchOf(body: Record<string, unknown>, fallback: Failure): FailureSwitch | string {
  const { code, message, times } = body;
  if (code !== undefined && (typeof code !== 'string' || !/^[A-Z0-9]\d{4}$/.test(code))) return 'code must be a business code';
  if (message !== undefined && typeof message !== 'string') return 'message must be a text';
  if (times !== undefined && times !== 'always' && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) return 'times must be a whole number from 1, or "always"';
  return {
    failure: { code: (code as string | undefined) ?? fallback.code, message: (message as string | undefined) ?? fallback.message },
    remaining: times === 'always' ? Number.POSITIVE_INFINITY : ((times as number | undefined) ?? 1),
  };
}

export function registerCertificationMaterialControlRoutes(router: Router): void {
  const refuse = (message: string) => fail({ code: failures.badRequest.code, message }, 400);

  /** {code?, message?, imageType?, times?}: the next uploads (of one image type) fail; default "A0700", once. */
  router.post('/__control/certification/upload-failure', (ctx) => {
    const body = bodyRecord(ctx);
    const entry = failureSwitchOf(body, defaultUploadFailure);
    if (typeof entry === 'string') return refuse(entry);
    if (body.imageType !== undefined) {
      if (typeof body.imageType !== 'string' || !['1', '2', '3', '4'].includes(body.imageType)) return refuse('imageType must be "1" to "4"');
      entry.imageType = body.imageType;
    }
    useSlot(ctx.state, materialSlot).uploadFailure = entry;
    return ok(null);
  });
  router.delete('/__control/certification/upload-failure', (ctx) => {
    useSlot(ctx.state, materialSlot).uploadFailure = null;
    return ok(null);
  });

  /** {code?, message?, scope?, times?}: the next certified and failed photo reads fail; default "A3329", once. */
  router.post('/__control/certification/read-failure', (ctx) => {
    const body = bodyRecord(ctx);
    const entry = failureSwitchOf(body, imageUnavailable);
    if (typeof entry === 'string') return refuse(entry);
    if (body.scope !== undefined) {
      if (!isPhotoScope(body.scope)) return refuse('scope must be "LICENSE_IMAGE" or "PASS_IMAGES"');
      entry.scope = body.scope;
    }
    useSlot(ctx.state, materialSlot).readFailure = entry;
    return ok(null);
  });
  router.delete('/__control/certification/read-failure', (ctx) => {
    useSlot(ctx.state, materialSlot).readFailure = null;
    return ok(null);
  });

  /** Every file part that reached the upload endpoint, oldest first, taken or refused, without its bytes. */
  router.get('/__control/certification/uploads', (ctx) => ok(useSlot(ctx.state, materialSlot).received));

  /** query url: the photo behind a signed address, {status, mediaType?, contentBase64?}. */
  router.get('/__control/certification/image', (ctx) => ok(resolveSignedImage(ctx, ctx.query.url ?? '')));

  /** The next pass-photo save is taken, then its answer is lost (HTTP 502). */
  router.post('/__control/certification/pass-photos/lose-next-reply', (ctx) => {
    useSlot(ctx.state, materialSlot).loseNextPassPhotoReply = true;
    return ok(null);
  });

  /** The pass-photo saves taken since the reset. */
  router.get('/__control/certification/pass-photos', (ctx) => ok([...useSlot(ctx.state, materialSlot).passPhotoSaves.values()]));
}
