/** Builds the profile page's controller from the app's services. */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import { createProfilePageController, createProfilePageState } from './controller';
import { createProfilePageServices, openCertificationPage, openServiceConfiguration } from './services';

/**
 * The reactive proxy given to the controller is the one returned, so a view can track what the
 * controller writes to it. The two open functions bypass the controller and need just the shell.
 */
export function createProfilePage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'settings'>) {
  const { shell, http, session, settings } = services;
  const state = reactive(createProfilePageState());
  const controller = createProfilePageController(
    state,
    createProfilePageServices({
      shell,
      request: (options) => http.request(options),
      session: {
        // Called through session at each use, so the method keeps its receiver and the token is
        // read at that moment, not captured here.
        getToken: () => session.getToken(),
        getSessionRevision: () => session.getSessionRevision(),
        onSessionChanged: (listener) => session.onSessionChanged(listener),
      },
      consultationSiteOrigin: settings.consultationSiteOrigin,
    }),
  );
  return {
    state,
    controller,
    openServiceConfiguration: () => openServiceConfiguration(shell),
    openCertificationPage: () => openCertificationPage(shell),
  };
}
