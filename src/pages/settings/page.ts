/**
 * The settings model over the app's services record: the views' one call.
 * The manual update check runs on the app's update manager, whose code loads
 * when the page first needs it (its version read on show).
 */
import type { AppServices } from '../../injection';
import { accountFlowRuntime } from '../../services/account-flows/runtime';
import { createSettingsModel, openIcpFilingPage, type SettingsModel } from './model';
import { createLoadedUpdateManagerFactory } from './update-port';
import { importChunk } from '../../platform/chunk-import';

export function createSettingsModelFromServices(services: AppServices): SettingsModel {
  const { shell, settings } = services;
  return createSettingsModel({
    runtime: accountFlowRuntime(services),
    notifications: shell.notifications,
    loadPermissionBridge: async () => ({
      hasPermissionBridge: () => services.nativeBridge.hasPermissionBridge(),
      checkPermission: (options) => services.nativeBridge.checkPermission(options),
    }),
    createUpdateManager: createLoadedUpdateManagerFactory(async () => {
      const { createManualUpdateManager, createShellUpdateHost } = await importChunk(() => import('../../utils/update/manual'));
      const { nativeBridge: bridge, clock } = services;
      return (deps) => createManualUpdateManager(createShellUpdateHost({ shell, bridge, clock }), { ...deps, now: () => clock.now() });
    }),
    aboutPageUrl: settings.aboutPageUrl,
    icpFilingLookupUrl: settings.icpFiling.lookupUrl,
  });
}

/** The filing line's link. */
export function openIcpFilingFromServices(services: AppServices): Promise<void> {
  return openIcpFilingPage(accountFlowRuntime(services), services.settings.icpFiling.lookupUrl);
}
