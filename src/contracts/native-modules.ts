/** Names of the app's native modules, as the native-module lookup knows them. */

/** The app's own native module, reached only through `NativeBridge`. */
export const nativeModuleName = 'QH-NativeModule';
/** The analytics and push plugin, reached only through `AnalyticsPush`. */
export const analyticsModuleName = 'QH-UmengModule';
