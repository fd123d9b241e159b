/**
 * The root app's agreement gate as start-up carries it: a start that needs no
 * agreement page (Android, the web build, or agreements already accepted)
 * is answered here; the gate that opens the agreement page (./agreement-page-gate)
 * loads with the first start that has to ask, and takes every start after it.
 */
import { protocolAgreedKey } from '../contracts/storage-keys';
import { agreementFirstStep } from '../utils/agreement-gate/first-step';
import { createForwarder } from '../utils/toolkit';
import type { AppServices } from '../injection';
import { importChunk } from '../platform/chunk-import';

export interface RootAgreementGate {
  start(): void;
}

export function createRootAgreementGate(services: Pick<AppServices, 'shell' | 'nativeBridge' | 'clock'>, agreed: () => void): RootAgreementGate {
  const { shell, nativeBridge } = services;
  const pageGate = createForwarder(() => importChunk(() => import('./agreement-page-gate')).then((module) => module.createAgreementPageGate(services, agreed)));
  let asked = false;
  let consumed = false;
  return {
    start() {
      if (!asked) {
        if (consumed) return;
        const step = agreementFirstStep(
          () => nativeBridge.currentSystem(),
          () => shell.storage.get(protocolAgreedKey),
        );
        if (step === 'none') return;
        if (step === 'agreed') {
          consumed = true;
          try {
            agreed();
          } catch {
            // the gate's actions never stop it
          }
          return;
        }
        asked = true;
      }
      pageGate.call((gate) => gate.start()).catch(() => undefined);
    },
  };
}
