// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SHELL_KEY } from '../../platform/vue';
import { TestWebViewElement } from '../../platform/testing';
import { createAppTestShell } from '../../testing';
import NativeWeb from './NativeWeb.vue';
import type { NativeWebHandle } from './handle';

/** Mounted, with the shell's element loaded. */
async function mountWeb(props: Record<string, unknown> = { src: 'https://a.example.com/#/x' }) {
  const wrapper = mount(NativeWeb, { props, global: { provide: { [SHELL_KEY as symbol]: createAppTestShell() } } });
  // The shell's web view element is not there right after mounting; pending promises have to
  // settle before a test can find it.
  await flushPromises();
  return wrapper;
}

// The test plays the native side: it emits the web view element's events, then reads what the
// wrapper renders, passes on and calls on the element.
describe('NativeWeb', () => {
  it('loads what it is given (a "#" address too), reports progress and messages, and hands its handle once', async () => {
    const wrapper = await mountWeb();
    const element = wrapper.findComponent(TestWebViewElement);
    expect(element.props()).toMatchObject({ src: 'https://a.example.com/#/x', nativeMethod: 'H5Message', htmlMethod: 'nativeMessage', auth: false });
    // The detail comes as JSON text here and as a plain object below, and both forms must be read.
    // A progress of 40 sets the bar's width, 100 removes the bar.
    element.vm.$emit('webchange', { detail: JSON.stringify({ type: 'progress', progress: 40 }) });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.native-web__progress').attributes('style')).toContain('width: 40%');
    element.vm.$emit('webchange', { detail: { type: 'progress', progress: 100 } });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.native-web__progress').exists()).toBe(false);

    // Here the JSON text sits one level deeper, in detail.data. The message has two effects: the
    // owner receives it parsed, and its address becomes the element's currentUrl after the next
    // render.
    element.vm.$emit('webmessage', { detail: { data: '{"type":"currentUrl","data":"https://a.example.com/next"}' } });
    element.vm.$emit('canGoBack', { detail: '{"canGoBack":true}' });
    expect(wrapper.emitted('message')![0]).toEqual([{ type: 'currentUrl', data: 'https://a.example.com/next' }, undefined]);
    expect(wrapper.emitted('canGoBack')![0]).toEqual([true]);
    await wrapper.vm.$nextTick();
    expect(element.props('currentUrl')).toBe('https://a.example.com/next');

    const handle = wrapper.emitted('callback')![0]![0] as NativeWebHandle;
    // The renders caused by the events above must not hand out the handle a second time.
    expect(wrapper.emitted('callback')).toHaveLength(1);
    handle.postH5Message({ type: 'hello' });
    handle.canGoBack();
    expect((element.vm as unknown as { calls: string[] }).calls).toEqual(['postWebViewMessage:{"type":"hello"}', 'canGoBack']);
  });
});
