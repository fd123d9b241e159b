import type { Navigation } from '../platform/types';
import type { SessionStore } from '../utils/session/session-core';
import { loginRoute } from '../contracts/routes';
import { tabBar } from './app-config';

/**
 * Whether reloading the page now loses nothing that a start does not give
 * back, the check start-up hands the chunk importer: no session is held in
 * memory only (an uncertified lawyer's or a registrant's, which no start
 * restores), and the app is still starting (no page is up) or the page in
 * front is the login page or a tab of the home, which a start opens again
 * from what is stored. Anywhere else a reload would throw away what the
 * person entered, or the steps of a flow.
 */
export function reloadLosesNothing(session: Pick<SessionStore, 'getTemporarySessionRevision'>, navigation: Pick<Navigation, 'getCurrentPages'>): boolean {
  if (session.getTemporarySessionRevision() !== null) return false;
  const route = navigation.getCurrentPages().at(-1)?.route;
  return route === undefined || route === loginRoute || tabBar.items.some((item) => item.path === route);
}
