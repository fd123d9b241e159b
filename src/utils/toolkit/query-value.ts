/**
 * Page query values arrive as the address holds them (a phone runtime hands
 * them over undecoded). An opener that writes a plain text into an address
 * encodes it as one URI component; its reader decodes it here, once.
 */

/**
 * The plain text of a query value that its opener encoded as a URI component:
 * percent-decoded exactly once ("+" stays "+"). Undefined when the value is
 * absent or not valid percent-encoding, so that each reader can give its own
 * outcome for bad input and never works on an altered value.
 */
export function decodeQueryValue(value: string | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
