/** The registration form's field rules and where their errors show. */
import { isValidPassword, isValidPhone, unsupportedLawyerTypeMessage } from '../../services/account';

export type RegisterField = 'realName' | 'licenseNo' | 'phone' | 'smsCode' | 'password' | 'confirmPassword';

export interface RegisterForm {
  realName: string;
  licenseNo: string;
  phone: string;
  smsCode: string;
  password: string;
  confirmPassword: string;
  protocolAgreed: boolean;
}

export const registerFieldOrder: readonly RegisterField[] = ['realName', 'licenseNo', 'phone', 'smsCode', 'password', 'confirmPassword'];

export interface RegisterFieldError {
  field: RegisterField;
  message: string;
}

/**
 * The anchors and the plus sign demand that the whole text lies in this one range, so a space, a
 * Latin letter or a middle dot fails. Without the u flag a character outside the basic plane is
 * read as two surrogates and fails too.
 */
const chineseOnly = /^[\u4e00-\u9fff]+$/;

/**
 * Checks run from empty to malformed to unsupported and the first message wins, so an untouched
 * name asks for an entry instead of complaining about its format.
 */
function firstFailure(form: RegisterForm, field: RegisterField): string | null {
  switch (field) {
    case 'realName': {
      const name = form.realName;
      if (name === '') return '请输入姓名';
      if (!chineseOnly.test(name)) return '请输入中文姓名';
      // Spreading counts code points. One character is refused, two pass.
      const length = [...name].length;
      return length < 2 || length > 50 ? '姓名长度应为2-50个字符' : null;
    }
    case 'licenseNo':
      if (form.licenseNo === '') return '请输入执业证号';
      // This check comes first, so unsupportedLawyerTypeMessage receives exactly 17 ASCII digits.
      if (!/^[0-9]{17}$/.test(form.licenseNo)) return '请输入正确的执业证号';
      return unsupportedLawyerTypeMessage(form.licenseNo);
    case 'phone':
      return isValidPhone(form.phone) ? null : '请输入正确的手机号';
    case 'smsCode':
      return /^[0-9]{4}$/.test(form.smsCode) ? null : '请输入4位验证码';
    case 'password':
      if (form.password === '') return '请输入8-16位数字字母组合';
      return isValidPassword(form.password) ? null : '密码格式不正确，请输入8-16位数字字母组合';
    case 'confirmPassword':
      if (form.confirmPassword === '') return '请再次输入密码';
      // The result depends on password too, so a later edit of password can undo an earlier pass.
      return form.confirmPassword === form.password ? null : '两次输入的密码不一致';
  }
}

/** The first failing check of one field, or null. */
export function validateRegisterField(form: RegisterForm, field: RegisterField): RegisterFieldError | null {
  const message = firstFailure(form, field);
  return message === null ? null : { field, message };
}
