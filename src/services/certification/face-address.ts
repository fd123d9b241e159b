/**
 * The one accepted form of a face-check address: the scheme https (either
 * letter case), "://", a host without "/", "?", "#" or blanks, then
 * optionally "/", "?" or "#" and further text without blanks; no white space
 * or control character anywhere. A plain http address is refused: the flow
 * carries the lawyer's face and identity.
 */
export function isFaceAuthAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  for (const char of value) {
    const code = char.codePointAt(0)!;
    if (code < 32 || code === 127 || /\s/u.test(char)) return false;
  }
  return /^https:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i.test(value);
}
