/**
 * Stand-in for the app-wide order popups until they are merged: a page
 * registers and renders the host, which shows only its default slot.
 */
import { defineComponent, h, type PropType } from 'vue';

export interface PopupPage {
  readonly route: string;
  /** True while an app-wide popup holds this page; the page then consumes the back. */
  blockBack(): boolean;
}

export function installGlobalPopups(): void {}

export function enqueuePushPopup(_payload: unknown): void {}

export function useGlobalPopupPage(route: string): PopupPage {
  return { route, blockBack: () => false };
}

export function isGlobalPopupShowing(): boolean {
  return false;
}

export function parsePopupPayload(_value: unknown): null {
  return null;
}

export const GlobalPopupHost = defineComponent({
  name: 'GlobalPopupHost',
  props: {
    page: { type: Object as PropType<PopupPage>, required: true },
    navigationTitle: { type: String, default: undefined },
  },
  setup(_props, { slots }) {
    return () => h('div', { class: 'global-popup-host' }, slots.default?.());
  },
});
