/**
 * The test web view element: renders a marker element with its address and
 * records what its owner asks of it. A test finds it with
 * `wrapper.findComponent(TestWebViewElement)` and emits its events.
 */
import { defineComponent, h } from 'vue';
import type { WebViewElementHandle, WebViewServices } from '../web-view';

export interface TestWebViewCalls {
  /** "postWebViewMessage:<text>", "reload", "goBack", "clearCache", "canGoBack", in order. */
  readonly calls: string[];
}

export const TestWebViewElement = defineComponent({
  name: 'TestWebViewElement',
  props: {
    src: { type: String, default: '' },
    html: { type: String, default: '' },
    auth: { type: Boolean, default: false },
    schemes: { type: String, default: '' },
    currentUrl: { type: String, default: '' },
    nativeMethod: { type: String, default: '' },
    htmlMethod: { type: String, default: '' },
  },
  emits: ['webchange', 'webmessage', 'canGoBack'],
  setup(props, { expose }) {
    const calls: string[] = [];
    const handle: WebViewElementHandle & TestWebViewCalls = {
      calls,
      postWebViewMessage: (text) => void calls.push(`postWebViewMessage:${text}`),
      reload: () => void calls.push('reload'),
      goBack: () => void calls.push('goBack'),
      clearCache: () => void calls.push('clearCache'),
      canGoBack: () => void calls.push('canGoBack'),
    };
    expose(handle);
    return () => h('div', { class: 'test-web-view', 'data-src': props.src, 'data-auth': String(props.auth) });
  },
});

export function createTestWebView(): WebViewServices {
  return { loadElement: () => Promise.resolve(TestWebViewElement) };
}
