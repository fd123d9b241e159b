/*
 * Turns wallet record values into the Chinese texts and colours a record is shown with; the
 * functions keep no state, and both withdrawal types share one status table.
 */
import type { WithdrawalDetail, WithdrawalRecord } from '../../records/formats';

export const withdrawalStatusTexts = { Processing: '申请中', Completed: '已到账', Rejected: '申请不通过', TransferFailed: '转账失败' } as const;

export function statusText(row: WithdrawalRecord | WithdrawalDetail): string {
  // Only a simulated completion outside the test environment differs from the table's text.
  if (row.status === 'Completed' && row.simulation && !row.testEnvironment) return '已完成（测试）';
  return withdrawalStatusTexts[row.status];
}

export function statusColor(status: WithdrawalRecord['status']): string {
  return status === 'Processing' ? '#0085ff' : status === 'Completed' ? '#707070' : '#ff8e1d';
}

export const lastFour = (masked: string) => masked.slice(-4);

/** "2024-03" as "2024年3月". */
export function monthTitle(key: string): string {
  const [year, month] = key.split('-');
  return `${year}年${Number(month)}月`;
}
