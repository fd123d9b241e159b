/** How the login page leaves for where a login goes. */
import type { LoginNavigationPort } from './page';
import { workbenchRoute } from './outcomes';

/** The workbench is a tab (switched to); every other route replaces the login page. */
export function createLoginRedirect(navigation: LoginNavigationPort): (route: string) => Promise<unknown> {
  return (route) => (route === workbenchRoute ? navigation.switchTab(route) : navigation.redirectTo(route));
}
