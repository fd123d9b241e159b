/**
 * Stand-in for the global popups' page frame until the real one lands: pages
 * bind their route and draw the host; no popup ever holds a page here.
 */
import { defineComponent, type PropType } from 'vue';

export interface PopupPage {
  readonly route: string;
  /** True while a global popup holds this page: the page then consumes the back. */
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
    navigationTitle: { type: String, default: '' },
  },
  setup: (_props, { slots }) => () => slots.default?.() ?? null,
});
