export { default as FigmaNavBack } from './FigmaNavBack.vue';
