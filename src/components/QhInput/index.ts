export { default as QhInput } from './QhInput.vue';
export type { QhInputVariant } from './types';
