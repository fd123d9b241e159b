// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useListEnd } from '.';

/** A list that draws its own scroll area, which it replaces while a new list loads. */
const OwnList = defineComponent({
  props: { shown: { type: Boolean, default: true }, more: { type: Boolean, default: true } },
  emits: ['loadMore'],
  setup(props, { emit }) {
    const scroller = ref<HTMLElement | null>(null);
    const rows = ref<HTMLElement | null>(null);
    // The refs themselves are handed over, not their elements, because both turn null while the
    // paragraph shows and useListEnd detects a new area by watching them.
    const end = useListEnd({ scroller, rows, canLoad: () => props.more, loadMore: () => emit('loadMore') });
    return () =>
      props.shown
        ? h('div', { ref: scroller, class: 'area', onScroll: end.onScroll }, [h('div', { ref: rows, class: 'rows' }, 'rows')])
        : h('p', 'loading');
  },
});

/** Scrolls the area to `top` of a 1000 px content in a 400 px view. */
async function scrollArea(el: HTMLElement, top: number) {
  // Own properties stand in for layout the test DOM does not compute. They must be configurable,
  // since a second call on the same element defines them again and would throw otherwise.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
  // An ask keeps emitting true until the next tick, so waiting here stops it from suppressing the
  // following scroll.
  await nextTick();
}

describe('useListEnd', () => {
  it('a replaced scroll area starts afresh: scrolling down its new list to the end asks again', async () => {
    const w = mount(OwnList);
    await scrollArea(w.get<HTMLElement>('.area').element, 100);
    await scrollArea(w.get<HTMLElement>('.area').element, 600);
    expect(w.emitted('loadMore')).toHaveLength(1);

    await w.setProps({ shown: false });
    await w.setProps({ shown: true });
    const fresh = w.get<HTMLElement>('.area').element;
    // 1000 - 600 - 400 = 0 lies within the 50 px distance. The old area ended there too, so this
    // ask depends on the replacement resetting nearEnd.
    await scrollArea(fresh, 600);
    expect(w.emitted('loadMore')).toHaveLength(2);
  });

  it('asks nothing at the end when the page says no', async () => {
    const w = mount(OwnList, { props: { more: false } });
    await scrollArea(w.get<HTMLElement>('.area').element, 100);
    await scrollArea(w.get<HTMLElement>('.area').element, 600);
    expect(w.emitted('loadMore')).toBeUndefined();
  });
});
