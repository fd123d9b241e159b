// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import WebViewElement from './WebViewElement.vue';
import type { WebViewElementHandle } from '../../web-view';

/** Each request of the frame's address beside the frame, to be failed or answered by the test. */
function holdRequests() {
  // The returned array starts empty and fills as the stubbed `fetch` is called, so `held[0]` is
  // the first request made and later ones follow in call order.
  const held: { address: string; signal: AbortSignal | undefined; fail(): void; answer(): void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((address: string, init?: RequestInit) => {
      return new Promise((resolve, reject) => {
        // The promise stays pending until the test calls `fail` or `answer`. The stub keeps the
        // signal but does not listen to it, so an aborted request can still be failed later,
        // unlike with a real `fetch`.
        held.push({
          address,
          signal: init?.signal ?? undefined,
          fail: () => reject(new TypeError('Failed to fetch')),
          answer: () => resolve(new Response(null, { status: 200 })),
        });
      });
    }),
  );
  return held;
}

/**
 * Vue Test Utils keeps one argument list per emission and gives undefined when nothing was
 * emitted, hence the empty fallback and the unpacking of the first argument.
 */
const changes = (wrapper: ReturnType<typeof mount>) => (wrapper.emitted('webchange') ?? []).map(([event]) => (event as { detail: unknown }).detail);

// The stub sits on the global object, so it would leak into the next test if it were not taken
// off.
afterEach(() => vi.unstubAllGlobals());

describe('WebViewElement', () => {
  it('reports a failed connection to its address as a load error, after the load started', async () => {
    const held = holdRequests();
    const wrapper = mount(WebViewElement, { props: { src: 'https://agreement.example.test/first-launch.html' } });
    expect(held.map((request) => request.address)).toEqual(['https://agreement.example.test/first-launch.html']);
    held[0]!.fail();
    await flushPromises();
    expect(changes(wrapper)).toEqual([{ type: 'progress', progress: 10 }, { type: 'error' }]);
    wrapper.unmount();
  });

  it('reports no error when the address answers, and none for markup', async () => {
    const held = holdRequests();
    const shown = mount(WebViewElement, { props: { src: 'https://a.example.com/page.html' } });
    held[0]!.answer();
    // Mounted while the same stub is active: had markup caused a request, `held` would have two
    // entries below instead of one.
    const markup = mount(WebViewElement, { props: { html: '<p>正文</p>' } });
    await flushPromises();
    expect(held).toHaveLength(1);
    expect(changes(shown)).toEqual([{ type: 'progress', progress: 10 }]);
    expect(changes(markup)).toEqual([{ type: 'progress', progress: 10 }]);
    shown.unmount();
    markup.unmount();
  });

  it('asks again on each reload and new address; only the current load reports its failure', async () => {
    const held = holdRequests();
    const wrapper = mount(WebViewElement, { props: { src: 'https://a.example.com/one.html' } });
    // Mounting made the first request; the reload makes a second to the same address, and the new
    // `src` a third.
    (wrapper.vm as unknown as WebViewElementHandle).reload();
    await wrapper.setProps({ src: 'https://a.example.com/two.html' });
    expect(held.map((request) => [request.address, request.signal?.aborted])).toEqual([
      ['https://a.example.com/one.html', true],
      ['https://a.example.com/one.html', true],
      ['https://a.example.com/two.html', false],
    ]);
    // Both superseded requests reject although their signals are already aborted, so silence here
    // shows that a late failure is dropped.
    held[0]!.fail();
    held[1]!.fail();
    await flushPromises();
    expect(changes(wrapper).filter((change) => (change as { type: string }).type === 'error')).toEqual([]);
    held[2]!.fail();
    await flushPromises();
    expect(changes(wrapper).at(-1)).toEqual({ type: 'error' });
    wrapper.unmount();
  });

  it('reports nothing after it is gone', async () => {
    const held = holdRequests();
    const reported: unknown[] = [];
    // A listener writes into the test's own array, so an event sent after unmounting would show up
    // there too.
    const wrapper = mount(WebViewElement, {
      props: { src: 'https://a.example.com/page.html', onWebchange: (event: { detail: unknown }) => void reported.push(event.detail) },
    });
    wrapper.unmount();
    expect(held[0]!.signal?.aborted).toBe(true);
    held[0]!.fail();
    await flushPromises();
    // The one entry dates from the start of the load, before the unmount; the late failure added
    // none.
    expect(reported).toEqual([{ type: 'progress', progress: 10 }]);
  });
});
