/**
 * Builds the withdrawal port over the app's services: the backend through
 * `request`, the tax-notice document through the platform's client without
 * the app's headers or credentials, the request number from the native UUID.
 */
import type { AppServices } from '../../injection';
import { NativeBridge } from '../../utils/native-bridge';
import { randomUuid } from '../../utils/identity/uuid';
import { createWithdrawalPort, type WithdrawalPort } from '../../services/withdrawal';
import type { LoadingScope, LoadingTask } from '../../utils/loading-adapter/coordinator';

export function createWithdrawalPortFor(services: AppServices): WithdrawalPort {
  return createWithdrawalPort({
    request: (options) => services.http.request(options),
    getSessionRevision: () => services.session.getSessionRevision(),
    fetchText: async ({ url, timeout }) => {
      const answer = await services.shell.http.request({ url, method: 'GET', header: {}, timeout, responseType: 'text', withCredentials: false });
      return { statusCode: answer.statusCode, data: answer.data };
    },
    isWebBuild: services.settings.platform === 'web',
    getUUID: () => NativeBridge.getUUID(),
    randomUuid: () => randomUuid(),
  });
}

/** One loading task of a scope shown while `on` holds, made on first need and dropped when it ends. */
export function createLoadingSwitch(scope: LoadingScope): { set(on: boolean): void } {
  let task: LoadingTask | null = null;
  return {
    set(on) {
      if (on && !task) {
        task = scope.createTask();
        task.showLoading();
      } else if (!on && task) {
        task.hideLoading();
        task = null;
      }
    },
  };
}
