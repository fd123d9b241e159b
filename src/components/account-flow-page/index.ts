/**
 * The page wiring the password change and the cancellation share: the flow's
 * controller initializes on load, shows and hides with the page, ends with
 * it, and takes the back key unless a popup holds it or the page is leaving.
 */
import { onUnmounted } from 'vue';
import { onPageBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../platform/vue';

export interface AccountFlowPageController {
  initialize(): Promise<void>;
  expose(): void;
  syncClock(): void;
  hide(): void;
  dispose(): void;
  back(): void;
}

export function useAccountFlowPage(
  popupPage: { blockBack(): boolean },
  state: { readonly step: string },
  controller: AccountFlowPageController,
): void {
  onPageLoad(() => void controller.initialize());
  onPageShow(() => {
    controller.expose();
    controller.syncClock();
  });
  onPageHide(() => controller.hide());
  onPageUnload(() => controller.dispose());
  onUnmounted(() => controller.dispose());
  onPageBackPress((event) => {
    if (popupPage.blockBack()) return true;
    if (event.from === 'navigateBack') return false;
    if (state.step !== 'leaving') controller.back();
    return true;
  });
}
