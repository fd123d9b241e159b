/*
 * Exercises the decoder of update replies and the check of release validations by feeding them
 * plain objects. Builder functions give a reply that passes, and a test spreads its changes over
 * it, so a refusal can be traced to the changed fields. A helper turns the decoder's thrown error
 * into its message, which lets tables of replies be compared with plain text. The last tests of
 * the decoder break several rules at once to pin the order in which they are checked.
 */
import { describe, expect, it } from 'vitest';
import { isReleaseAllowed, parseUpdateDecision } from './decision';
import type { UpdatePlatform } from './versions';

/**
 * Sixteen hexadecimal digits repeated four times give the 64 that the decoder demands. The mix of
 * upper and lower case makes the change to lower case visible in the result.
 */
const digest = 'AbCdEf0123456789'.repeat(4);

/**
 * A complete reply that decodes for ANDROID. The caller's fields are spread last and win over the
 * defaults; passing undefined for a field stands for leaving it out, since the decoder then reads
 * undefined either way.
 */
function androidFull(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    decision: 'OPTIONAL_FULL',
    releaseId: '1024',
    version: '8.5.00',
    notes: '修复若干问题',
    platform: 'ANDROID',
    targetUrl: 'https://cdn.example.com/app-8.5.00.apk',
    targetType: 'FILE',
    size: '52428800',
    sha256: digest,
    expiresAt: '2030-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Inherits size, digest and expiry from the Android reply, because a hot package is a file target
 * as well. The caller's fields follow the hot ones, so a test can also blank `minUniAppVersion`.
 */
function hot(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return androidFull({ decision: 'OPTIONAL_HOT', targetUrl: 'https://cdn.example.com/8.4.02.wgt', minUniAppVersion: '8.4.00', ...fields });
}

/**
 * Leaves out size, digest and expiry on purpose: a store target is returned before file metadata
 * is decoded.
 */
function iosStore(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    decision: 'FORCED_FULL',
    releaseId: '7',
    version: '8.5.00',
    notes: '',
    platform: 'IOS',
    targetUrl: 'https://apps.apple.com/cn/app/id123456789',
    targetType: 'STORE',
    ...fields,
  };
}

/**
 * Gives the message of the thrown error, or "accepted" when nothing was thrown. A null result for
 * "NO_UPDATE" would count as accepted too, so that case has its own test on the returned value.
 */
