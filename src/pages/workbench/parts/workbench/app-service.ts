/** The workbench list's service over the app's services record. */
import type { AppServices } from '../../../../injection';
import { NativeBridge } from '../../../../utils/native-bridge';
import { createWorkbenchService, type WorkbenchService, type WorkbenchServiceOptions } from './service';

/**
 * Maps the shell's navigation, toasts and dialler and the shared http client onto the narrow
 * dependencies the list service asks for.
 */
export function createAppWorkbenchService(services: AppServices, options: WorkbenchServiceOptions): WorkbenchService {
  const { shell, session, http } = services;
  return createWorkbenchService(
    {
      // Called through the object, so request keeps http as its receiver; a bare reference would
      // lose it.
      request: (request) => http.request(request),
      session,
      navigation: shell.navigation,
      showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
      callPhone: (number, callOptions) => NativeBridge.callPhone(number, callOptions),
    },
    options,
  );
}
