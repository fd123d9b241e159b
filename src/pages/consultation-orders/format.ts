/**
 * What an order card shows, derived from a checked order record: the pure
 * formatters of amounts, times and call-time notes, and the card's lines.
 */
import { formatFenDigitsAsYuan } from '../../services/money';
import { formatOrderRegion } from '../../services/orders';
import type { ConsultationOrder, DurationState } from './api';

/**
 * Fen digits as a yuan text with two decimals ("00150" gives "1.50", "5"
 * gives "0.05"); anything but one or more digits gives null, and so does an
 * amount beyond the money helpers' 64-bit limit.
 */
export function formatOrderAmount(text: unknown): string | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  try {
    return formatFenDigitsAsYuan(text.replace(/^0+(?=[0-9])/, ''));
  } catch {
    return null;
  }
}

const timePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * "2024.05.01 10:20" (with seconds "2024.05.01 10:20:00") from a text that
 * begins year-month-dayThour:minute[:second]; whatever follows is ignored and
 * no zone conversion is made. Any other text, or none, gives "".
 */
export function formatOrderTime(text: unknown, withSeconds = false): string {
  if (typeof text !== 'string') return '';
  const match = timePattern.exec(text);
  if (!match) return '';
  const [, year, month, day, hour, minute, second] = match;
  const time = `${year}.${month}.${day} ${hour}:${minute}`;
  return withSeconds ? `${time}:${second ?? '00'}` : time;
}

function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** "（剩余可通话10分钟）", "（剩余可通话暂不可用）", or null ("ABSENT", or no text). */
export function formatDurationNote(text: unknown, state: DurationState, label: string): string | null {
  if (state === 'ABSENT') return null;
  if (state === 'UNAVAILABLE') return `（${label}暂不可用）`;
  if (!isNonBlank(text)) return null;
  return `（${text.startsWith(label) ? text : label + text}）`;
}

export interface OrderCardLines {
  orderNo: string;
  state: string;
  /** "WAIT_RESPONSE" and "ACCEPTED" are highlighted. */
  highlighted: boolean;
  service: string | null;
  estimatedIncome: string;
  region: string | null;
  quota: string | null;
  remaining: string | null;
  accumulated: string | null;
  created: string;
  completed: string | null;
  cancelled: string | null;
  /** The settlement block shows only with an actual income line. */
  actualIncome: string | null;
  settlementNote: string | null;
}

/** The settlement note of "DEFERRED", "PROCESSING" and "UNAVAILABLE": a reason that adds something. */
function distinctReason(reason: unknown, line: string): string | null {
  return nonEmpty(reason) && reason !== line ? reason : null;
}

function settlement(order: ConsultationOrder): { line: string | null; note: string | null } {
  const income = order.income;
  const display = nonEmpty(income.displayText) ? income.displayText : null;
  const reason = nonEmpty(income.reasonText) ? income.reasonText : null;
  switch (income.settlementState) {
    case 'SETTLED':
    case 'NO_INCOME': {
      const amount = formatOrderAmount(income.actualAmount);
      const line = amount === null ? '实际收入：暂不可用' : `实际收入：¥${amount}`;
      if (income.settlementState === 'NO_INCOME') return { line, note: reason };
      const booked = formatOrderTime(income.bookedAt, true);
      if (booked === '') return { line, note: reason };
      return { line, note: reason ? `${reason}，已于 ${booked} 结算到钱包` : `已于${booked}结算到钱包` };
    }
    case 'WAITING': {
      const eligible = formatOrderTime(income.eligibleAt, true);
      return { line: display ?? '实际收入：待结算', note: eligible === '' ? null : `预计 ${eligible} 结算到钱包` };
    }
    case 'DEFERRED':
    case 'PROCESSING':
    case 'UNAVAILABLE': {
      const fallback = { DEFERRED: '退款处理中，结算暂缓', PROCESSING: '结算处理中', UNAVAILABLE: '实际收入：暂不可用' }[income.settlementState];
      const line = display ?? fallback;
      return { line, note: distinctReason(reason, line) };
    }
    default:
      return { line: null, note: null };
  }
}

export function orderCardLines(order: ConsultationOrder): OrderCardLines {
  const serviceName = order.serviceName;
  const estimated = order.income.estimatedState === 'PROVIDED' ? formatOrderAmount(order.income.estimatedAmount) : null;
  const region = order.consultationArea !== undefined && order.consultationArea !== null ? formatOrderRegion(order.consultationArea) : order.regionName;
  const { line, note } = settlement(order);
  const completed = formatOrderTime(order.completeTime);
  const cancelled = formatOrderTime(order.cancelTime);
  return {
    orderNo: order.orderNo,
    state: order.stateName,
    highlighted: order.state === 'WAIT_RESPONSE' || order.state === 'ACCEPTED',
    service: serviceName === '电话咨询' ? '付费电话咨询' : nonEmpty(serviceName) ? serviceName : null,
    estimatedIncome: estimated === null ? '收入：暂不可用' : `收入 ¥${estimated}`,
    region: nonEmpty(region) ? `咨询地区：${region}` : null,
    quota: isNonBlank(order.duration.serviceQuotaText) ? `咨询时长：${order.duration.serviceQuotaText}` : null,
    remaining: formatDurationNote(order.duration.remainingText, order.duration.remainingState, '剩余可通话'),
    accumulated: formatDurationNote(order.duration.accumulatedText, order.duration.accumulatedState, '累计通话'),
    created: `下单时间 ${formatOrderTime(order.createTime)}`,
    completed: nonEmpty(order.completeTime) ? `完成时间 ${completed}` : null,
    cancelled: nonEmpty(order.cancelTime) ? `取消时间 ${cancelled}` : null,
    actualIncome: line,
    settlementNote: note,
  };
}
