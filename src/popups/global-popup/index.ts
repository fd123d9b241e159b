/**
 * The app-wide popups as pages use them: every ordinary page calls
 * `useGlobalPopupPage(route)` in its setup and renders `GlobalPopupHost` as
 * its first element (usually with `navigationTitle`, as its title bar).
 */
export { default as GlobalPopupHost } from './GlobalPopupHost.vue';
export {
  connectGlobalPopups,
  connectedGlobalPopups,
  enqueuePushPopup,
  installGlobalPopups,
  isGlobalPopupShowing,
  type GlobalPopupWiringDeps,
} from './runtime';
export { ensureGlobalPopups, useGlobalPopupPage } from './live';
export { orderClaimSceneCode, parsePopupPayload, readOrderClaimItem, sceneCodeField, sceneParamsField } from './payload';
export type { PopupPage } from '../../services/global-popups';
