// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import CertificationFieldDialog from './CertificationFieldDialog.vue';

// The field's focus is real DOM focus, so these tests attach to the test document.
// eslint-disable-next-line no-restricted-globals
const host = document.body;

function mountDialog(props: Record<string, unknown>) {
  // The spread comes last, so a test can override the open state or the field. The wrapper is
  // attached to the document and has to be unmounted at the end of the test.
  return mount(CertificationFieldDialog, { attachTo: host, props: { modelValue: true, field: 'licenseNumber', ...props } });
}

/**
 * Waits for two rounds of updates, so that work scheduled by the first one is done before focus is
 * checked.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

describe('CertificationFieldDialog focus', () => {
  it('focuses the field when it opens and takes the focus back from "确定" after each refused text', async () => {
    const wrapper = mountDialog({});
    await settle();
    const input = wrapper.get('input').element;
    expect(input.ownerDocument.activeElement).toBe(input);
    // Four characters fall short of the 17 that are required, so confirming is refused.
    await wrapper.get('input').setValue('1234');
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确定')!;
    // The second round meets the same error text as the first, which shows that the focus returns
    // even when the message does not change.
    for (const attempt of [1, 2]) {
      // Focus is moved away first; otherwise the final check would pass without anything having
      // been restored.
      (confirm.element as HTMLButtonElement).focus();
      await confirm.trigger('click');
      await settle();
      expect(wrapper.get('[role="alert"]').text(), `attempt ${attempt}`).toBe('请输入17位律师执业证号');
      expect(input.ownerDocument.activeElement, `attempt ${attempt}`).toBe(input);
    }
    expect(wrapper.emitted('save')).toBeUndefined();
    wrapper.unmount();
  });

  it('takes the focus back when the page refuses the identity check, each time it does', async () => {
    const wrapper = mountDialog({ field: 'identityLast6' });
    await settle();
    const input = wrapper.get('input').element;
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确定')!.element as HTMLButtonElement;
    for (const attempt of [1, 2]) {
      confirm.focus();
      // Clearing the error before setting it makes the second refusal a real prop change, since
      // assigning the identical string again would not trigger an update.
      await wrapper.setProps({ externalError: '' });
      await wrapper.setProps({ externalError: '身份证号后六位不正确' });
      await settle();
      expect(input.ownerDocument.activeElement, `attempt ${attempt}`).toBe(input);
    }
    wrapper.unmount();
  });
});
