export { default as StartupUpdate } from './StartupUpdate.vue';
export { updateRocketImage, updateStatusText } from './texts';
