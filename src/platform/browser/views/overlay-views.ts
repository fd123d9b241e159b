/** The shell's overlays, tab bar and title bar: one chunk, loaded through ./overlays. */
export { default as ShellToast } from './ShellToast.vue';
export { default as ShellLoading } from './ShellLoading.vue';
export { default as ShellModal } from './ShellModal.vue';
export { default as ShellTabBar } from './ShellTabBar.vue';
export { default as ShellTitleBar } from './ShellTitleBar.vue';
export { default as ShellActionSheet } from './ShellActionSheet.vue';
export { default as ShellImagePreview } from './ShellImagePreview.vue';
