// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { FigmaNavBack } from '.';

describe('FigmaNavBack', () => {
  it('is a named back button that reports clicks', async () => {
    const wrapper = mount(FigmaNavBack);
    const button = wrapper.get('button');
    // The aria-label gives the button its accessible name. The picture is checked by its path, so
    // moving the asset means changing this test too.
    expect(button.attributes('aria-label')).toBe('返回');
    expect(button.get('img').attributes('src')).toBe('/static/register/nav-back.svg');
    await button.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
