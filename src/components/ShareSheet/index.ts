export { default as ShareSheet } from './ShareSheet.vue';
export type { ShareSheetAction } from './types';
export { default as PosterShareSheet } from './PosterShareSheet.vue';
