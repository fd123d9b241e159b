/**
 * Sample data the stand-in starts with and returns to on every reset.
 */
import type { CertificationRecord, Lawyer } from './store';

/** The one password of every sample lawyer. */
export const samplePassword = 'Lawyer123';

/**
 * Checks each record literal against CertificationRecord and widens it: `certStatus: 2` comes out
 * typed as CertStatus, not as the literal 2, even inside the `as const` table. Samples that leave
 * displayText out, such as `failed`, keep it as an optional field for readers.
 */
function certification(record: CertificationRecord): CertificationRecord {
  // One level of spread detaches the record fully, because its fields are numbers and strings.
  return { ...record };
}

/** Sample lawyers, one per certification status. */
export const sampleLawyers = {
  certified: {
    id: '10001',
    phone: '13800000001',
    password: samplePassword,
    name: '张明',
    licenseNo: '13101201810012345',
    lawFirm: '上海明理律师事务所',
    certification: certification({
      certStatus: 2,
      auditNode: 4,
      faceStage: 2,
      displayText: '认证成功',
      failReason: '',
    }),
  },
  uncertified: {
    id: '10002',
    phone: '13800000002',
    password: samplePassword,
    name: '李华',
    licenseNo: '',
    lawFirm: '',
    certification: certification({
      certStatus: 0,
      auditNode: 1,
      faceStage: 0,
      displayText: '请完成律师认证',
      failReason: '',
    }),
  },
  reviewing: {
    id: '10003',
    phone: '13800000003',
    password: samplePassword,
    name: '王芳',
    licenseNo: '11101201910023456',
    lawFirm: '北京正言律师事务所',
    certification: certification({
      certStatus: 1,
      auditNode: 3,
      faceStage: 2,
      displayText: '资料已提交，人工审核中，请耐心等待',
      failReason: '',
    }),
  },
  failed: {
    id: '10004',
    phone: '13800000004',
    password: samplePassword,
    name: '赵强',
    licenseNo: '44101201710034567',
    lawFirm: '广州信达律师事务所',
    certification: certification({
      certStatus: 3,
      auditNode: 4,
      faceStage: 2,
      failReason: '执业证照片不清晰，请重新上传',
    }),
  },
  cancellable: {
    id: '10005',
    phone: '13800000005',
    password: samplePassword,
    name: '陈静',
    licenseNo: '33101201610045678',
    lawFirm: '杭州清风律师事务所',
    certification: certification({ certStatus: 2, auditNode: 4, faceStage: 2, displayText: '认证成功', failReason: '' }),
  },
  openOrder: {
    id: '10006',
    phone: '13800000006',
    password: samplePassword,
    name: '孙磊',
    licenseNo: '51101201510056789',
    lawFirm: '成都天府律师事务所',
    certification: certification({ certStatus: 2, auditNode: 4, faceStage: 2, displayText: '认证成功', failReason: '' }),
  },
  walletBalance: {
    id: '10007',
    phone: '13800000007',
    password: samplePassword,
    name: '周婷',
    licenseNo: '42101201410067890',
    lawFirm: '武汉江城律师事务所',
    certification: certification({ certStatus: 2, auditNode: 4, faceStage: 2, displayText: '认证成功', failReason: '' }),
  },
  systemReview: {
    id: '10008',
    phone: '13800000008',
    password: samplePassword,
    name: '吴敏',
    licenseNo: '32101201810045678',
    lawFirm: '南京明德律师事务所',
    certification: certification({
      certStatus: 1,
      auditNode: 2,
      faceStage: 0,
      failReason: '',
    }),
  },
  uncertifiedWithoutFace: {
    id: '10009',
    phone: '13800000009',
    password: samplePassword,
    name: '陈立',
    licenseNo: '',
    lawFirm: '',
    certification: certification({
      certStatus: 0,
      auditNode: 1,
      faceStage: 0,
      failReason: '',
    }),
  },
  uncertifiedHkmt: {
    id: '10010',
    phone: '13800000010',
    password: samplePassword,
    name: '林嘉明',
    licenseNo: '',
    lawFirm: '',
    certification: certification({
      certStatus: 0,
      auditNode: 1,
      faceStage: 0,
      displayText: '请完成律师认证',
      failReason: '',
    }),
  },
  certifiedHkmt: {
    id: '10011',
    phone: '13800000011',
    password: samplePassword,
    name: '陈家豪',
    licenseNo: '14403201910078901',
    lawFirm: '深圳前海明信律师事务所',
    certification: certification({ certStatus: 2, auditNode: 4, faceStage: 2, displayText: '认证成功', failReason: '' }),
  },
} as const satisfies Record<string, Lawyer>;

/** Fresh copies of the sample lawyers, keyed by id. */
export function seedLawyers(): Map<string, Lawyer> {
  // Built anew on each call. createState seeds from here once and again in every reset, which is
  // what undoes edits made to a lawyer in between.
  const lawyers = new Map<string, Lawyer>();
  // The keys are not integer-like, so iteration follows the literal, from '10001' to '10011'. Ids
  // must stay distinct, or a later sample replaces an earlier one in the map; phones too, because
  // findLawyerByPhone returns the first match.
  for (const lawyer of Object.values(sampleLawyers)) {
    // The outer spread copies only the reference to `certification`, so the nested record needs
    // its own. Without it, a test that sets certStatus from 2 to 3 would change the sample itself,
    // and the next reset would seed 3. `as const` does not prevent that, since it freezes nothing
    // at run time.
    lawyers.set(lawyer.id, { ...lawyer, certification: { ...lawyer.certification } });
  }
  return lawyers;
}
