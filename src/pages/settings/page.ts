/**
 * The settings model over the app's services record: the views' one call.
 * The manual update check goes to a stand-in answering "no update" until the
 * app's update manager is connected here.
 */
import type { AppServices } from '../../injection';
import type { UpdatePlatform } from '../../utils/update';
import { accountFlowRuntime } from '../../services/account-flows/runtime';
import { createSettingsModel, openIcpFilingPage, type SettingsModel } from './model';
import { createNoUpdateManagerFactory } from './update-port';

const updatePlatformOf: Readonly<Record<string, UpdatePlatform>> = { android: 'ANDROID', ios: 'IOS', harmonyos: 'HARMONY', web: 'ANDROID' };

export function createSettingsModelFromServices(services: AppServices): SettingsModel {
  const { shell, settings } = services;
  return createSettingsModel({
    runtime: accountFlowRuntime(services),
    notifications: shell.notifications,
    loadPermissionBridge: async () => ({
      hasPermissionBridge: () => services.nativeBridge.hasPermissionBridge(),
      checkPermission: (options) => services.nativeBridge.checkPermission(options),
    }),
    createUpdateManager: createNoUpdateManagerFactory(() => ({ platform: updatePlatformOf[settings.platform] ?? 'ANDROID', uniAppVersion: settings.appVersion })),
    aboutPageUrl: settings.aboutPageUrl,
    icpFilingLookupUrl: settings.icpFiling.lookupUrl,
  });
}

/** The filing line's link. */
export function openIcpFilingFromServices(services: AppServices): Promise<void> {
  return openIcpFilingPage(accountFlowRuntime(services), services.settings.icpFiling.lookupUrl);
}
