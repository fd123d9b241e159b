/** The registration page's outcome texts and failure mapping. */
import { accountErrorMessage, networkErrorMessage } from '../../services/account';
import { BusinessError } from '../../utils/http';

export const registerOutcomes = Object.freeze({
  F2: '验证码发送成功',
  'F2.E1': '请输入正确的手机号',
  F5: '注册成功，请认证执业律师',
  'F5.E2': '请先勾选同意协议',
  'F5.E6': '返回失败，请重试',
  'F9.E1': '系统繁忙，请稍后再试',
  'F10.E1': '返回失败，请重试',
});

/** A business failure's account text (the licence number decides "A1320"); anything else "网络请求失败". */
export function registerErrorText(error: unknown, licenseNo: string): string {
  return error instanceof BusinessError ? accountErrorMessage(error.code, licenseNo) : networkErrorMessage;
}

/** The failure code of "auth_register_result". */
export function registerFailureCode(error: unknown): string {
  return error instanceof BusinessError ? error.code : 'network_error';
}
