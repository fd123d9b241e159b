/** `useProfileIntroductionEditor`: the editor over the app's services, given the handed-over text. */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import { routeUrl } from '../../contracts/routes';
import { profileRoute } from '../../contracts/page-routes';
import { takePendingIntroduction } from '../../services/profile';
import { systemBusyMessage } from '../../utils/http';
import { navigateBackOrRelaunch } from '../../utils/page-navigation';
import { createIntroductionController, createIntroductionState } from './controller';

/**
 * Builds the state and controller for one visit and takes the handed-over text at once. The caller
 * gets both and has to call `dispose` itself when the page goes.
 */
export function useProfileIntroductionEditor(services: Pick<AppServices, 'shell' | 'http'>) {
  const { shell, http } = services;
  const state = reactive(createIntroductionState());
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const controller = createIntroductionController(state, {
    // The whole text replaces the stored one; an empty string is sent as such.
    update: (text) => http.request({ url: '/app/v1/profile/introduction', method: 'PUT', data: { introduction: text } }),
    toast,
    navigateBack: () => navigateBackOrRelaunch(shell.navigation, routeUrl(profileRoute)),
  });
  const text = takePendingIntroduction();
  // Null means that no text was handed over, while an empty string is a valid empty introduction.
  // Without a text the controller stays uninitialized, so nothing can be typed or saved over the
  // stored introduction.
  if (text === null) {
    toast(systemBusyMessage);
    // Not awaited, because `back` handles a failed navigation itself.
    void controller.back();
  } else {
    controller.initialize(text);
  }
  return { state, controller };
}
