/**
 * The root app's full agreement gate, loaded only where a start has to ask
 * for the agreements (a first iOS or HarmonyOS launch): it relaunches the
 * agreement page with a new launch id; its accepted action is the root's
 * `onAgreementAccepted`.
 */
import { routeUrl } from '../contracts/routes';
import { protocolAgreedKey } from '../contracts/storage-keys';
import { createAgreementGate, newAgreementLaunchId, type AgreementGate } from '../utils/agreement-gate';
import type { AppServices } from '../injection';

const protocolPageRoute = routeUrl('pages/protocol/index');

export function createAgreementPageGate(services: Pick<AppServices, 'shell' | 'nativeBridge' | 'clock'>, agreed: () => void): AgreementGate {
  const { shell, nativeBridge, clock } = services;
  return createAgreementGate({
    agreed,
    os: () => nativeBridge.currentSystem(),
    read: () => shell.storage.get(protocolAgreedKey),
    write: () => shell.storage.set(protocolAgreedKey, true),
    open: (launchId, failed) => {
      shell.navigation.reLaunch(`${protocolPageRoute}?launchId=${encodeURIComponent(launchId)}`).catch(failed);
    },
    login: () => void shell.navigation.reLaunch(routeUrl('pages/login/index')).catch(() => undefined),
    quit: () => nativeBridge.exitApp(),
    newId: () => newAgreementLaunchId(clock.now(), Math.random()),
  });
}
