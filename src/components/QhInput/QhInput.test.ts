// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createAppTestShell, type TestShell } from '../../testing';
import { SHELL_KEY } from '../../platform/vue';
import { QhInput } from '.';

// The field's focus is real DOM focus, so these tests attach to the test document.
// eslint-disable-next-line no-restricted-globals
const host = document.body;

/**
 * Mounts the field without a parent that feeds updates back: a `modelValue` passed here stays as
 * it is whatever the field emits, until a test calls `setProps`. Tests that drive the keyboard
 * height pass their own shell, because they need a handle on it; the others get a fresh one per
 * mount.
 */
function mountInput(props: Record<string, unknown> = {}, shell: TestShell = createAppTestShell()) {
  return mount(QhInput, {
    props,
    attachTo: host,
    global: { provide: { [SHELL_KEY as symbol]: shell } },
  });
}

/** A page that binds the field both ways. */
function mountBound(initial: string, props: Record<string, unknown> = {}) {
  const value = ref(initial);
  const events: string[] = [];
  const Page = defineComponent(() => () =>
    h(QhInput, {
      ...props,
      modelValue: value.value,
      'onUpdate:modelValue': (next: string) => {
        // Logged in the listener itself, so `events` keeps the order in which the field emitted,
        // across all three kinds of event.
        events.push(`update:${next}`);
        value.value = next;
      },
      onClear: () => events.push('clear'),
      onFocus: () => events.push('focus'),
    }),
  );
  const wrapper = mount(Page, { attachTo: host, global: { provide: { [SHELL_KEY as symbol]: createAppTestShell() } } });
  return { wrapper, value, events };
}

describe('QhInput typing', () => {
  it.each([
    ['6-digit limit', 6, 'ab12-34c5678x9', '123456'],
    ['no limit', -1, 'ab12-34c5678x90', '1234567890'],
  ])('keeps only digits with %s', async (_name, maxlength, typed, kept) => {
    const wrapper = mountInput({ digitsOnly: true, maxlength });
    const input = wrapper.get('input');
    // With `digitsOnly` the limit has to count digits, not characters. A native limit of 6 would
    // stop typing at "ab12-3", which leaves just 123 after filtering.
    expect(input.attributes('maxlength')).toBeUndefined();
    await input.setValue(typed);
    // One emission with the filtered text: the page does not see the raw input first and a
    // corrected value afterwards.
    expect(wrapper.emitted('update:modelValue')).toEqual([[kept]]);
    // No parent writes the new value back in this mount, so the field has to put the filtered text
    // into the element itself.
    expect(input.element.value).toBe(kept);
  });

  it('passes typed text through unchanged without digitsOnly', async () => {
    const wrapper = mountInput({ maxlength: 4 });
    expect(wrapper.get('input').attributes('maxlength')).toBe('4');
    await wrapper.get('input').setValue('ab-1');
    expect(wrapper.emitted('update:modelValue')).toEqual([['ab-1']]);
  });

  it('keeps a login digits field showing the model value when the page refuses the change', async () => {
    const wrapper = mountInput({ variant: 'login', digitsOnly: true, modelValue: '12' });
    const input = wrapper.get('input');
    // The model stays at "12" in this mount, which stands for a page that refuses the change. The
    // element already holds "123" by then, so the field must write the old value back although the
    // property never changed.
    await input.setValue('123');
    await nextTick();
    expect(input.element.value).toBe('12');
  });

  it('reports the confirm key and keyboard heights while focused', async () => {
    const shell = createAppTestShell();
    const wrapper = mountInput({ modelValue: 'abc' }, shell);
    // Sent before the focus, so it must go unreported; the single entry of 280 below shows that
    // the earlier height was neither passed on nor kept for later.
    shell.emitKeyboardHeight(300);
    await wrapper.get('input').trigger('focus');
    shell.emitKeyboardHeight(280);
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('keyboardheightchange')).toEqual([[{ height: 280 }]]);
    expect(wrapper.emitted('confirm')).toEqual([[{ value: 'abc' }]]);
    // The field was attached to the shared document body. Unmounting takes it out again, so its
    // focus does not carry over into the next test.
    wrapper.unmount();
  });
});

describe('QhInput clear button', () => {
  it.each([
    ['an empty value', { modelValue: '' }],
    ['a disabled field', { modelValue: 'x', disabled: true }],
    ['clearable false', { modelValue: 'x', clearable: false }],
  ])('is hidden for %s', (_name, props) => {
    // Each row fails one condition alone: there must be a value to clear, the field must be
    // enabled and `clearable` must not be false.
    expect(mountInput(props).find('.qh-input__clear').exists()).toBe(false);
  });

  it('is named after the label, or after the input content without one', () => {
    expect(mountInput({ modelValue: 'x', label: '手机号' }).get('.qh-input__clear').attributes('aria-label')).toBe('清除手机号');
    expect(mountInput({ modelValue: 'x' }).get('.qh-input__clear').attributes('aria-label')).toBe('清除输入内容');
  });

  it('empties the value before reporting clear, and leaves the field focused', async () => {
    const { wrapper, events, value } = mountBound('13800138000', { label: '手机号' });
    const input = wrapper.get('input');
    expect(input.attributes('aria-label')).toBe('手机号');
    await wrapper.get('.qh-input__clear').trigger('click');
    await nextTick();
    expect(value.value).toBe('');
    // The update has to come first, so that a page's `clear` handler already finds the empty
    // value. Just the first two entries are compared, because regaining the focus may log a
    // "focus" after them.
    expect(events.slice(0, 2)).toEqual(['update:', 'clear']);
    expect(input.element.ownerDocument.activeElement).toBe(input.element);
    expect(wrapper.find('.qh-input__clear').exists()).toBe(false);
    wrapper.unmount();
  });

  it('does not take the focus away when pressed', async () => {
    const wrapper = mountInput({ modelValue: 'x' });
    // Pressing the mouse on a button moves the focus by default, and the field has to cancel that.
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does.
    const pressed = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    wrapper.get('.qh-input__clear').element.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
  });
});

