export { default as QhRefreshList } from './QhRefreshList.vue';
export { LIST_END_DISTANCE, useListEnd, type ListEnd, type ListEndOptions } from './list-end';
