/*
 * Exercises the month picks against a test shell whose tools record each picker request and let
 * the test answer it. A pick is started without awaiting, the recorded request is inspected, the
 * answer is given, and the pick's promise is awaited before setMonth is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShellTools } from '../../../platform/testing';
import { attachShellTools } from '../../../platform/types';
import { createEducationMonthPicks, pickedOfMonth } from './month-picks';

function setup() {
  const shell = {};
  const tools = createTestShellTools();
  attachShellTools(shell, tools);
  const setMonth = vi.fn();
  return { tools, setMonth, months: createEducationMonthPicks(shell, setMonth) };
}

describe('education month fields', () => {
  it('open the year-and-month picker at the stored month and store the pick as YYYY-MM', async () => {
    const { tools, setMonth, months } = setup();
    const picking = months.pick('persisted-1', 'startMonth', '2009-09');
    expect(tools.pickers).toEqual([{ mode: 'month', title: '选择开始时间', startYear: 1950, endYear: 2100, value: { year: 2009, month: 9, day: 1 } }]);
    tools.answerDatePicker({ year: 2010, month: 3, day: 1 });
    await picking;
    expect(setMonth).toHaveBeenCalledWith('persisted-1', 'startMonth', '2010-03');
  });

  // storedMonth wants four digits, a dash and 01 to 12 with nothing after, so "2020-13" fails on
  // the month and "2020-01-05" on the trailing day.
  it.each([
    ['empty', ''],
    ['a month 13', '2020-13'],
    ['a date', '2020-01-05'],
  ])('start at today for %s', (_name, text) => {
    expect(pickedOfMonth(text)).toBeUndefined();
  });

  it('leave the entry as it is when dismissed, replaced by a newer pick, or hidden by the page', async () => {
    const { tools, setMonth, months } = setup();
    const dismissed = months.pick('draft-1', 'endMonth', '');
    expect(tools.pickers[0]).toMatchObject({ title: '选择结束时间', value: undefined });
    tools.answerDatePicker(null);
    await dismissed;

    const first = months.pick('draft-1', 'startMonth', '');
    const second = months.pick('draft-1', 'endMonth', '');
    // The second pick made the first one stale, so this single answer reaches setMonth through the
    // second alone: 2005 and 7 become "2005-07" for endMonth.
    tools.answerDatePicker({ year: 2005, month: 7, day: 1 });
    await Promise.all([first, second]);
    expect(setMonth.mock.calls).toEqual([['draft-1', 'endMonth', '2005-07']]);

    const hidden = months.pick('draft-1', 'startMonth', '');
    expect(months.hide()).toBe(true);
    expect(tools.pickerOpen).toBe(false);
    await hidden;
    expect(months.hide()).toBe(false);
    // The one call is still that of the 2005-07 pick: hide invalidated the guard, so the resumed
    // pick returned before setMonth.
    expect(setMonth).toHaveBeenCalledTimes(1);
  });
});
