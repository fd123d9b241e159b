/*
 * Checks the web viewer in its three modes with fake HTTP, navigation and session dependencies.
 * setup() gives a viewer, its state and a session whose move() raises the revision and notifies
 * listeners, while tickets come from the real issuing services. A case loads a query and then
 * looks at the state and the recorded calls; those that need the fetched agreement wait for it,
 * because load() does not return that promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { issueJudgmentDocumentTicket } from '../../services/profile';
import { issueSignedSnapshot } from '../../services/signed-snapshot';
import { createWebViewer, type WebViewerState } from './controller';

/**
 * The default answer is a 200 with a short HTML body. Both viewer and session read the same
 * revision, which starts at 1, the number the tickets are issued for.
 */
function setup(answer: { statusCode: number; data: unknown } = { statusCode: 200, data: '<p>协议正文</p>' }) {
  let revision = 1;
  const listeners = new Set<() => void>();
  const state: WebViewerState = reactive({ mode: 'address', webUrl: '', html: '', title: '' });
  const deps = {
    http: { request: vi.fn(async () => ({ ...answer, header: {} })) },
    getSessionRevision: () => revision,
    onSessionChanged: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    setTitle: vi.fn(),
    toast: vi.fn(),
    navigateBack: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    openBrowser: vi.fn(),
  };
  const viewer = createWebViewer(state, deps);
  const session = {
    getSessionRevision: () => revision,
    onSessionChanged: deps.onSessionChanged,
    move() {
      revision += 1;
      // Walks a copy, so a listener that is added or removed during the round does not change who
      // is called.
      for (const listener of [...listeners]) listener();
    },
  };
  return { state, viewer, deps, session };
}

describe('web page viewer', () => {
  it('shows a judgment document once, titled 裁判文书; a stale ticket fails with 请重试 and goes back', () => {
    const first = setup();
    const ticket = issueJudgmentDocumentTicket('https://docs.example.com/judgments/a.html', 1, first.session);
    first.viewer.load({ documentSnapshot: ticket });
    expect(first.state.webUrl).toBe('https://docs.example.com/judgments/a.html');
    expect(first.deps.setTitle).toHaveBeenCalledWith('裁判文书');

    // A second viewer is given the ticket already used above. Its session is just as valid, so the
    // spent ticket is the reason for the failure.
    const again = setup();
    again.viewer.load({ documentSnapshot: ticket });
    expect(again.state.webUrl).toBe('');
    expect(again.deps.toast).toHaveBeenCalledWith('请重试');
    expect(again.deps.navigateBack).toHaveBeenCalled();
  });

  // Each address comes with a title, so the refusal is due to the address: plain http, an IP host,
  // a fragment and a script scheme.
  it.each(['http://docs.example.com/a', 'https://127.0.0.1/a', 'https://docs.example.com/a#x', 'javascript:alert(1)'])(
    'address mode refuses %s with 页面地址无效 and stays',
    (url) => {
      const { state, viewer, deps } = setup();
      viewer.load({ url, title: '页面' });
      expect(state.webUrl).toBe('');
      expect(deps.toast).toHaveBeenCalledWith('页面地址无效');
      expect(deps.navigateBack).not.toHaveBeenCalled();
    },
  );

  it('a signed agreement is fetched without credentials; its https links open the native web view, plain http is ignored', async () => {
    const { state, viewer, deps } = setup();
    const ticket = issueSignedSnapshot({ url: 'https://docs.example.com/agreement.html', title: '服务协议' }, 1);
    viewer.load({ signedSnapshot: ticket });
    await vi.waitFor(() => expect(state.html).toBe('<p>协议正文</p>'));
    expect(deps.http.request).toHaveBeenCalledWith(expect.objectContaining({ withCredentials: false, responseType: 'text', timeout: 10000 }));
    viewer.linkTap({ href: 'http://docs.example.com/other' });
    viewer.linkTap({ href: 'https://docs.example.com/other' });
    // The data-signed-href attribute carries its target percent-encoded, unlike href, and the
    // viewer must decode it before choosing how to open it.
    viewer.linkTap({ 'data-signed-href': encodeURIComponent('mailto:legal@example.com') });
    // Comparing the whole call list proves that neither the http link nor the mailto link caused a
    // navigation.
    expect(deps.navigateTo.mock.calls).toEqual([[
      `/pages/native-webview/index?showNav=true&title=${encodeURIComponent('服务协议')}&url=${encodeURIComponent('https://docs.example.com/other')}`,
    ]]);
    expect(deps.openBrowser).toHaveBeenCalledWith('mailto:legal@example.com');
  });

  // The status is 200 each time, so the body alone decides: an XML error after white space, JSON
  // text and an empty string.
  it.each([' \n<Error><Code>NoSuchKey</Code></Error>', '{"code":1}', ''])('refuses an agreement body of %j', async (data) => {
    const { viewer, deps } = setup({ statusCode: 200, data });
    viewer.load({ signedSnapshot: issueSignedSnapshot({ url: 'https://docs.example.com/a.html', title: '协议' }, 1) });
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('请重试'));
  });

  it('a session change before the agreement arrives fails the page and drops the answer', async () => {
    const { state, viewer, deps, session } = setup();
    viewer.load({ signedSnapshot: issueSignedSnapshot({ url: 'https://docs.example.com/a.html', title: '协议' }, 1) });
    // The request has started but its answer has not been handled yet. The failure comes straight
    // from the session listener, so the toast is checked without waiting.
    session.move();
    expect(deps.toast).toHaveBeenCalledWith('请重试');
    // The fake request ignores the abort signal and still answers, so the empty html relies on the
    // viewer dropping a late answer.
    await Promise.resolve();
    expect(state.html).toBe('');
  });
});
