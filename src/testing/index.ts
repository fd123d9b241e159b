/**
 * Support for unit tests, in one place: the shell double (bare, or over the
 * app's route table), mounting a page with services, scripted storage and
 * deferred replies. The loopback HTTP server is `./loopback-server` (Node
 * only, so not gathered here). Never imported by app code.
 */
export {
  chosenImages,
  createTestHttp,
  createTestShell,
  createTestStorage,
  type ActionSheetResponder,
  type ImageChooserResponder,
  type ModalResponder,
  type StorageFailure,
  type StorageOperation,
  type TestActionSheet,
  type TestHttp,
  type TestLoadingState,
  type TestModal,
  type TestPageFactory,
  type TestPlatform,
  type TestShell,
  type TestShellOptions,
  type TestStorage,
} from '../platform/testing';
export { appRouteTable, createAppTestShell, type AppTestShellOptions } from './app-shell';
export { mountPage, type MountedPage, type MountPageOptions } from './mount-page';
export { createScriptedStorage, type ScriptedStorage } from './storage';
export { deferred, type Deferred } from './deferred';
export { preloadDeferredServiceCode } from './deferred-code';
