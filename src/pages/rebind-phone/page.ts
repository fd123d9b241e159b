/**
 * What the three rebinding pages share: attaching to the flow session and
 * the back handling (a back the app started goes ahead; the system's runs
 * the page's own back action).
 */
import { onUnmounted } from 'vue';
import type { AppServices } from '../../injection';
import { onPageBackPress, onPageLoad, onPageShow, onPageUnload } from '../../platform/vue';
import { useGlobalPopupPage, type PopupPage } from '../../popups/global-popup';
import { accountFlowRuntime } from '../../services/account-flows/runtime';
import { attachRebindPhoneSession } from '../../services/account-flows/rebind-phone/session';
import type { RebindFlowState, RebindPageStep, RebindPhoneController } from '../../services/account-flows/rebind-phone/controller';

export interface RebindPage {
  popupPage: PopupPage;
  state: RebindFlowState;
  controller: RebindPhoneController;
  customerServicePhone: string;
}

/** Set-up of a rebinding page: popups first, then the flow; `back` is the page's back action. */
export function useRebindPage(services: AppServices, route: string, step: RebindPageStep, back: (page: RebindPage) => void): RebindPage {
  const popupPage = useGlobalPopupPage(route);
  const { state, controller } = attachRebindPhoneSession(accountFlowRuntime(services));
  const page: RebindPage = { popupPage, state, controller, customerServicePhone: services.settings.customerService.phone };
  onPageLoad(() => {
    void controller.initialize(step).then(() => controller.expose(step));
  });
  onPageShow(() => controller.syncCountdowns());
  onPageUnload(() => controller.dispose());
  onUnmounted(() => controller.dispose());
  onPageBackPress((event) => {
    if (popupPage.blockBack()) return true;
    if (event.from === 'navigateBack') return false;
    back(page);
    return true;
  });
  return page;
}
