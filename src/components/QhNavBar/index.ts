export { default as QhNavBar } from './QhNavBar.vue';
export type { NavBarBackEvent } from './types';
export { createNavBarBackEvent } from './types';
