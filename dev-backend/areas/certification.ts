/**
 * Certification endpoints: the status record, the full information in its two
 * purposes, material reuse, the submission, the face-check start (an https
 * address of an outside flow page) and the view grants of document numbers
 * and photos with their expiry.
 *
 * Sample data per lawyer (see the README's table): 10001 certified with an
 * identity number on record, 10002 not certified with a licence photo and an
 * avatar on record (its submit asks for the face check), 10003 in manual
 * review, 10004 failed and allowed to re-certify, 10008 in system review,
 * 10009 not certified whose submit needs no face check, 10010 not certified
 * with a Hong Kong identity and nothing on record (the travel permit is part
 * of its material), and 10011 certified with a Hong Kong identity, a permit
 * number and every photo on record.
 *
 * Control switches under /__control/certification/: the grant lifetime
 * (a short grant), and the outside flow's result for a face-check flow.
 *
 * Photo uploads, photo grants, certified image reads, pass photos and the
 * avatar reading live in ./certification-material.ts over the state shared
 * from here (`certificationAreaOf`, `profileOf`, `issueViewGrant`).
 */
import { createHash, randomBytes } from 'node:crypto';
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type RequestContext, type Router } from '../router';
import { defineSlot, useSlot, type CertificationRecord, type Lawyer } from '../store';

/** The outside face-check flow; tests serve its pages through request routing. */
export const faceFlowOrigin = 'https://face-flow.example.com';

/**
 * The face-check start address of a flow, holding what a real flow's address
 * holds: an encoded nested return address, a signature with an encoded plus
 * sign and encoded Chinese text with an encoded blank. The app must load it
 * exactly as given.
 */
export function faceFlowAddress(flowId: string): string {
  const returnTo = encodeURIComponent('https://app.example.com/r?a=1&b=2');
  return `${faceFlowOrigin}/flow?flowId=${flowId}&redirect=${returnTo}&sig=a%2Bb%3D&scene=%E4%BA%BA%20%E8%84%B8`;
}
export const defaultGrantLifetimeMs = 5 * 60 * 1000;

export interface Materials {
  license: boolean;
  passFront: boolean;
  passBack: boolean;
  avatar: boolean;
}

export interface CertificationProfile {
  hasCertification: boolean;
  idRegion: 1 | 2 | 3 | 4 | null;
  idCardNo: string | null;
  passNo: string | null;
  idCardLocked: boolean;
  canReauthenticate: boolean;
  materials: Materials;
  /** `faceStage` of the status right after a submit: 1 asks for the face check, 0 needs none. */
  submitFaceStage: 0 | 1;
  revision: number;
}

export type GrantScope = 'ID_CARD_NUMBER' | 'PASS_NUMBER' | 'LICENSE_IMAGE' | 'PASS_IMAGES';
export const grantScopes: readonly GrantScope[] = ['ID_CARD_NUMBER', 'PASS_NUMBER', 'LICENSE_IMAGE', 'PASS_IMAGES'];

export interface Grant {
  lawyerId: string;
  scope: GrantScope;
  pageId: string;
  expiresAt: number;
  revoked: boolean;
}

/** An uploaded photo: its bytes and what its header says. */
export interface UploadedFile {
  lawyerId: string;
  imageType: string;
  size: number;
  mediaType: string;
  width: number;
  height: number;
  bytes: Buffer;
  uploadedAt: number;
}

export type MaterialSlot = keyof Materials;

interface CertificationArea {
  profiles: Map<string, CertificationProfile>;
  files: Map<string, UploadedFile>;
  /** The uploaded file that is each lawyer's stored photo of a slot (the sample photo where none). */
  storedFiles: Map<string, Partial<Record<MaterialSlot, string>>>;
  grants: Map<string, Grant>;
  flows: Map<string, string>;
  grantLifetimeMs: number;
  submissions: unknown[];
}

const none: Materials = { license: false, passFront: false, passBack: false, avatar: false };

