/**
 * Builds the service configuration page's controller from the app's services.
 */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import { navigateBackOrRelaunch } from '../../utils/page-navigation';
import { createServiceConfigurationApi } from './api';
import { createServiceConfigurationController, createServiceConfigurationState } from './controller';
import { loginRoute, routeUrl } from '../../contracts/routes';
import { profileRoute } from '../../contracts/page-routes';

export function createServiceConfigurationPage(services: Pick<AppServices, 'shell' | 'http'>) {
  const { shell, http } = services;
  // The controller must receive this reactive proxy, not the plain object: it changes the state in
  // place, and Vue notices only writes made through the proxy.
  const state = reactive(createServiceConfigurationState());
  const controller = createServiceConfigurationController(state, {
    ...createServiceConfigurationApi((options) => http.request(options)),
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    // Runs when load or save answers A0301, and restarts the app's page stack at the login page.
    recover: () => shell.navigation.reLaunch(routeUrl(loginRoute)),
    // Called after a successful save, with the profile page as the relaunch target.
    navigateBack: () => navigateBackOrRelaunch(shell.navigation, routeUrl(profileRoute)),
  });
  return { state, controller };
}
