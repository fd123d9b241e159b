/** What the login page shows for each outcome. */
import { networkErrorMessage } from '../../utils/http';
import type { LoginResult } from './api';
import { certificationRoute, routeUrl, workbenchRoute as workbenchRouteName } from '../../contracts/routes';

export const loginTexts = Object.freeze({
  loginSucceeded: '登录成功',
  loginFailed: '登录失败，请重试',
  certStatusUnavailable: '暂时无法获取认证状态，请重试',
  networkError: networkErrorMessage,
});

export const workbenchRoute = routeUrl(workbenchRouteName);
export const certificationAfterLoginRoute = `${routeUrl(certificationRoute)}?from=login`;

/** Where a successful login goes. */
export function loginDestination(type: 'certified' | 'uncertified'): string {
  return type === 'certified' ? workbenchRoute : certificationAfterLoginRoute;
}

/** The toast of a login that did not get a session. */
export function loginFailureText(
  result: Exclude<LoginResult, { type: 'certified' } | { type: 'uncertified' }>,
): string {
  switch (result.type) {
    case 'business_failure':
      return result.message;
    case 'cert_status_failure':
      return loginTexts.certStatusUnavailable;
    case 'login_failure':
    case 'storage_failure':
      return loginTexts.loginFailed;
  }
}

/** The toast of a failed SMS-code send: the backend's text, or the network text when it is empty. */
export function sendFailureText(message: string): string {
  return message === '' ? loginTexts.networkError : message;
}
