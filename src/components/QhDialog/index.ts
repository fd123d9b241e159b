export { default as QhDialog } from './QhDialog.vue';
export type {
  QhDialogAppearance,
  QhDialogButton,
  QhDialogContent,
  QhDialogElementNode,
  QhDialogNode,
  QhDialogTextNode,
} from './types';
export { nodesToHtml } from './layout';
