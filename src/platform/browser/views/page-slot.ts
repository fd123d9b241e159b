/**
 * One page's view, mounted with its own PAGE_KEY so that the composables in
 * the view and its components find the page they belong to.
 */
import { defineComponent, h, provide, type PropType } from 'vue';
import { PAGE_KEY } from '../../vue';
import type { RenderedPage } from '../view-state';

export const PageSlot = defineComponent({
  name: 'QhPageSlot',
  props: {
    page: { type: Object as PropType<RenderedPage>, required: true },
  },
  setup(props) {
    provide(PAGE_KEY, props.page.handle);
    return () => h(props.page.component);
  },
});