function sampleProfiles(): Map<string, CertificationProfile> {
  const base = { passNo: null, idCardLocked: false, revision: 1, submitFaceStage: 1 as const };
  return new Map<string, CertificationProfile>([
    ['10001', { ...base, hasCertification: true, idRegion: 1, idCardNo: '310101198801011234', canReauthenticate: true, materials: { ...none, license: true, avatar: true } }],
    ['10002', { ...base, hasCertification: false, idRegion: null, idCardNo: null, canReauthenticate: true, materials: { ...none, license: true, avatar: true } }],
    ['10003', { ...base, hasCertification: true, idRegion: 1, idCardNo: '110101199001011234', canReauthenticate: false, materials: { ...none, license: true, avatar: true } }],
    ['10004', { ...base, hasCertification: true, idRegion: 1, idCardNo: '440101198701011234', canReauthenticate: true, materials: { ...none, license: true, avatar: true } }],
    ['10008', { ...base, hasCertification: true, idRegion: 1, idCardNo: '320101199101011234', canReauthenticate: false, materials: { ...none, license: true, avatar: true } }],
    ['10009', { ...base, hasCertification: false, idRegion: null, idCardNo: null, canReauthenticate: true, submitFaceStage: 0, materials: { ...none, license: true, avatar: true } }],
    // Hong Kong identities: the permit number and both permit photos belong to the material.
    ['10010', { ...base, hasCertification: false, idRegion: 2, idCardNo: 'A1234563', canReauthenticate: true, materials: { ...none } }],
    ['10011', { ...base, hasCertification: true, idRegion: 2, idCardNo: 'R1234567', passNo: 'H1122334455', canReauthenticate: true, materials: { license: true, passFront: true, passBack: true, avatar: true } }],
  ]);
}

const areaSlot = defineSlot<CertificationArea>('certification', () => ({
  profiles: sampleProfiles(),
  files: new Map(),
  storedFiles: new Map(),
  grants: new Map(),
  flows: new Map(),
  grantLifetimeMs: defaultGrantLifetimeMs,
  submissions: [],
}));

export const notAllowed = { code: 'A1374', message: '当前状态不允许提交认证' };
export const licensePhotoMissing = { code: 'A1364', message: '请上传律师执业证照片' };
export const avatarMissing = { code: 'A1365', message: '请上传律师头像' };
export const permitInfoMissing = { code: 'A0400', message: '请补充港澳台通行证信息' };

/** The area's state, for the certification material endpoints. */
export function certificationAreaOf(state: RequestContext['state']): CertificationArea {
  return useSlot(state, areaSlot);
}

export function profileOf(ctx: RequestContext, lawyer: Lawyer): CertificationProfile {
  const area = useSlot(ctx.state, areaSlot);
  let profile = area.profiles.get(lawyer.id);
  if (!profile) {
    profile = { hasCertification: false, idRegion: null, idCardNo: null, passNo: null, idCardLocked: false, canReauthenticate: true, materials: { ...none }, submitFaceStage: 1, revision: 1 };
    area.profiles.set(lawyer.id, profile);
  }
  return profile;
}

/** Whether an identity region is Hong Kong, Macau or Taiwan (its lawyers also hold a travel permit). */
export function isPermitRegion(idRegion: CertificationProfile['idRegion']): boolean {
  return idRegion !== null && idRegion !== 1;
}

function maskNumber(text: string): string {
  return text.length <= 3 ? '*'.repeat(text.length) : text.slice(0, 3) + '*'.repeat(text.length - 3);
}

function statusRecord(record: CertificationRecord): Record<string, unknown> {
  const out: Record<string, unknown> = { certStatus: record.certStatus, auditNode: record.auditNode, faceStage: record.faceStage };
  if (record.displayText) out.displayText = record.displayText;
  if (record.failReason) out.failReason = record.failReason;
  return out;
}

function fullInfo(lawyer: Lawyer, profile: CertificationProfile, purpose: string): Record<string, unknown> {
  const certStatus = lawyer.certification.certStatus;
  const masked = certStatus === 2 && purpose === 'DISPLAY';
  const text = (value: string) => (value === '' ? null : value);
  return {
    hasCertification: profile.hasCertification,
    certStatus,
    lawyerName: profile.hasCertification ? text(lawyer.name) : null,
    licenseNo: text(lawyer.licenseNo),
    lawFirmName: text(lawyer.lawFirm),
    idRegion: profile.idRegion,
    idCardNo: profile.idCardNo === null ? null : masked ? maskNumber(profile.idCardNo) : profile.idCardNo,
    passNo: profile.passNo === null ? null : masked ? maskNumber(profile.passNo) : profile.passNo,
    idCardLocked: profile.idCardLocked,
    canReauthenticate: profile.canReauthenticate,
    idCardInputRequired: !profile.idCardLocked,
    passNoInputRequired: isPermitRegion(profile.idRegion) && profile.passNo === null,
    materialsNeedReupload: false,
    licenseMaterialPresent: profile.materials.license,
    passFrontMaterialPresent: profile.materials.passFront,
    passBackMaterialPresent: profile.materials.passBack,
    avatarMaterialPresent: profile.materials.avatar,
    purpose,
  };
}

