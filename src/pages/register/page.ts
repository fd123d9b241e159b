/** The registration page over the app's services record: the view's one call. */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import { agreementDocuments, createOpenProtocol, type AgreementKind } from '../../services/account';
import { trackThrough } from '../../utils/analytics/forwarded';
import { createRegisterController, initialRegisterFormState, type RegisterController, type RegisterFormState } from './controller';

export interface RegisterPage {
  readonly state: RegisterFormState;
  readonly controller: RegisterController;
  readonly supportPhone: string;
  openProtocol(kind: AgreementKind): void;
}

export function createRegisterPage(services: AppServices): RegisterPage {
  const { shell, session, clock, nativeBridge } = services;
  // The controller must get this reactive object and not the plain one, since its direct writes
  // are what update the view.
  const state: RegisterFormState = reactive(initialRegisterFormState());
  const supportPhone = services.settings.customerService.phone;
  const controller = createRegisterController(state, {
    // The services are called through arrow functions, so their methods keep their own `this`.
    request: (options) => services.http.request(options),
    saveTemporarySessionToken: (token, isCurrent) => session.saveTemporarySessionToken(token, isCurrent),
    clearTemporarySessionToken: (revision) => session.clearTemporarySessionToken(revision),
    redirectTo: (url) => shell.navigation.redirectTo(url),
    reLaunch: (url) => shell.navigation.reLaunch(url),
    navigateBack: () => shell.navigation.navigateBack(),
    getPreviousRoute: () => {
      const pages = shell.navigation.getCurrentPages();
      // The current page is last in the stack, so the previous one is at length minus 2: with
      // three pages open, index 1. With a single page the result is null, and `goToLogin` then
      // relaunches the login page.
      return pages.length > 1 ? (pages[pages.length - 2]?.route ?? null) : null;
    },
    track: trackThrough(services.analytics),
    showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    // Turns the bridge's callbacks into a promise; a failed call rejects, which `callSupport`
    // answers with a toast.
    makePhoneCall: () =>
      new Promise<void>((resolve, reject) => nativeBridge.callPhone(supportPhone, { success: resolve, fail: reject })),
    now: () => clock.now(),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    clearInterval: (handle) => clock.clearInterval(handle),
  });
  // Opening agreement documents bypasses the controller, so it works independently of the form's
  // state.
  const openProtocol = createOpenProtocol({
    navigation: shell.navigation,
    ui: shell.ui,
    documents: agreementDocuments(services.settings.agreementUrls),
  });
  return { state, controller, supportPhone, openProtocol };
}
