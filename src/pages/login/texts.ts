/** What the login form says before anything is sent, and where its two links go. */
import { networkErrorMessage } from '../../utils/http';
import { routeUrl } from '../../contracts/routes';

export const loginFormTexts = Object.freeze({
  invalidPhone: '请输入正确的手机号',
  emptyPassword: '请输入密码',
  invalidSmsCode: '请输入4位验证码',
  agreementRequired: '请先勾选同意协议',
  networkError: networkErrorMessage,
});

export const registerRoute = routeUrl('pages/register/index');
export const resetPasswordRoute = routeUrl('pages/reset-password/verify');
