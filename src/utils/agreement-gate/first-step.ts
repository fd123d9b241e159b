/**
 * What an idle agreement gate does at a start: "agreed" grants consent at
 * once (Android, or iOS and HarmonyOS with the agreements already accepted),
 * "ask" opens the agreement page (iOS and HarmonyOS without them), "none"
 * does nothing (any other system). Acceptance is the stored value exactly
 * true; an unreadable system or flag counts as "other" or not accepted.
 */
export type AgreementFirstStep = 'agreed' | 'ask' | 'none';

export function agreementFirstStep(os: () => string, read: () => unknown): AgreementFirstStep {
  let system: string;
  try {
    system = os();
  } catch {
    return 'none';
  }
  if (system === 'android') return 'agreed';
  if (system !== 'ios' && system !== 'harmonyos') return 'none';
  try {
    return read() === true ? 'agreed' : 'ask';
  } catch {
    return 'ask';
  }
}
