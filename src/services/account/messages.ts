/**
 * Stock texts and the texts of the backend's account error codes.
 */
import { networkErrorMessage, systemBusyMessage } from '../../utils/http/messages';

export { networkErrorMessage, systemBusyMessage };

export const verificationGrantExpiredMessage = '验证资格已失效，请重新验证';

/** Account error code → text. "A1320" has no row: its text comes from the licence number. */
export const accountErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  A1310: '请输入正确的手机号',
  A1311: '手机号已注册，请直接登录',
  A1312: '验证码获取次数达到上限，请明天再试',
  A1313: '操作频繁，请1小时后再试',
  A1314: '验证码错误',
  A1315: '请输入姓名',
  A1316: '请输入中文姓名',
  A1317: '姓名长度应为2-50个字符',
  A1318: '请输入执业证号',
  A1319: '请输入正确的执业证号',
  A1321: '请输入8-16位数字字母组合',
  A1322: '密码格式不正确，请输入8-16位数字字母组合',
  A1323: '请先勾选同意协议',
  A1324: '协议配置缺失，请稍后再试',
  B0001: systemBusyMessage,
  B0904: systemBusyMessage,
  C1205: systemBusyMessage,
  C1206: systemBusyMessage,
  C1207: systemBusyMessage,
  network_error: networkErrorMessage,
  secure_store_error: systemBusyMessage,
});

/** The tenth character of a licence number names the lawyer type; these types cannot register. */
export const unsupportedLawyerTypes: Readonly<Record<string, string>> = Object.freeze({
  '6': '公职律师',
  '7': '公司律师',
  '8': '法援律师',
  '9': '军队律师',
});

/** "暂不支持<type>的注册" when the licence number's tenth character names an unsupported type, else null. */
export function unsupportedLawyerTypeMessage(licenseNo: unknown): string | null {
  if (typeof licenseNo !== 'string' || licenseNo.length < 10) return null;
  const type = Object.prototype.hasOwnProperty.call(unsupportedLawyerTypes, licenseNo[9]!)
    ? unsupportedLawyerTypes[licenseNo[9]!]
    : undefined;
  return type ? `暂不支持${type}的注册` : null;
}

/** The text for an account error code; never fails. */
export function accountErrorMessage(code: unknown, licenseNo: unknown = ''): string {
  if (code === 'A1320') return unsupportedLawyerTypeMessage(licenseNo) ?? systemBusyMessage;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(accountErrorTexts, code)) {
    return accountErrorTexts[code]!;
  }
  return systemBusyMessage;
}
