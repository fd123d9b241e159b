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
