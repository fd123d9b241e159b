export { default as FigmaVerificationCodeButton } from './FigmaVerificationCodeButton.vue';
export type { VerificationCodeButtonState } from './types';