function sourceRevision(lawyer: Lawyer, profile: CertificationProfile): string {
  return `v1:${createHash('sha256').update(`${lawyer.id}:${profile.revision}`).digest('hex')}`;
}

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function chinaStamp(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function regionOfIdNumber(value: string): 1 | 2 | 3 | 4 | null {
  if (/^\d{17}[\dX]$/.test(value)) return 1;
  if (/^[A-Z]{1,2}\d{6}[\dA]$/.test(value)) return 2;
  if (/^[157]\d{7}$/.test(value)) return 3;
  if (/^[A-Z][12]\d{8}$/.test(value)) return 4;
  return null;
}

/** The form field `imageType` of each material slot's photo. */
export const imageTypeOfSlot: Readonly<Record<string, string>> = { LICENSE: '1', PASS_FRONT: '2', AVATAR: '3', PASS_BACK: '4' };

/** Whether the file id names a photo the lawyer uploaded for the slot ("LICENSE", "PASS_FRONT", ...). */
export function ownsUploadOfSlot(state: RequestContext['state'], lawyer: Lawyer, fileId: string, slot: string): boolean {
  const file = fileId === '' ? undefined : useSlot(state, areaSlot).files.get(fileId);
  return file?.lawyerId === lawyer.id && file.imageType === imageTypeOfSlot[slot];
}

const permitNumberForm = /^(?:[HM]\d{10}|\d{8}|\d{10}[A-Z]?)$/i;

const actionIdForm = /^(\d{13})\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const lastSixFailure = { code: 'A3323', message: '请输入6位数字或者字母' };
export const grantExpired = { code: 'A3326', message: '查看授权已失效，请重新验证' };
export const notViewable = { code: 'A3324', message: '当前状态不可查看' };

/** Whether the lawyer holds what a grant of the scope shows. */
export function scopeMaterialPresent(profile: CertificationProfile, scope: GrantScope): boolean {
  if (scope === 'ID_CARD_NUMBER') return profile.idCardNo !== null;
  if (scope === 'PASS_NUMBER') return profile.passNo !== null;
  if (scope === 'LICENSE_IMAGE') return profile.materials.license;
  return isPermitRegion(profile.idRegion) && profile.materials.passFront && profile.materials.passBack;
}

/**
 * A view grant for {scope, pageId, actionId, lastSix}: the last six characters
 * of the identity document on record buy a grant of the area's lifetime. Every
 * grant carries a "vg1." token. Used by view_grant and the combined photo reads.
 */
export function issueViewGrant(
  ctx: RequestContext,
  lawyer: Lawyer,
  body: Record<string, unknown>,
): { grantToken: string; grant: Grant } | { failure: { code: string; message: string } } {
  const area = useSlot(ctx.state, areaSlot);
  const profile = profileOf(ctx, lawyer);
  const { scope, pageId, actionId, lastSix } = body;
  if (!grantScopes.includes(scope as GrantScope) || typeof pageId !== 'string' || typeof actionId !== 'string' || typeof lastSix !== 'string' || !/^[0-9A-Za-z]{6}$/.test(lastSix)) {
    return { failure: lastSixFailure };
  }
  const action = actionIdForm.exec(actionId);
  if (!action || Math.abs(Number(action[1]) - ctx.now) > 10 * 60 * 1000) return { failure: { code: 'A3328', message: '请求已过期，请重试' } };
  if (lawyer.certification.certStatus !== 2 || !profile.idCardNo || !scopeMaterialPresent(profile, scope as GrantScope)) {
    return { failure: notViewable };
  }
  if (profile.idCardNo.slice(-6).toUpperCase() !== lastSix.toUpperCase()) return { failure: { code: 'A3325', message: '身份证号后六位不正确' } };
  const grantToken = `vg1.${randomBytes(32).toString('base64url')}`;
  const grant: Grant = { lawyerId: lawyer.id, scope: scope as GrantScope, pageId, expiresAt: ctx.now + area.grantLifetimeMs, revoked: false };
  area.grants.set(grantToken, grant);
  return { grantToken, grant };
}

/** The lawyer's unrevoked, unexpired grant of this token, scope and page. */
export function liveGrant(ctx: RequestContext, lawyer: Lawyer, body: { scope: unknown; pageId: unknown; grantToken: unknown }): Grant | undefined {
  const area = useSlot(ctx.state, areaSlot);
  const grant = typeof body.grantToken === 'string' ? area.grants.get(body.grantToken) : undefined;
  if (!grant || grant.revoked || grant.lawyerId !== lawyer.id || grant.scope !== body.scope || grant.pageId !== body.pageId || grant.expiresAt <= ctx.now) return undefined;
  return grant;
}

export function registerCertificationRoutes(router: Router): void {
  router.get('/app/v1/certification', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    return ok(statusRecord(lawyer.certification));
  });

  router.get('/app/v1/certification/full_info', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const purpose = ctx.query.purpose ?? 'DISPLAY';
    if (purpose !== 'DISPLAY' && purpose !== 'REAUTHENTICATION') return fail(failures.badRequest);
    const profile = profileOf(ctx, lawyer);
    if (purpose === 'REAUTHENTICATION') {
      const status = lawyer.certification.certStatus;
      if (!profile.hasCertification || !profile.canReauthenticate || (status !== 2 && status !== 3)) return fail({ code: 'A1374', message: '当前状态不允许重新认证' });
    }
    return ok(fullInfo(lawyer, profile, purpose));
  });

  router.get('/app/v1/certification/material_reuse', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const profile = profileOf(ctx, lawyer);
    const hkmt = isPermitRegion(profile.idRegion);
    const state = (present: boolean) => (present ? 'REUSABLE' : 'NEED_UPLOAD');
    return ok({
      sourceRevision: sourceRevision(lawyer, profile),
      license: state(profile.materials.license),
      avatar: state(profile.materials.avatar),
      passFront: hkmt ? state(profile.materials.passFront) : 'NOT_APPLICABLE',
      passBack: hkmt ? state(profile.materials.passBack) : 'NOT_APPLICABLE',
    });
  });

  router.post('/app/v1/certification/submit', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const area = useSlot(ctx.state, areaSlot);
    const profile = profileOf(ctx, lawyer);
    const body = bodyRecord(ctx);
    const status = lawyer.certification.certStatus;
    const allowed = status === 0 || ((status === 2 || status === 3) && profile.canReauthenticate);
    if (!allowed) return fail(notAllowed);
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
    const name = text('lawyerName');
    const licenseNo = text('licenseNo');
    const lawFirm = text('lawFirmName');
    const idCardNo = text('idCardNo');
    if (!name || !licenseNo || !/^\d{17}$/.test(licenseNo) || !lawFirm || idCardNo === null || idCardNo.includes('*')) return fail(failures.badRequest);
    if (status !== 2 && regionOfIdNumber(idCardNo) === null) return fail({ code: 'A1363', message: '身份证号格式不正确' });
    const reuse = Array.isArray(body.reuseSlots) ? (body.reuseSlots as unknown[]) : [];
    if (reuse.length > 0 && body.sourceRevision !== sourceRevision(lawyer, profile)) return fail({ code: 'A3322', message: '认证资料已更新，请重新提交' });
    const slotOk = (fileKey: string, slot: string, present: boolean) => {
      const fileId = text(fileKey);
      if (fileId) return ownsUploadOfSlot(ctx.state, lawyer, fileId, slot);
      return reuse.includes(slot) && present;
    };
    if (!slotOk('licenseFileId', 'LICENSE', profile.materials.license)) return fail(licensePhotoMissing);
    if (!slotOk('avatarFileId', 'AVATAR', profile.materials.avatar)) return fail(avatarMissing);
    // Hong Kong, Macau and Taiwan identities travel with the permit number and both permit photos.
    const region = status === 2 ? profile.idRegion : regionOfIdNumber(idCardNo);
    const needsPermit = isPermitRegion(region);
    const passNo = text('passNo');
    if (needsPermit) {
      const numberOk = passNo !== null && (permitNumberForm.test(passNo) || (status === 2 && passNo === profile.passNo));
      if (!numberOk || !slotOk('passFrontFileId', 'PASS_FRONT', profile.materials.passFront) || !slotOk('passBackFileId', 'PASS_BACK', profile.materials.passBack)) {
        return fail(permitInfoMissing);
      }
    }
    area.submissions.push({ lawyerId: lawyer.id, ...body });
    const stored = area.storedFiles.get(lawyer.id) ?? {};
    const keep = (fileKey: string, slot: MaterialSlot) => {
      const fileId = text(fileKey);
      if (fileId) stored[slot] = fileId;
    };
    keep('licenseFileId', 'license');
    keep('avatarFileId', 'avatar');
    if (needsPermit) {
      keep('passFrontFileId', 'passFront');
      keep('passBackFileId', 'passBack');
      profile.passNo = passNo!.toUpperCase();
      profile.materials.passFront = true;
      profile.materials.passBack = true;
    }
    area.storedFiles.set(lawyer.id, stored);
    lawyer.name = name;
    lawyer.licenseNo = licenseNo;
    lawyer.lawFirm = lawFirm;
    if (status !== 2) {
      profile.idCardNo = idCardNo;
      profile.idRegion = regionOfIdNumber(idCardNo);
    }
    profile.hasCertification = true;
    profile.materials.license = true;
    profile.materials.avatar = true;
    profile.revision += 1;
    lawyer.certification = { certStatus: 1, auditNode: 2, faceStage: profile.submitFaceStage, displayText: '', failReason: '' };
    return ok(null);
  });

  router.post('/app/v1/certification/face_auth', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const record = lawyer.certification;
    if (record.certStatus !== 1 || record.auditNode !== 2 || record.faceStage !== 1) return fail({ code: 'A1368', message: '当前无需人脸识别' });
    const flowId = `ff_${randomBytes(8).toString('hex')}`;
    useSlot(ctx.state, areaSlot).flows.set(flowId, lawyer.id);
    return ok({ skipFace: false, flowId, retryRemain: 2, faceAuthTip: null, authUrl: faceFlowAddress(flowId) });
  });

  router.post('/app/v1/certification/view_grant', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const issued = issueViewGrant(ctx, lawyer, bodyRecord(ctx));
    return 'failure' in issued ? fail(issued.failure) : ok({ grantToken: issued.grantToken, expiresAt: issued.grant.expiresAt });
  });

  router.post('/app/v1/certification/document_number', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const { scope, pageId, grantToken } = bodyRecord(ctx);
    const grant = liveGrant(ctx, lawyer, { scope, pageId, grantToken });
    if (!grant || (scope !== 'ID_CARD_NUMBER' && scope !== 'PASS_NUMBER')) return fail(grantExpired);
    const profile = profileOf(ctx, lawyer);
    return ok({ documentNumber: scope === 'PASS_NUMBER' ? profile.passNo : profile.idCardNo, expiresAt: grant.expiresAt });
  });

  router.post('/app/v1/certification/view_grant/revoke', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const area = useSlot(ctx.state, areaSlot);
    const { grantToken, scope, pageId } = bodyRecord(ctx);
    const grant = typeof grantToken === 'string' ? area.grants.get(grantToken) : undefined;
    if (grant && grant.lawyerId === lawyer.id) grant.revoked = true;
    // Without a token (a combined photo read), every grant of the page and scope ends.
    if (grantToken === undefined && typeof pageId === 'string') {
      for (const each of area.grants.values()) if (each.lawyerId === lawyer.id && each.scope === scope && each.pageId === pageId) each.revoked = true;
    }
    return ok(null);
  });
}

