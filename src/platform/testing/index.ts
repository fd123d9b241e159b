export {
  chosenImages,
  createTestShell,
  createTestStorage,
  type ActionSheetResponder,
  type ImageChooserResponder,
  type ModalResponder,
  type StorageFailure,
  type StorageOperation,
  type TestActionSheet,
  type TestLoadingState,
  type TestModal,
  type TestPageFactory,
  type TestPlatform,
  type TestShell,
  type TestShellOptions,
  type TestStorage,
} from './test-shell';
export { createTestHttp, type TestHttp } from './http';
export { mountPage, type MountPageOptions, type MountedPage } from './mount-page';
export { createTestAudio, type TestAudio, type TestAudioServices } from './audio';
export { TestWebViewElement, createTestWebView, type TestWebViewCalls } from './web-view';
export { createTestNotifications, type TestNotifications } from './notifications';
export { createTestShellTools, testTools, type TestPainter, type TestShellTools } from './tools';
export { TestCropper, attachTestMedia, createTestMedia, testMedia, type TestFile, type TestMedia } from './media';
