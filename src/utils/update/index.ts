export {
  appUpdateCheckPath,
  appUpdateValidatePath,
  createAppUpdateApi,
  type AppUpdateApi,
  type AppUpdateApiOptions,
  type AppUpdateMode,
  type RejectedVersions,
} from './api';
export {
  isHotUpdateDecision,
  isHotUpdateKind,
  isReleaseAllowed,
  isReleaseValidation,
  parseUpdateDecision,
  requiredTargetType,
  type FileFullUpdateDecision,
  type FullUpdateKind,
  type HotUpdateDecision,
  type HotUpdateKind,
  type ReleaseValidation,
  type StoreUpdateDecision,
  type UpdateDecision,
  type UpdateDecisionKind,
  type UpdateTargetType,
} from './decision';
export { isIPv4Address, isValidUpdateTargetUrl } from './target-url';
export { isUpdatePlatform, isUpdateVersion, isVersionReached, updatePlatforms, type InstalledVersions, type UpdatePlatform } from './versions';
export { isSafeHttpsUrl } from '../safe-url';
export {
  UpdateNativeError,
  comparableLocalPath,
  createUpdateHost,
  isLocalUpdatePath,
  updateInstallTimeoutMillis,
  type UpdateDownload,
  type UpdateHost,
  type UpdateHostBridge,
  type UpdateHostDeps,
} from './host';
export {
  createUpdateManager,
  initialUpdateState,
  updateFeedback,
  type HotUpdateFailure,
  type UpdateManager,
  type UpdateManagerDeps,
  type UpdateStage,
  type UpdateState,
} from './manager';
