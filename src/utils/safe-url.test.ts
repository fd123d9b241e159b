import { describe, expect, it } from 'vitest';
import { isSafeHttpsUrl } from './safe-url';
import { isValidUpdateTargetUrl } from './update/target-url';

describe('isSafeHttpsUrl', () => {
  it.each([
    'https://docs.example.com',
    'https://docs.example.com/',
    'https://docs.example.com/a/b.pdf?x=1&y=%E4%B8%AD',
    'https://docs.example.com?x=1',
    'https://Docs.Example.COM/path',
    'https://docs.example.com:443/a',
    'https://docs.example.com:0443/a',
    'https://docs.example.com:000443',
    'https://xn--fiqs8s.xn--55qx5d/',
    'https://a-b.example.com/',
    'https://internal.example.com/',
    'https://docs.example.com/中文路径',
    'https://example.com/@user:pw',
  ])('accepts %s', (url) => {
    expect(isSafeHttpsUrl(url)).toBe(true);
  });

  it.each([
    ['http scheme', 'http://docs.example.com/'],
    ['upper-case scheme', 'HTTPS://docs.example.com/'],
    ['another scheme', 'javascript://docs.example.com/%0aalert(1)'],
    ['no scheme', '//docs.example.com/'],
    ['user information', 'https://user@docs.example.com/'],
    ['user and password', 'https://user:pw@docs.example.com/'],
    ['port as user information', 'https://docs.example.com:443@evil.example.com/'],
    ['port 80', 'https://docs.example.com:80/'],
    ['port 4430', 'https://docs.example.com:4430/'],
    ['empty port', 'https://docs.example.com:/'],
    ['IPv4 host', 'https://192.168.1.10/'],
    ['numeric last label', 'https://example.123/'],
    ['hexadecimal last label', 'https://example.0x7f/'],
    ['IPv6 host', 'https://[::1]/'],
    ['no dot', 'https://intranet/'],
    ['trailing dot', 'https://docs.example.com./'],
    ['empty label', 'https://docs..example.com/'],
    ['empty host', 'https:///path'],
    ['.localhost', 'https://app.localhost/'],
    ['.local', 'https://printer.local/'],
    ['.internal', 'https://api.corp.internal/'],
    ['.LOCAL in upper case', 'https://printer.LOCAL/'],
    ['label ending in -internal', 'https://svc-internal.example.com/'],
    ['label beginning with -', 'https://-a.example.com/'],
    ['label ending with -', 'https://a-.example.com/'],
    ['label of 64 characters', `https://${'a'.repeat(64)}.com/`],
    ['host longer than 253', `https://${Array.from({ length: 5 }, () => 'a'.repeat(60)).join('.')}.com/`],
    ['IDN in Unicode', 'https://例子.中国/'],
    ['underscore', 'https://a_b.example.com/'],
    ['percent-encoded host', 'https://docs%2eexample.com/'],
    ['space inside', 'https://docs.example.com/a b'],
    ['leading space', ' https://docs.example.com/'],
    ['trailing newline', 'https://docs.example.com/\n'],
    ['tab in host', 'https://docs.exa\tmple.com/'],
    ['no-break space', 'https://docs.example.com/\u00a0'],
    ['ideographic space', 'https://docs.example.com/\u3000'],
    ['NUL', 'https://docs.example.com/\u0000'],
    ['DEL', 'https://docs.example.com/\u007f'],
    ['backslash as separator', 'https://evil.example.com\\@docs.example.com/'],
    ['backslash in path', 'https://docs.example.com/a\\b'],
    ['fragment', 'https://docs.example.com/#top'],
  ])('refuses %s', (_name, url) => {
    expect(isSafeHttpsUrl(url)).toBe(false);
  });

  it.each([null, undefined, 42, {}, ['https://docs.example.com/']])('refuses the non-text %j', (value) => {
    expect(isSafeHttpsUrl(value)).toBe(false);
  });

  it('accepts a label of 63 characters and a host of 253', () => {
    const host = [...Array.from({ length: 3 }, () => 'a'.repeat(63)), 'b'.repeat(57), 'com'].join('.');
    expect(host).toHaveLength(253);
    expect(isSafeHttpsUrl(`https://${host}/`)).toBe(true);
    expect(isSafeHttpsUrl(`https://a${host}/`)).toBe(false);
  });
});

/** Every Unicode white-space character, and the C1 controls, which address parsers read in different ways. */
const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
];
const C1_CONTROLS = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);

describe.each([
  ['isSafeHttpsUrl', isSafeHttpsUrl, 'https://docs.example.com/a'],
  ['isValidUpdateTargetUrl', isValidUpdateTargetUrl, 'https://cdn.example.com/pkg'],
])('%s and characters that hide what an address is', (_name, check, good) => {
  it('accepts the plain address', () => expect(check(good)).toBe(true));

  it.each([...WHITE_SPACE, ...C1_CONTROLS].map((code) => [code.toString(16).padStart(4, '0')]))(
    'refuses U+%s in the path and in the host',
    (hex) => {
      const char = String.fromCharCode(parseInt(hex, 16));
      expect(check(`${good}${char}x`)).toBe(false);
      expect(check(good.replace('.example', `${char}.example`))).toBe(false);
    },
  );
});
