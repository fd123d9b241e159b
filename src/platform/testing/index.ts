export {
  createTestShell,
  createTestStorage,
  type ActionSheetResponder,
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
export { createTestShellTools, testTools, type TestPainter, type TestShellTools } from './tools';
