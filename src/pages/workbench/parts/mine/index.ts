/**
 * The mine panel of the certified lawyer's home. The tab shell owns the mine
 * state, builds the controller over `createMineControllerDeps`, calls `load`
 * when the mine tab becomes active and at every page show on it, `leave` when
 * another tab becomes active and at every page hide, `dispose` at unload, and
 * turns the panel's `wallet` and `settings` events into pushes of
 * `mineShellRoutes` (a failed push toasts "请重试"; `createMineShellEntries`).
 */
export { default as MinePanel } from './MinePanel.vue';
export {
  createMineController,
  createMineState,
  type MineController,
  type MineControllerDeps,
  type MineEntry,
  type MineRecoverReason,
  type MineState,
} from './controller';
export { createMineControllerDeps, createMineShellEntries, mineEntryRoutes, mineShellPushFailedMessage, mineShellRoutes } from './deps';
export { mineOutcome, mineOutcomeEvents, mineOutcomes, mineTexts, type MineOutcome, type MineOutcomeCode, type MinePageState } from './outcomes';
export { isMineProfile, mineProfilePath, type MineProfile } from './profile';
export { buildMineViewModel, type MineViewModel } from './view-model';
