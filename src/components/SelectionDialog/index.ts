export { default as SelectionDialog } from './SelectionDialog.vue';
export type { SelectionOption, SelectionValue } from './types';
