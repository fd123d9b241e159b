/**
 * The first-launch agreement gate. On iOS and HarmonyOS a first-time user
 * accepts the service agreements before anything else; on Android no
 * agreement screen is shown and consent follows at the first show. The same
 * logic runs twice with different actions: the root app's instance opens the
 * agreement page, the agreement page's instance takes the page's "agree" and
 * "quit" messages. Acceptance is stored as the value true and tested for
 * exactly true.
 */
import { agreementFirstStep } from './first-step';

export type AgreementGateState = 'idle' | 'showing' | 'saving' | 'consumed' | 'disposed';

export interface AgreementGateActions {
  agreed(): void;
  /** "android", "ios", "harmonyos" or anything else. */
  os(): string;
  read(): unknown;
  write(): void;
  /** Opens the agreement; `failed` returns the gate to "idle" while it is still showing. */
  open(launchId: string, failed: () => void): void;
  login(): void;
  quit(): void;
  newId(): string;
}

export interface AgreementMessage {
  type: string;
  launchId: string;
}

export interface AgreementGate {
  start(): void;
  /** The launch id while "showing", else empty. */
  launchId(): string;
  /** Takes a page message; true when the gate took it. */
  message(message: unknown): boolean;
  dispose(): void;
  readonly state: AgreementGateState;
}

/** The root's launch ids: the time in ms, "-" and the base-36 digits of a random fraction. */
export function newAgreementLaunchId(now: number, random: number): string {
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `${String(now)}-${digits}`;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // the gate's actions never stop it
  }
}

export function createAgreementGate(actions: AgreementGateActions): AgreementGate {
  let state: AgreementGateState = 'idle';
  let launchId = '';

  return {
    get state() {
      return state;
    },
    start() {
      if (state !== 'idle') return;
      const step = agreementFirstStep(() => actions.os(), () => actions.read());
      if (step === 'none') return;
      if (step === 'agreed') {
        state = 'consumed';
        quietly(() => actions.agreed());
        return;
      }
      let id: string;
      try {
        id = actions.newId();
      } catch {
        return;
      }
      launchId = id;
      state = 'showing';
      const failed = () => {
        if (state !== 'showing' || launchId !== id) return;
        state = 'idle';
        launchId = '';
      };
      try {
        actions.open(id, failed);
      } catch {
        failed();
      }
    },
    launchId: () => (state === 'showing' ? launchId : ''),
    message(message) {
      if (state !== 'showing' || typeof message !== 'object' || message === null) return false;
      const { type, launchId: given } = message as Partial<AgreementMessage>;
      if (launchId === '' || given !== launchId) return false;
      if (type === 'quit') {
        state = 'consumed';
        quietly(() => actions.quit());
        return true;
      }
      if (type !== 'agree') return false;
      state = 'saving';
      try {
        actions.write();
        if (actions.read() !== true) {
          state = 'showing';
          return false;
        }
      } catch {
        state = 'showing';
        return false;
      }
      state = 'consumed';
      quietly(() => actions.agreed());
      quietly(() => actions.login());
      return true;
    },
    dispose() {
      state = 'disposed';
      launchId = '';
    },
  };
}
