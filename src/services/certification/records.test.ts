/*
 * Checks the rules that decide whether certification records from the backend are accepted, and
 * the small value rules for document numbers, dates and face-check addresses. Most cases are
 * tables that change one aspect of a valid record and expect either acceptance or one exact error
 * text. Accepted records are compared by identity, which pins that validation hands back the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  documentRegionOf,
  mapCertificationStatus,
  maskDocumentNumber,
  parseUtc8DateTime,
  validateCertificationFullInfo,
  validateMaterialReuse,
} from './records';
import { isFaceAuthAddress } from './face-address';

/**
 * A certified mainland record that passes for DISPLAY as it stands, with a number of three digits
 * and fifteen stars. Overrides are spread last, so a row can replace a field or add an unknown
 * key.
 */
const info = (overrides: Record<string, unknown> = {}) => ({
  hasCertification: true,
  certStatus: 2,
  lawyerName: '张明',
  licenseNo: '13101201810012345',
  lawFirmName: '上海明理律师事务所',
  idRegion: 1,
  idCardNo: '110' + '*'.repeat(15),
  passNo: null,
  idCardLocked: false,
  canReauthenticate: true,
  idCardInputRequired: false,
  passNoInputRequired: false,
  materialsNeedReupload: false,
  licenseMaterialPresent: true,
  passFrontMaterialPresent: false,
  passBackMaterialPresent: false,
  avatarMaterialPresent: true,
  purpose: 'DISPLAY',
  ...overrides,
});

describe('status records', () => {
  // Two messages are told apart: a missing record or a status and audit node that do not go
  // together reads as unreadable data, while a bad face stage reads as a service fault. The text
  // '1' is refused too, so stages are not converted from strings.
  it.each([
    [{ certStatus: 1, auditNode: 4, faceStage: 0 }, '认证资料读取失败，请重试'],
    [{ certStatus: 2, auditNode: 3, faceStage: 0 }, '认证资料读取失败，请重试'],
    [{ certStatus: 1, auditNode: 2, faceStage: 5 }, '服务异常，请稍后重试'],
    [{ certStatus: 1, auditNode: 2, faceStage: '1' }, '服务异常，请稍后重试'],
    [null, '认证资料读取失败，请重试'],
  ])('rejects %j', (record, message) => {
    expect(() => mapCertificationStatus(record)).toThrow(message);
  });

  // The absent statusText and the numeric failReason both become empty text instead of failing the
  // whole record.
  it('maps a pair to its word and reads missing or odd texts as empty', () => {
    expect(mapCertificationStatus({ certStatus: 1, auditNode: 3, faceStage: 2, failReason: 7 })).toEqual({
      certStatus: 'manualReview',
      faceStage: 2,
      statusText: '',
      failReason: '',
    });
  });
});

describe('full information', () => {
  // The last column says whether the record is accepted. The key set is strict in both directions,
  // with testExempted as an extra key that is let through. Masking must agree with the status: a
  // certified record needs a masked number, an uncertified one must not have it.
  it.each([
    ['testExempted', info({ testExempted: 'x' }), true],
    ['another key', info({ extra: 1 }), false],
    ['a missing key', (() => { const value: Record<string, unknown> = info(); delete value.materialsNeedReupload; return value; })(), false],
    ['another purpose', info({ purpose: 'REAUTHENTICATION' }), false],
    ['a plain number while certified', info({ idCardNo: '110101199001011234' }), false],
    ['a masked number while not certified', info({ certStatus: 0, hasCertification: false }), false],
    ['Hong Kong without permit number', info({ idRegion: 2, idCardNo: 'A12*****', passNo: null }), true],
    ['mainland with a permit number', info({ passNo: 'H12********' }), false],
    ['locked without number', info({ idCardLocked: true, idCardNo: null }), false],
    ['locked without region', info({ certStatus: 0, hasCertification: false, idRegion: null, idCardNo: null, idCardLocked: true }), true],
  ])('DISPLAY with %s', (_label, record, accepted) => {
    const run = () => validateCertificationFullInfo(record, 'DISPLAY');
    if (accepted) expect(run()).toBe(record);
    else expect(run).toThrow('认证资料读取失败，请重试');
  });

  // Both rows carry the requested purpose and a plain number, so neither a purpose mismatch nor
  // masking explains the refusal.
  it.each([
    ['under review', info({ certStatus: 1, idCardNo: '110101199001011234', purpose: 'REAUTHENTICATION' })],
    ['without re-authentication', info({ canReauthenticate: false, idCardNo: '110101199001011234', purpose: 'REAUTHENTICATION' })],
  ])('REAUTHENTICATION %s is rejected', (_label, record) => {
    expect(() => validateCertificationFullInfo(record, 'REAUTHENTICATION')).toThrow('认证资料读取失败，请重试');
  });

  it('material reuse is exact', () => {
    const good = { sourceRevision: `v1:${'a'.repeat(64)}`, license: 'REUSABLE', avatar: 'NEED_UPLOAD', passFront: 'NOT_APPLICABLE', passBack: 'REUSABLE' };
    expect(validateMaterialReuse(good)).toBe(good);
    // Each variant breaks one rule: the licence cannot be NOT_APPLICABLE although passFront can,
    // the revision's hex digits must be lower case, and an additional key is refused.
    for (const bad of [{ ...good, license: 'NOT_APPLICABLE' }, { ...good, sourceRevision: `v1:${'A'.repeat(64)}` }, { ...good, sixth: 1 }]) {
      expect(() => validateMaterialReuse(bad)).toThrow('认证提交失败，请稍后重试');
    }
  });
});

describe('value rules', () => {
  // Masking keeps the first three characters, and a two-character number is starred completely.
  // Region detection ignores surrounding blanks and letter case, and among eight-digit numbers
  // accepts one starting with 1 but not one starting with 2.
  it('masks, tells the region and reads China time', () => {
    expect(maskDocumentNumber('AB')).toBe('**');
    expect(maskDocumentNumber('A1234567')).toBe('A12*****');
    expect(documentRegionOf(' m1234567 ')).toBe('hkmt');
    expect(documentRegionOf('22345678')).toBeUndefined();
    expect(documentRegionOf('12345678')).toBe('hkmt');
    // 08:00 in China is midnight UTC, and 29 February exists in 2024. The texts below fail on a
    // day missing from 2023, a one-digit month and a T separator.
    expect(parseUtc8DateTime('2024-02-29 08:00:00')).toBe(Date.parse('2024-02-29T00:00:00Z'));
    for (const text of ['2023-02-29 08:00:00', '2024-2-29 08:00:00', '2024-02-29T08:00:00']) expect(parseUtc8DateTime(text)).toBeNaN();
  });

  // The refused rows cover a plain http scheme, a blank inside the host, a control character in
  // the path, a foreign scheme and an empty host.
  it.each([
    ['https://flow.example.com/a?b=1', true],
    ['HTTPS://flow.example.com', true],
    ['http://flow.example.com/a', false],
    ['https://flow example.com/', false],
    ['https://flow.example.com/a\u0007', false],
    ['javascript://x', false],
    ['https:///path', false],
  ])('face-check address %s: %s', (address, accepted) => {
    expect(isFaceAuthAddress(address)).toBe(accepted);
  });
});
