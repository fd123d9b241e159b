/**
 * The address test of update targets (package downloads and store pages):
 * https to a well-formed host name or IP address, any port up to 65535.
 */
import { hasForbiddenUrlCharacter } from '../safe-url';

/** Scheme (any case), host (bracketed IPv6 or a name), optional port of digits (may be empty), then the end, "/" or "?". */
const targetAuthority = /^https:\/\/(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::([0-9]*))?(?:[/?]|$)/i;
const ipv4Part = /^(?:0|[1-9][0-9]{0,2})$/;
const hexGroup = /^[0-9A-Fa-f]{1,4}$/;
const nameLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
/** A last label of digits only, or "0x" and hexadecimal digits: URL parsers then read the host as an IPv4 address. */
const numericLabel = /^(?:[0-9]+|0x[0-9a-f]*)$/i;

/** Four parts of "0" or 1 to 3 digits without a leading zero, each at most 255. */
export function isIPv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => ipv4Part.test(part) && Number(part) <= 255);
}

function isIPv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  let groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  let count = 0;
  // An IPv4 address may stand in the last place and counts as two groups.
  const last = groups[groups.length - 1];
  const tail = last[last.length - 1];
  if (tail !== undefined && tail.includes('.')) {
    if (!isIPv4Address(tail)) return false;
    groups = groups.map((half, i) => (i === groups.length - 1 ? half.slice(0, -1) : half));
    count = 2;
  }
  for (const half of groups) {
    if (!half.every((group) => hexGroup.test(group))) return false;
    count += half.length;
  }
  return halves.length === 2 ? count < 8 : count === 8;
}

function isTargetHostName(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  const labels = name.split('.');
  if (numericLabel.test(labels[labels.length - 1])) return isIPv4Address(name);
  return name.length <= 253 && labels.every((label) => nameLabel.test(label));
}

export function isValidUpdateTargetUrl(text: unknown): text is string {
  if (typeof text !== 'string' || hasForbiddenUrlCharacter(text)) return false;
  const match = targetAuthority.exec(text);
  if (match === null) return false;
  const [, bracketed, name, port] = match;
  if (port !== undefined && port !== '' && Number(port) > 65535) return false;
  return bracketed !== undefined ? isIPv6Address(bracketed) : isTargetHostName(name);
}
