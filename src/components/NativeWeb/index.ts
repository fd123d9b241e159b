export { default as NativeWeb } from './NativeWeb.vue';
export type { NativeWebHandle } from './handle';
