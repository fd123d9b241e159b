export { default as QhRefreshList } from './QhRefreshList.vue';
