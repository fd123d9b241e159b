/**
 * Stand-in for the global popup runtime until it lands: the page registration
 * and the host with the same exports, showing no popup.
 */
import { defineComponent, h, type PropType } from 'vue';
import { QhNavBar } from '../../components/QhNavBar';

export interface PopupPage {
  readonly route: string;
}

export function useGlobalPopupPage(route: string): PopupPage {
  return { route };
}

export function isGlobalPopupShowing(): boolean {
  return false;
}

export function installGlobalPopups(): void {}

export function enqueuePushPopup(_payload: unknown): void {}

export function parsePopupPayload(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export const GlobalPopupHost = defineComponent({
  name: 'GlobalPopupHost',
  props: {
    page: { type: Object as PropType<PopupPage>, required: true },
    navigationTitle: { type: String, default: undefined },
  },
  setup(props) {
    return () => (props.navigationTitle !== undefined ? h(QhNavBar, { title: props.navigationTitle }) : null);
  },
});
