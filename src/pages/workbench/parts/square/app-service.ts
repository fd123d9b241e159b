/** The square's service over the app's services record. */
import type { AppServices } from '../../../../injection';
import { NativeBridge } from '../../../../utils/native-bridge';
import { createSquareService, type SquareService } from './service';

/**
 * Adapts the app's services to what the square service takes. The calls are wrapped in arrows so
 * that each method keeps its own object as `this`.
 */
export function createAppSquareService(services: AppServices): SquareService {
  const { shell, session, http } = services;
  return createSquareService({
    request: (options) => http.request(options),
    session,
    navigation: shell.navigation,
    showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    callPhone: (number, options) => NativeBridge.callPhone(number, options),
    onAppVisibilityChange: (listener) => shell.onAppVisibilityChange(listener),
    // A null or undefined system becomes an empty string rather than the text "null" or
    // "undefined".
    system: () => String(NativeBridge.currentSystem() ?? ''),
    nativeToUniPageShow: (listener) => NativeBridge.nativeToUniPageShow(listener),
  });
}
