/*
 * Checks that the mapping ignores letter case, folds the short spelling "harmony" into
 * "harmonyos", and gives null for other text, non-text values and a reader that throws.
 */
import { describe, expect, it } from 'vitest';
import { osNameOf, readOsName } from './os-name';

describe('operating-system name', () => {
  it.each([
    ['android', 'android'],
    ['iOS', 'ios'],
    ['HarmonyOS', 'harmonyos'],
    ['harmony', 'harmonyos'],
    ['windows', null],
    ['', null],
    [undefined, null],
    [7, null],
  ])('maps %j to %j', (name, expected) => {
    expect(osNameOf(name)).toBe(expected);
  });

  it('gives no known system when the read throws', () => {
    expect(
      readOsName(() => {
        throw new Error('no system info');
      }),
    ).toBeNull();
  });
});
