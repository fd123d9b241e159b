// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { FigmaNameIcon } from '.';

describe('FigmaNameIcon', () => {
  it('shows the name picture, hidden from assistive technology', () => {
    const img = mount(FigmaNameIcon).get('img');
    // toMatchObject looks at these two attributes alone, so others on the image, such as a class,
    // don't break the test.
    expect(img.attributes()).toMatchObject({ src: '/static/register/name.svg', 'aria-hidden': 'true' });
  });
});