function failure(reply: unknown, platform: UpdatePlatform = 'ANDROID', automatic = false): string {
  try {
    parseUpdateDecision(reply, platform, automatic);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

describe('parseUpdateDecision', () => {
  it('answers null for "NO_UPDATE" without looking at other fields', () => {
    // The platform differs from the installed one and the release id is a number, and either would
    // be refused in a real update. Null therefore shows that the decision is looked at first.
    expect(parseUpdateDecision({ decision: 'NO_UPDATE', platform: 'IOS', releaseId: 0 }, 'ANDROID', false)).toBeNull();
  });

  it('keeps a file target with its digest in lower case and carries unknown fields along', () => {
    const parsed = parseUpdateDecision(androidFull({ extra: { a: 1 } }), 'ANDROID', false);
    // The result is a copy of the whole reply with one field replaced, which is why `extra`
    // survives although no rule mentions it.
    expect(parsed).toEqual({ ...androidFull(), sha256: digest.toLowerCase(), extra: { a: 1 } });
  });

  // The 20-digit release id lies far above 9007199254740991, the largest integer a number holds
  // exactly; it passes because ids are matched as text and not converted. The expiry rows cover
  // "Z", offsets on both sides of zero, fractions of a second and a leap day: 2028 is divisible by
  // 4, so 29 February exists.
  it.each([
    ['an Android full release as a file', androidFull(), 'ANDROID', false],
    ['a forced Android full release', androidFull({ decision: 'FORCED_FULL' }), 'ANDROID', false],
    ['an optional hot package', hot(), 'ANDROID', false],
    ['a silent hot package in an automatic check', hot({ decision: 'SILENT_HOT' }), 'ANDROID', true],
    ['a hot package on HarmonyOS', hot({ platform: 'HARMONY' }), 'HARMONY', false],
    ['an iOS store release without size, digest or expiry', iosStore(), 'IOS', false],
    ['an optional iOS store release', iosStore({ decision: 'OPTIONAL_FULL' }), 'IOS', false],
    ['an optional HarmonyOS store release', iosStore({ decision: 'OPTIONAL_FULL', platform: 'HARMONY' }), 'HARMONY', true],
    ['an expiry with the offset +08:00', androidFull({ expiresAt: '2030-01-01T08:00:00+08:00' }), 'ANDROID', false],
    ['an expiry with fractions of a second', androidFull({ expiresAt: '2030-01-01T08:00:00.250-05:00' }), 'ANDROID', false],
    ['empty notes', androidFull({ notes: '' }), 'ANDROID', false],
    ['an expiry on 29 February of a leap year', androidFull({ expiresAt: '2028-02-29T23:59:59Z' }), 'ANDROID', false],
    ['a release id beyond the exact range of numbers', androidFull({ releaseId: '90071992547409931234' }), 'ANDROID', false],
  ] as const)('accepts %s', (_name, reply, platform, automatic) => {
    expect(failure(reply, platform, automatic)).toBe('accepted');
  });

  // Rows are grouped by message, in the order in which the decoder checks. Each bad digest
  // isolates one rule: `digest.slice(1)` has 63 digits, and "g" before those 63 restores the
  // length, so just the alphabet is wrong. Several bad expiries, such as 30 February or month 13,
  // fit the pattern and fail on the calendar check, while the weekday forms fail on the pattern
  // even when the date is real. The optional fourth entry names the installed platform.
  it.each([
    ['null', null, 'invalid update decision'],
    ['a list', [androidFull()], 'invalid update decision'],
    ['a text', 'NO_UPDATE', 'invalid update decision'],
    ['"SILENT_HOT" in a manual check', hot({ decision: 'SILENT_HOT' }), 'invalid update target'],
    ['an unknown decision', androidFull({ decision: 'FULL' }), 'invalid update target'],
    ['a missing decision', androidFull({ decision: undefined }), 'invalid update target'],
    ['release id "0"', androidFull({ releaseId: '0' }), 'invalid update target'],
    ['release id "01"', androidFull({ releaseId: '01' }), 'invalid update target'],
    ['a numeric release id', androidFull({ releaseId: 1024 }), 'invalid update target'],
    ['a version of two parts', androidFull({ version: '8.5' }), 'invalid update target'],
    ['notes that are not text', androidFull({ notes: null }), 'invalid update target'],
    ['another platform', androidFull({ platform: 'IOS' }), 'invalid update target'],
    ['a lower-case platform', androidFull({ platform: 'android' }), 'invalid update target'],
    ['a missing address', androidFull({ targetUrl: undefined }), 'invalid update target'],
    ['an http address', androidFull({ targetUrl: 'http://cdn.example.com/a.apk' }), 'invalid update destination'],
    ['an address with a fragment', androidFull({ targetUrl: 'https://cdn.example.com/a.apk#x' }), 'invalid update destination'],
    ['an Android release as a store hand-off', androidFull({ targetType: 'STORE' }), 'invalid platform target'],
    ['an iOS full release as a file', iosStore({ targetType: 'FILE', size: '1', sha256: digest, expiresAt: '2030-01-01T00:00:00Z' }), 'invalid platform target', 'IOS'],
    ['a missing target type', androidFull({ targetType: undefined }), 'invalid platform target'],
    ['size "0"', androidFull({ size: '0' }), 'invalid file metadata'],
    ['a numeric size', androidFull({ size: 52428800 }), 'invalid file metadata'],
    ['a digest of 63 digits', androidFull({ sha256: digest.slice(1) }), 'invalid file metadata'],
    ['a digest with a non-hex digit', androidFull({ sha256: `g${digest.slice(1)}` }), 'invalid file metadata'],
    ['an expiry without a zone', androidFull({ expiresAt: '2030-01-01T08:00:00' }), 'invalid file metadata'],
    ['an expiry without "T"', androidFull({ expiresAt: '2030-01-01 08:00:00+08:00' }), 'invalid file metadata'],
    ['an expiry that is no date', androidFull({ expiresAt: 'soonT99:99Z' }), 'invalid file metadata'],
    ['an expiry on 30 February', androidFull({ expiresAt: '2024-02-30T00:00:00Z' }), 'invalid file metadata'],
    ['an expiry on 29 February of a common year', androidFull({ expiresAt: '2023-02-29T08:00:00+08:00' }), 'invalid file metadata'],
    ['an expiry at 24:00', androidFull({ expiresAt: '2030-01-01T24:00:00Z' }), 'invalid file metadata'],
    ['an expiry with an offset without ":"', androidFull({ expiresAt: '2030-01-01T08:00:00+0800' }), 'invalid file metadata'],
    ['an expiry in weekday form on 30 February', androidFull({ expiresAt: 'Thu Feb 30 2099 10:00:00 Z' }), 'invalid file metadata'],
    ['an expiry in weekday form on a real date', androidFull({ expiresAt: 'Thu Jan 01 2099 10:00:00 Z' }), 'invalid file metadata'],
    ['an expiry in weekday form with an offset', androidFull({ expiresAt: 'Tue, 31 Feb 2099 10:00:00 +08:00' }), 'invalid file metadata'],
    ['an expiry on 31 April with an offset', androidFull({ expiresAt: '2099-04-31T10:00:00+08:00' }), 'invalid file metadata'],
    ['an expiry in month 13', androidFull({ expiresAt: '2099-13-01T10:00:00Z' }), 'invalid file metadata'],
    ['an expiry with an offset of 24 hours', androidFull({ expiresAt: '2030-01-01T08:00:00+24:00' }), 'invalid file metadata'],
    ['an expiry with a five-digit year', androidFull({ expiresAt: '20300-01-01T08:00:00Z' }), 'invalid file metadata'],
    ['an expiry with a lower-case zone', androidFull({ expiresAt: '2030-01-01T08:00:00z' }), 'invalid file metadata'],
    ['an expiry with text after it', androidFull({ expiresAt: '2030-01-01T08:00:00Z soon' }), 'invalid file metadata'],
    ['a hot package without a minimum version', hot({ minUniAppVersion: undefined }), 'invalid compatibility metadata'],
    ['a hot package with a bad minimum version', hot({ minUniAppVersion: '8.4.1' }), 'invalid compatibility metadata'],
  ] as [string, unknown, string, UpdatePlatform?][])('refuses %s', (_name, reply, message, platform) => {
    // A row without a platform passes undefined, which selects the default ANDROID. `automatic`
    // stays false, and that is what makes "SILENT_HOT" a refused decision here.
    expect(failure(reply, platform)).toBe(message);
  });

  it('checks a store release for neither file metadata nor a minimum version', () => {
    // None of the three texts would pass its own rule, so acceptance proves that they are not read
    // for a store target.
    expect(failure(iosStore({ size: 'x', sha256: 'y', minUniAppVersion: 'z' }), 'IOS')).toBe('accepted');
  });

  it('reports the first broken rule in order', () => {
    // Address, target type and size are all wrong here; the address is judged first.
    expect(failure(hot({ targetUrl: 'http://x', targetType: 'STORE', size: '0' }))).toBe('invalid update destination');
    // With a good address, the target type is reported before the size "0" and the bad minimum
    // version.
    expect(failure(hot({ targetType: 'STORE', size: '0', minUniAppVersion: 'x' }))).toBe('invalid platform target');
    // File metadata comes before the minimum version, which is the last rule and applies to hot
    // packages alone.
    expect(failure(hot({ size: '0', minUniAppVersion: 'x' }))).toBe('invalid file metadata');
  });
});

describe('isReleaseAllowed', () => {
  // REVOKED is a known state, so that row decodes and is turned down by the comparison afterwards,
  // whereas ACTIVE already fails decoding. Both end in false, as do null and a `canApply` that is
  // merely truthy, like 1 or "true".
  it.each([
    ['published and applicable', { releaseId: '1024', state: 'PUBLISHED', canApply: true }, true],
    ['another release', { releaseId: '1025', state: 'PUBLISHED', canApply: true }, false],
    ['revoked', { releaseId: '1024', state: 'REVOKED', canApply: true }, false],
    ['not applicable', { releaseId: '1024', state: 'PUBLISHED', canApply: false }, false],
    ['canApply as text', { releaseId: '1024', state: 'PUBLISHED', canApply: 'true' }, false],
    ['canApply as 1', { releaseId: '1024', state: 'PUBLISHED', canApply: 1 }, false],
    ['a numeric release id', { releaseId: 1024, state: 'PUBLISHED', canApply: true }, false],
    ['an unknown state', { releaseId: '1024', state: 'ACTIVE', canApply: true }, false],
    ['null', null, false],
  ])('%s: %s', (_name, reply, expected) => {
    // The id asked for is the text "1024" in each row, so the row with the number 1024 shows that
    // ids are not converted before they are compared.
    expect(isReleaseAllowed(reply, '1024')).toBe(expected);
  });
});
