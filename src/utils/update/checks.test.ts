/*
 * Tables of accepted and refused input for the checks on update versions, IPv4 addresses and
 * download URLs. Each row runs as a separate test on plain values with no shared state, so a
 * failure names the input whose rule changed.
 */
import { describe, expect, it } from 'vitest';
import { isIPv4Address, isValidUpdateTargetUrl } from './target-url';
import { isUpdateVersion, isVersionReached } from './versions';

describe('isUpdateVersion', () => {
  it.each(['8.4.01', '0.0.00', '10.123.99'])('accepts %s', (text) => expect(isUpdateVersion(text)).toBe(true));
  // The last part needs exactly two digits, and the earlier parts take no leading zero. The
  // full-width ８ is refused although it is a digit in Unicode, and the number 8 gives false
  // instead of throwing. `%j` prints quotes, which keeps the trailing space visible in the test
  // name.
  it.each(['8.4.1', '8.4.001', '08.4.01', '8.04.01', '8.4', '8.4.01.1', 'v8.4.01', '8.4.01 ', '８.4.01', 8])('refuses %j', (text) =>
    expect(isUpdateVersion(text)).toBe(false),
  );
});

describe('isVersionReached', () => {
  // Parts compare as numbers from the left: 8.10.00 reaches 8.9.99 because 10 > 9, though as text
  // "10" sorts before "9". The 21-digit majors differ by 1 but round to the same double;
  // converting them with `Number` would make them equal and let 0 against 9 decide, giving false.
  // A malformed version on either side yields false.
  it.each([
    ['8.10.00', '8.9.99', true],
    ['8.4.01', '8.4.01', true],
    ['8.4.01', '8.4.02', false],
    ['9.0.00', '10.0.00', false],
    ['123456789012345678901.0.00', '123456789012345678900.9.99', true],
    ['8.4.10', '8.4.09', true],
    ['8.4', '8.4.01', false],
    ['8.4.01', 'latest', false],
  ])('%s against %s: %s', (installed, target, expected) => {
    expect(isVersionReached(installed, target)).toBe(expected);
  });
});

describe('isIPv4Address', () => {
  it.each([
    ['1.2.3.4', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.', false],
    ['0x7f.0.0.1', false],
  ])('%s: %s', (text, expected) => expect(isIPv4Address(text)).toBe(expected));
});

describe('isValidUpdateTargetUrl', () => {
  it.each([
    'https://cdn.example.com/app/8.4.02.apk',
    'HTTPS://CDN.Example.com/a',
    'https://cdn.example.com',
    'https://cdn.example.com?sig=1',
    'https://cdn.example.com./pkg.wgt',
    'https://10.0.0.8:8443/pkg.apk',
    'https://cdn.example.com:/pkg',
    'https://cdn.example.com:00443/pkg',
    'https://cdn.example.com:65535/pkg',
    'https://localhost/pkg',
    'https://[::1]/pkg',
    'https://[::]:443/pkg',
    'https://[2001:db8:0:0:0:0:0:1]/pkg',
    'https://[2001:DB8::1]/pkg',
    'https://[::ffff:192.0.2.1]/pkg',
    'https://[0:0:0:0:0:0:192.0.2.1]/pkg',
    'https://apps.apple.com/cn/app/id123456789',
  ])('accepts %s', (url) => expect(isValidUpdateTargetUrl(url)).toBe(true));

  // The first column only names the test. A host whose last label is numeric or starts with 0x is
  // refused unless it is a full IPv4 address, hence 10.1 and cdn.0x1f. The overlong host has five
  // labels of 60 characters, each within the label limit, so only its total of 308 breaks a rule.
  it.each([
    ['http scheme', 'http://cdn.example.com/pkg'],
    ['fragment', 'https://cdn.example.com/pkg#x'],
    ['fragment alone', 'https://cdn.example.com#'],
    ['space', 'https://cdn.example.com/a b'],
    ['backslash', 'https://cdn.example.com\\evil.example.com/'],
    ['control character', 'https://cdn.example.com/\u0001'],
    ['DEL', 'https://cdn.example.com/\u007f'],
    ['user information', 'https://user@cdn.example.com/pkg'],
    ['user and password', 'https://user:pw@cdn.example.com/pkg'],
    ['port 65536', 'https://cdn.example.com:65536/pkg'],
    ['port of letters', 'https://cdn.example.com:44a/pkg'],
    ['IPv4-like host with 999', 'https://10.0.999.1/pkg'],
    ['short IPv4-like host', 'https://10.1/pkg'],
    ['hexadecimal last label', 'https://cdn.0x1f/pkg'],
    ['bare 0x label', 'https://cdn.0x/pkg'],
    ['empty label', 'https://cdn..example.com/pkg'],
    ['label beginning with -', 'https://-cdn.example.com/pkg'],
    ['label of 64 characters', `https://${'a'.repeat(64)}.com/pkg`],
    ['host longer than 253', `https://${Array.from({ length: 5 }, () => 'a'.repeat(60)).join('.')}.com/`],
    ['Unicode host', 'https://下载.example.com/pkg'],
    ['IPv6 with two ::', 'https://[1::2::3]/pkg'],
    ['IPv6 of 7 groups', 'https://[1:2:3:4:5:6:7]/pkg'],
    ['IPv6 of 8 groups and ::', 'https://[1:2:3:4:5:6:7::8]/pkg'],
    ['IPv6 group of 5 digits', 'https://[12345::1]/pkg'],
    ['IPv6 with a bad IPv4 tail', 'https://[::ffff:192.0.2.256]/pkg'],
    ['IPv4 inside brackets', 'https://[192.0.2.1]/pkg'],
    ['IPv6 zone', 'https://[fe80::1%25eth0]/pkg'],
    ['unbracketed IPv6', 'https://::1/pkg'],
    ['empty host', 'https:///pkg'],
  ])('refuses %s', (_name, url) => expect(isValidUpdateTargetUrl(url)).toBe(false));
});
