/** The password change page's flow session over the services record. */
import type { AppServices } from '../../injection';
import { accountFlowRuntime } from '../../services/account-flows/runtime';
import { takeChangePasswordSession, type ChangePasswordSession } from '../../services/account-flows/change-password/session';

export const changePasswordRoute = 'pages/change-password/index';

/**
 * Resolves the account-flow runtime from the services record and takes the session through it, so
 * a caller needs to hold nothing but the services.
 */
export function takeChangePasswordSessionFromServices(services: AppServices): ChangePasswordSession {
  return takeChangePasswordSession(accountFlowRuntime(services));
}