export function registerCertificationControlRoutes(router: Router): void {
  /** {ms}: the lifetime of grants issued from now on (a short grant for expiry tests). */
  router.post('/__control/certification/grant-lifetime', (ctx) => {
    const { ms } = bodyRecord(ctx);
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return fail(failures.badRequest, 400);
    useSlot(ctx.state, areaSlot).grantLifetimeMs = ms;
    return ok(null);
  });

  /** {flowId, passed}: the outside flow reports its result; a pass moves the lawyer to manual review. */
  router.post('/__control/certification/face-result', (ctx) => {
    const { flowId, passed } = bodyRecord(ctx);
    const area = useSlot(ctx.state, areaSlot);
    const lawyerId = typeof flowId === 'string' ? area.flows.get(flowId) : undefined;
    const lawyer = lawyerId ? ctx.state.lawyers.get(lawyerId) : undefined;
    if (!lawyer || typeof passed !== 'boolean') return fail(failures.badRequest, 400);
    area.flows.delete(flowId as string);
    lawyer.certification = passed
      ? { certStatus: 1, auditNode: 3, faceStage: 2, displayText: '', failReason: '' }
      : { certStatus: 3, auditNode: 4, faceStage: 3, displayText: '', failReason: '人脸实名核验未通过' };
    return ok(null);
  });

  /** The submissions received, in order. */
  router.get('/__control/certification/submissions', (ctx) => ok(useSlot(ctx.state, areaSlot).submissions));
}
