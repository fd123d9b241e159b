export { default as FigmaAgreementCheck } from './FigmaAgreementCheck.vue';
