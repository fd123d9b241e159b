/**
 * The address test that every address handed to us by the backend must pass
 * before the app opens it (agreement documents, judgment documents, pages):
 * https on the default port to a public-looking DNS name, nothing that a
 * parser could read two ways.
 */

/**
 * Unicode white space (any kind, U+0085 too), a backslash, "#", a control
 * character below 32, DEL or a C1 control (U+0080 to U+009F): characters that
 * URL parsers disagree on or that hide what an address is.
 */
// eslint-disable-next-line no-control-regex -- controls are what this refuses
const forbiddenUrlCharacter = /[\p{White_Space}\s\\#\u0000-\u001f\u007f-\u009f]/u;

export function hasForbiddenUrlCharacter(text: string): boolean {
  return forbiddenUrlCharacter.test(text);
}

const safePrefix = 'https://';
/** A host name of ASCII letters, digits, "." and "-", then nothing or the port 443 (leading zeros allowed). */
const safeAuthority = /^([A-Za-z0-9.-]+)(?::0*443)?$/;
const safeLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** A last label that URL parsers read as a number, so the host would be an IPv4 address. */
const numericLastLabel = /\.(?:[0-9]+|0x[0-9a-f]*)$/;
const privateSuffixes = ['.localhost', '.local', '.internal'];

function isSafeHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (!lower.includes('.') || lower.length > 253) return false;
  if (numericLastLabel.test(lower)) return false;
  if (privateSuffixes.some((suffix) => lower.endsWith(suffix))) return false;
  return lower.split('.').every((label) => safeLabel.test(label) && !label.endsWith('-internal'));
}

/**
 * True only for "https://" (lower case) followed by a DNS name with at least
 * one dot, optionally ":443", then the end, "/" or "?" and the rest. Refused:
 * user information, any other port, IP addresses, IDN written in Unicode
 * (its punycode form passes), local and internal names, and the characters of
 * `hasForbiddenUrlCharacter` anywhere.
 */
export function isSafeHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(safePrefix) || hasForbiddenUrlCharacter(value)) return false;
  const rest = value.slice(safePrefix.length);
  const end = rest.search(/[/?]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const match = safeAuthority.exec(authority);
  return match !== null && isSafeHost(match[1]);
}
