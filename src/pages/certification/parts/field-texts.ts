/** The texts of the field dialog, per field. */
import type { DialogField } from '../state';

export interface FieldDialogTexts {
  title: string;
  placeholder: string;
  hint: string;
  maxLength: number;
}

/**
 * The Record type requires an entry for each dialog field, so a new field fails to compile until
 * its texts exist. The freeze is shallow and covers the outer object only. The maxLength of 17
 * matches the licence hint.
 */
export const fieldDialogTexts: Readonly<Record<DialogField, FieldDialogTexts>> = Object.freeze({
  licenseNumber: { title: '填写执业证号', placeholder: '请填写执业证号', hint: '17位，以执业证书为准', maxLength: 17 },
  lawFirmName: { title: '填写律所名称', placeholder: '请填写律所名称', hint: '以执业证书登记的完整名称为准', maxLength: 80 },
  name: { title: '填写姓名', placeholder: '请填写姓名', hint: '需与身份证件姓名一致', maxLength: 50 },
  identityDocumentNumber: { title: '填写身份证号', placeholder: '请填写身份证号', hint: '需与身份证件号码一致', maxLength: 18 },
  identityLast6: { title: '验证身份', placeholder: '请填写身份证号后六位', hint: '验证通过后可查看完整身份证号', maxLength: 6 },
});
