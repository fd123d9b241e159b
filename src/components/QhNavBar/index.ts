export { default as QhNavBar } from './QhNavBar.vue';
export { default as ToolNavBar } from './ToolNavBar.vue';
export type { NavBarBackEvent } from './types';
export { createNavBarBackEvent } from './types';
