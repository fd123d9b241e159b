/*
 * Checks the form of the generated UUIDs, first with the default sources and then with injected
 * ones that push the bytes to their extremes.
 */
import { describe, expect, it } from 'vitest';
import { createRandomUuid, randomUuid, uuidV4Pattern } from './uuid';

describe('randomUuid', () => {
  it('has the version 4 form in lower case', () => {
    for (let i = 0; i < 50; i += 1) {
      const id = randomUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it.each([
    ['is missing', null],
    [
      'fails',
      () => {
        throw new Error('no entropy');
      },
    ],
  ])('keeps the form when the secure source %s', (_name, fillSecure) => {
    // The ends of the range: 0 makes every byte 0x00, and 0.999999 makes it 0xff (255.99 rounded
    // down).
    for (const value of [0, 0.999999]) {
      const id = createRandomUuid({ fillSecure, random: () => value })();
      expect(id).toMatch(uuidV4Pattern);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('sets version and variant over any secure bytes', () => {
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, hence "4fff" and "bfff".
    const id = createRandomUuid({ fillSecure: (bytes) => bytes.fill(0xff) })();
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
