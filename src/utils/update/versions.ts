/**
 * The installed versions an update check reports, and the version tests.
 */

export type UpdatePlatform = 'ANDROID' | 'IOS' | 'HARMONY';

export const updatePlatforms: readonly UpdatePlatform[] = ['ANDROID', 'IOS', 'HARMONY'];

export function isUpdatePlatform(value: unknown): value is UpdatePlatform {
  return typeof value === 'string' && (updatePlatforms as readonly string[]).includes(value);
}

/** What the update host reads from the app runtime. */
export interface InstalledVersions {
  platform: UpdatePlatform;
  /** The installed resource version, a version text. */
  uniAppVersion: string;
}

/** Two decimal numbers without leading zeros ("0" allowed) and a part of exactly two digits: "8.4.01". */
const versionText = /^(?:0|[1-9][0-9]*)\.(?:0|[1-9][0-9]*)\.[0-9]{2}$/;

export function isUpdateVersion(value: unknown): value is string {
  return typeof value === 'string' && versionText.test(value);
}

/** Compares two parts of digits of any length without leading zeros (or both of the same fixed length). */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether the installed version is the target or a later one. The parts are
 * compared as digit texts, so versions of any size compare exactly. A text
 * that is not a version text never counts as reached.
 */
export function isVersionReached(installed: string, target: string): boolean {
  if (!isUpdateVersion(installed) || !isUpdateVersion(target)) return false;
  const have = installed.split('.');
  const want = target.split('.');
  for (let i = 0; i < 3; i += 1) {
    const order = compareDigits(have[i], want[i]);
    if (order !== 0) return order > 0;
  }
  return true;
}
