/**
 * The manual update check's manager: the app's update manager over the
 * caller's request in mode "MANUAL" (sent with the session token), an update
 * host (the shell's, `createShellUpdateHost`, in the app), and the caller's
 * state, identity and failure report. Loaded on demand by the settings page.
 */
import type { RequestFunction } from '../http';
import { createAppUpdateApi } from './api';
import type { UpdateHost } from './host';
import { createUpdateManager, type HotUpdateFailure, type UpdateManager, type UpdateState } from './manager';

export { createShellUpdateHost, type UpdateHostServices } from './shell-host';

export interface ManualUpdateDeps {
  state: UpdateState;
  request: RequestFunction;
  toast(text: string): void;
  identity(): unknown;
  reportHotUpdateFailure(failure: HotUpdateFailure): void;
  /** The clock's current time (ms). */
  now(): number;
}

export function createManualUpdateManager(host: UpdateHost, deps: ManualUpdateDeps): UpdateManager {
  const { state, request, ...managerDeps } = deps;
  return createUpdateManager(state, createAppUpdateApi(request, { mode: 'MANUAL' }), host, managerDeps);
}
