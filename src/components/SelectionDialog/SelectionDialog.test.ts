// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { SelectionDialog, type SelectionOption } from '.';

/**
 * The first two values differ only in type, number 1 and string '1', so a loose comparison would
 * mark both rows and break the label cases below.
 */
const options: SelectionOption[] = [
  { value: 1, label: '本科' },
  { value: '1', label: '硕士' },
  { value: 3, label: '博士' },
];

function mountDialog(props: Record<string, unknown> = {}) {
  // Spread last, so a case's own props win over the defaults: `visible: false` replaces `visible:
  // true`.
  return mount(SelectionDialog, { props: { visible: true, title: '选择学历', options, ...props } });
}

describe('SelectionDialog', () => {
  it('renders nothing while not visible', () => {
    expect(mountDialog({ visible: false }).find('.qh-selection-mask').exists()).toBe(false);
  });

  it.each([
    [null, ['本科', '硕士', '博士']],
    [1, ['本科 ✓ ', '硕士', '博士']],
    ['1', ['本科', '硕士 ✓ ', '博士']],
  ])('with selected value %o marks only the strictly equal row', (selectedValue, labels) => {
    const wrapper = mountDialog({ selectedValue });
    const rows = wrapper.findAll('[role="option"]');
    // Reads raw `textContent`, because the wrapper's `text()` trims and would lose the space after
    // the tick.
    expect(rows.map((row) => row.element.textContent)).toEqual(labels);
    // The expected flags come from the labels: selecting 1 gives [true, false, false], and null
    // gives three false.
    expect(rows.map((row) => row.classes().includes('qh-selection-dialog__option--selected'))).toEqual(
      labels.map((label) => label.endsWith(' ✓ ')),
    );
  });

  it('reports the chosen value, and closes only from the mask', async () => {
    const wrapper = mountDialog();
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('选择学历');
    await wrapper.findAll('[role="option"]')[1]!.trigger('click');
    // Each emission is recorded as its argument list, and the value must still be the string, not
    // number 1.
    expect(wrapper.emitted('select')).toEqual([['1']]);

    await wrapper.get('.qh-selection-dialog__title').trigger('click');
    await wrapper.get('.qh-selection-dialog').trigger('click');
    // `emitted` gives undefined until a first emission, so neither inner click may have closed the
    // dialog.
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.get('.qh-selection-mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('bounds a scrollable list by the list height', () => {
    const list = (props: Record<string, unknown>) =>
      mountDialog(props).get<HTMLElement>('.qh-selection-dialog__list').element.style.maxHeight;
    expect(list({ scrollable: true, listHeight: '300px' })).toBe('300px');
    expect(list({ scrollable: false, listHeight: '300px' })).toBe('');
  });
});
