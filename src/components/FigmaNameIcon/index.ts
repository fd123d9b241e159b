export { default as FigmaNameIcon } from './FigmaNameIcon.vue';
