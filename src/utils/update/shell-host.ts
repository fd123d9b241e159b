/**
 * The update host over the app's shell, native bridge and clock: the one
 * construction both the start-up update and the settings page's manual check
 * use.
 */
import type { Shell } from '../../platform/types';
import type { Clock } from '../toolkit';
import { createUpdateHost, type UpdateHost, type UpdateHostBridge } from './host';

/** What an update host needs of the app's single services. */
export interface UpdateHostServices {
  shell: Shell;
  bridge: UpdateHostBridge;
  clock: Clock;
}

export function createShellUpdateHost({ shell, bridge, clock }: UpdateHostServices): UpdateHost {
  return createUpdateHost({
    osName: () => shell.system.getSystemInfoSync().osName,
    runtime: shell.runtime,
    downloadFile: (options) => shell.http.downloadFile(options),
    bridge,
    clock,
  });
}
