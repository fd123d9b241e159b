/** Who the app is, sent with every call as the three application headers. */
export interface ApplicationIdentity {
  applicationType: 'APP' | 'MINI_PROGRAM';
  applicationPlatform: 'qh' | 'wx' | 'dy' | 'ks' | 'bd' | 'zfb';
  applicationId: string;
}

/**
 * "qh" is left out because it pairs with "APP" only.
 */
const miniProgramPlatforms: readonly string[] = ['wx', 'dy', 'ks', 'bd', 'zfb'];
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

export function isApplicationIdentity(value: unknown): value is ApplicationIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const { applicationType, applicationPlatform, applicationId } = value as Record<string, unknown>;
  // Type and platform are checked as a pair: "APP" with "wx" is refused although each value is
  // allowed by itself.
  const pairOk =
    (applicationType === 'APP' && applicationPlatform === 'qh') ||
    (applicationType === 'MINI_PROGRAM' && typeof applicationPlatform === 'string' && miniProgramPlatforms.includes(applicationPlatform));
  // The id travels as a header value, so blanks at either end and control characters are refused:
  // "a b" passes, " a" does not.
  return (
    pairOk &&
    typeof applicationId === 'string' &&
    applicationId !== '' &&
    applicationId === applicationId.trim() &&
    !controlCharacters.test(applicationId)
  );
}
