// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { FigmaAgreementCheck } from '.';

describe('FigmaAgreementCheck', () => {
  it('flips the bound flag on a tap without the tap reaching the row', async () => {
    const agreed = ref(false);
    let rowTaps = 0;
    // The render function reads agreed.value, so the update handler's write renders the box again
    // with its new modelValue. The row's own click handler counts any tap that bubbles out of the
    // box.
    const Row = defineComponent(() => () =>
      h('div', { onClick: () => (rowTaps += 1) }, [
        h(FigmaAgreementCheck, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }),
      ]),
    );
    const wrapper = mount(Row);
    const box = () => wrapper.get('[role="checkbox"]');
    expect(box().attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-label': '同意协议' });
    expect(box().get('img').attributes('src')).toBe('/static/register/agreement-unchecked.svg');

    await box().trigger('click');
    expect(agreed.value).toBe(true);
    expect(box().attributes('aria-checked')).toBe('true');
    expect(box().get('img').attributes('src')).toBe('/static/register/agreement-checked.svg');

    // The space key must toggle as well, taking the flag from true back to false. The zero below
    // shows that the earlier click stopped at the box.
    await box().trigger('keydown', { key: ' ' });
    expect(agreed.value).toBe(false);
    expect(rowTaps).toBe(0);
  });
});
