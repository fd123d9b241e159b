export { default as ShareSheet } from './ShareSheet.vue';
export type { ShareSheetAction } from './types';
