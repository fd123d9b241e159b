/** Builds the two sub-pages from the app's services. */
import type { AppServices } from '../../injection';
import { createPersonalInjuryPort } from '../../services/injury-tools';
import { createDependentsForm, createLostWagesForm, createSubPage } from './sub-pages';

/**
 * Gives both sub-pages the same toast, port and navigation; each call builds its own port.
 */
function basics(services: Pick<AppServices, 'shell' | 'http' | 'session'>) {
  const { shell, session } = services;
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  // The token is read through a function, so a request uses the session's token of that moment.
  const port = createPersonalInjuryPort({ request: services.http.request, getToken: () => session.getToken(), waitSession: () => session.waitSession(), storage: shell.storage });
  const navigation = {
    toast,
    navigateBack: () => shell.navigation.navigateBack(),
    // Used when a sub-page has no request, where going back might not lead to the calculator.
    redirectToCalculator: () => shell.navigation.redirectTo('/pages/calculate-personal-injury/index'),
  };
  return { toast, port, navigation, openFeedback: () => shell.navigation.navigateTo({ url: '/pages/feedback/index' }).catch(() => toast('打开失败，请重试')) };
}

/**
 * The form and the page share one holder: the page's load puts the request into form.holder, and
 * submit reads it from there. load must therefore run before a submit can succeed.
 */
export function createLostWagesPage(services: Pick<AppServices, 'shell' | 'http' | 'session'>) {
  const { toast, port, navigation, openFeedback } = basics(services);
  const form = createLostWagesForm({ toast, calculate: (body) => port.calculateLostWorkFee(body) });
  return { form, page: createSubPage('lost-wages', form, navigation), openFeedback };
}

/**
 * Same wiring as for lost wages, but this form also reads region and level from the request.
 */
export function createDependentsPage(services: Pick<AppServices, 'shell' | 'http' | 'session'>) {
  const { toast, port, navigation, openFeedback } = basics(services);
  const form = createDependentsForm({ toast, calculate: (body) => port.calculateDependentLivingFee(body) });
  return { form, page: createSubPage('dependents', form, navigation), openFeedback };
}
