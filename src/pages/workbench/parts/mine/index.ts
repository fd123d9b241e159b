/**
 * Stand-in for the mine panel until it is merged: the state, controller and
 * panel shapes the tab shell builds, with a panel that draws its title only.
 */
import { defineComponent, h, reactive, type PropType } from 'vue';
import type { AppServices } from '../../../../injection';

export interface MineState {
  pageState: string;
  data: unknown;
  errorMessage: string | null;
}

export interface MineController {
  load(): void;
  leave(): void;
  dispose(): void;
}

export type MineControllerDeps = Record<string, unknown>;

export function createMineState(): MineState {
  return reactive({ pageState: 'idle', data: null, errorMessage: null });
}

export function createMineControllerDeps(_services: AppServices): MineControllerDeps {
  return {};
}

export function createMineController(state: MineState, _deps: MineControllerDeps): MineController {
  return {
    load() {
      state.pageState = 'loading';
    },
    leave() {
      state.pageState = 'idle';
      state.data = null;
    },
    dispose() {},
  };
}

export const MinePanel = defineComponent({
  name: 'MinePanel',
  props: {
    state: { type: Object as PropType<MineState>, required: true },
    controller: { type: Object as PropType<MineController>, required: true },
  },
  emits: ['wallet', 'settings'],
  setup() {
    return () => h('div', { class: 'mine-panel' }, '我的');
  },
});
