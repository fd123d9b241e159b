/** Texts of a square order card. */

/** The income with two decimals: "12" is "12.00", "12.5" is "12.50"; the digits are kept as sent. */
export function formatIncome(amount: string): string {
  const [whole, decimals = ''] = amount.split('.');
  return `${whole}.${decimals.padEnd(2, '0')}`;
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** "2024-05-06T09:30:00" or "2024-05-06 09:30" as "2024.05.06 09:30"; any other text as it is. */
export function formatPaidTime(text: string): string {
  const match = dateTimePattern.exec(text);
  if (!match) return text;
  const [, year, month, day, hours, minutes] = match;
  return `${year}.${month}.${day} ${hours}:${minutes}`;
}

/**
 * Keys for a list whose rows may repeat (paging appends replies as they come):
 * the order number, with the occurrence count added from its second showing on.
 */
export function uniqueKeys(orderNos: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return orderNos.map((orderNo) => {
    const count = seen.get(orderNo) ?? 0;
    seen.set(orderNo, count + 1);
    return count === 0 ? orderNo : `${orderNo}#${count}`;
  });
}
