/**
 * The education card's two month fields over the shell's year-and-month
 * picker: the picker starts at the stored month (today for an empty or
 * malformed one), and the picked year and month are written as "YYYY-MM".
 * Only the latest pick counts: a pick asked for while another is open, or a
 * page that hid the picker meanwhile, leaves the entry as it is.
 */
import { shellTools, type PickedDate, type Shell } from '../../../platform/types';
import { createLatestGuard } from '../../../utils/toolkit';

export type EducationMonthField = 'startMonth' | 'endMonth';

const storedMonth = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** "2009-09" -> the picker's start; anything else -> undefined (the picker starts at today). */
export function pickedOfMonth(text: string): PickedDate | undefined {
  const match = storedMonth.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: 1 } : undefined;
}

export const monthTextOf = (picked: PickedDate) => `${String(picked.year).padStart(4, '0')}-${String(picked.month).padStart(2, '0')}`;

export const monthPickerTitles: Record<EducationMonthField, string> = { startMonth: '选择开始时间', endMonth: '选择结束时间' };

export function createEducationMonthPicks(shell: Shell | object, setMonth: (id: string, field: EducationMonthField, value: string) => void) {
  const asks = createLatestGuard();
  let open = false;
  return {
    async pick(id: string, field: EducationMonthField, current: string): Promise<void> {
      const mine = asks.begin();
      open = true;
      const answer = await shellTools(shell).showDatePicker({
        mode: 'month',
        title: monthPickerTitles[field],
        startYear: 1950,
        endYear: 2100,
        value: pickedOfMonth(current),
      });
      if (!asks.isCurrent(mine)) return;
      open = false;
      if (answer && !Array.isArray(answer)) setMonth(id, field, monthTextOf(answer as PickedDate));
    },
    /** Hides an open picker (its pick is dropped); true when one was open. */
    hide(): boolean {
      if (!open) return false;
      open = false;
      asks.invalidate();
      shellTools(shell).hideDatePicker();
      return true;
    },
  };
}
