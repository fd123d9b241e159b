/** The cancellation page's flow session over the services record. */
import type { AppServices } from '../../injection';
import { accountFlowRuntime } from '../../services/account-flows/runtime';
import { takeCancelAccountSession, type CancelAccountSession } from '../../services/account-flows/cancel-account/session';

export const cancelAccountRoute = 'pages/cancel-account/index';

/**
 * Turns the services record into the account-flow runtime first, because the session is taken from
 * that runtime and not from the record itself.
 */
export function takeCancelAccountSessionFromServices(services: AppServices): CancelAccountSession {
  return takeCancelAccountSession(accountFlowRuntime(services));
}
