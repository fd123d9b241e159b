/** Exact money for the stand-in fee rules: yuan texts to BigInt fen, band fees in basis points, half-up rounding. */

/**
 * A yuan amount as the app sends it, typed: digits whose value has at most 15 integer digits (leading zeros do not
 * count), and an optional point with up to two decimals ("12." and "0012.5" are amounts).
 */
export function yuanToFen(text: string): bigint | null {
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!match || match[1].replace(/^0+(?=\d)/, '').length > 15) return null;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

export function formatFen(fen: bigint): string {
  const whole = (fen / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole}.${(fen % 100n).toString().padStart(2, '0')}`;
}

/** fen × basisPoints / 10000, rounded half up. */
export function share(fen: bigint, basisPoints: bigint): bigint {
  const product = fen * basisPoints;
  const q = product / 10000n;
  return 2n * (product % 10000n) >= 10000n ? q + 1n : q;
}

export interface Band {
  /** Upper bound in fen (null: no bound). */
  upTo: bigint | null;
  basisPoints: bigint;
  label: string;
}

/** The progressive fee over bands: each band's part of the amount at its rate. */
export function progressive(fen: bigint, bands: readonly Band[]): { total: bigint; rows: { rangeLabel: string; expression: string }[] } {
  let lower = 0n;
  let total = 0n;
  const rows: { rangeLabel: string; expression: string }[] = [];
  for (const band of bands) {
    if (fen <= lower) break;
    const top = band.upTo === null || fen < band.upTo ? fen : band.upTo;
    const part = top - lower;
    const fee = share(part, band.basisPoints);
    total += fee;
    const rate = `${band.basisPoints / 100n}.${(band.basisPoints % 100n).toString().padStart(2, '0')}%`;
    rows.push({ rangeLabel: band.label, expression: `${formatFen(part)} × ${rate} = ${formatFen(fee)}元` });
    lower = band.upTo ?? fen;
  }
  return { total, rows };
}

export const wan = (n: number) => BigInt(n) * 10000n * 100n;