describe('QhInput focus and looks', () => {
  it('follows the focus property and clears the request on blur', async () => {
    const wrapper = mountInput({ focus: false });
    const input = wrapper.get('input').element;
    // The mount starts with false, so the focus comes from the property changing and not from its
    // initial value.
    await wrapper.setProps({ focus: true });
    expect(input.ownerDocument.activeElement).toBe(input);
    await wrapper.get('input').trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
    wrapper.unmount();
  });

  it('takes the focus again when a repeated failure names the same field in one tick', async () => {
    // A controller that clears the focus field and names it again within one tick,
    // counting each request: the flag stays true, only the counter moves.
    const state = ref({ focusField: null as string | null, focusRequest: 0 });
    const fail = (field: string) => {
      state.value.focusField = null;
      state.value.focusField = field;
      state.value.focusRequest += 1;
    };
    const Page = defineComponent(() => () =>
      h('div', [
        h(QhInput, { label: '手机号', focus: state.value.focusField === 'phone', focusRequest: state.value.focusRequest }),
        h('button', { class: 'submit' }, '提交'),
      ]),
    );
    const wrapper = mount(Page, { attachTo: host, global: { provide: { [SHELL_KEY as symbol]: createAppTestShell() } } });
    const input = wrapper.get('input').element;
    const submit = wrapper.get('button.submit').element as HTMLButtonElement;
    // The first attempt turns `focus` from false to true. The second and third find it true
    // already, so they can succeed only through the counter.
    for (const attempt of [1, 2, 3]) {
      submit.focus();
      await nextTick();
      // Proves that the focus really left the field; without this check, a focus that simply
      // stayed there would pass as one taken again.
      expect(input.ownerDocument.activeElement, `before attempt ${attempt}`).toBe(submit);
      fail('phone');
      // The first tick carries the new properties down to the field, the second leaves room for
      // focus work that runs after that update.
      await nextTick();
      await nextTick();
      expect(input.ownerDocument.activeElement, `after attempt ${attempt}`).toBe(input);
    }
    wrapper.unmount();
  });

  it.each([
    ['default', 'qh-input'],
    ['login', 'qh-input--login'],
    ['search', 'qh-input--search'],
    ['consultation', 'qh-input--consultation'],
    ['name-search', 'qh-input--name-search'],
  ])('marks the %s variant', (variant, cls) => {
    // The default variant is expected to carry the plain base class; the other rows look for a
    // modifier.
    expect(mountInput({ variant }).classes()).toContain(cls);
  });

  it('draws the name-search clear button with its picture, others with the disc', () => {
    expect(mountInput({ variant: 'name-search', modelValue: 'x' }).get('.qh-input__clear img').attributes('src')).toBe(
      '/static/lawyer-search/clear.png',
    );
    expect(mountInput({ modelValue: 'x' }).find('.qh-input__clear-disc').exists()).toBe(true);
  });

  it('shows the icon with its divider, masks passwords and dims a disabled field', () => {
    const wrapper = mountInput({ icon: '/static/login/phone.png', password: true, disabled: true, placeholder: '请输入密码' });
    expect(wrapper.find('.qh-input__icon').exists()).toBe(true);
    expect(wrapper.find('.qh-input__divider').exists()).toBe(true);
    // No label is given, so the placeholder serves as the accessible name.
    expect(wrapper.get('input').attributes()).toMatchObject({ type: 'password', 'aria-label': '请输入密码' });
    expect(wrapper.get('input').element.disabled).toBe(true);
    expect(wrapper.classes()).toContain('qh-input--disabled');
    expect(mountInput({ icon: '/x.png', divider: false }).find('.qh-input__divider').exists()).toBe(false);
  });

  it('lets a page supply its own input element', async () => {
    const wrapper = mount(QhInput, {
      props: { modelValue: 'x' },
      global: { provide: { [SHELL_KEY as symbol]: createAppTestShell() } },
      slots: {
        'native-input': (scope: { focused: boolean; blur: () => void }) =>
          h('button', { class: 'own', onClick: scope.blur }, String(scope.focused)),
        suffix: () => h('span', { class: 'eye' }),
      },
    });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.eye').exists()).toBe(true);
    // The field has no input of its own here, so the slot's `blur` function is how the page's
    // element tells it that the focus is gone; the field then emits `blur` as usual.
    await wrapper.get('.own').trigger('click');
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });
});
