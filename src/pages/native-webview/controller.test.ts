/*
 * Checks how the page reads its query into the state and how the back handler chooses between web
 * history and leaving. The back question is asynchronous: `systemBack` only asks the handle, and
 * the test supplies the reply through `answer`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeWebViewBack, readNativeWebViewQuery, type NativeWebViewState } from './controller';

const read = (query: Record<string, string>) => {
  const state: NativeWebViewState = { url: '', showNav: true, title: '网页' };
  readNativeWebViewQuery(query, state);
  return state;
};

describe('native web view page', () => {
  // An http or loopback address leaves `url` empty, while an empty title falls back to the
  // default. The malformed "%E0%A4%A" stops the reading before the title is applied.
  it.each([
    [{ url: encodeURIComponent('https://docs.example.com/a.html'), title: encodeURIComponent('服务协议'), showNav: 'true' }, { url: 'https://docs.example.com/a.html', title: '服务协议', showNav: true }],
    [{ url: encodeURIComponent('http://docs.example.com/a.html'), title: '', showNav: '0' }, { url: '', title: '网页', showNav: false }],
    [{ url: encodeURIComponent('https://127.0.0.1/a'), showNav: 'false' }, { url: '', showNav: false }],
    [{ url: '%E0%A4%A', title: 'x' }, { url: '' }],
  ])('reads %j', (query, expected) => expect(read(query)).toMatchObject(expected));

  it('goes back inside the web history first, then leaves the page', () => {
    const navigateBack = vi.fn(async () => undefined);
    const back = createNativeWebViewBack({ navigateBack });
    expect(back.systemBack('backbutton')).toBe(false);
    const handle = { canGoBack: vi.fn(), goBack: vi.fn(), postH5Message: vi.fn(), reload: vi.fn(), clearCache: vi.fn() };
    back.setHandle(handle);
    expect(back.systemBack('backbutton')).toBe(true);
    // The page's own `navigateBack` must not be consumed, or leaving would ask the web page again.
    expect(back.systemBack('navigateBack')).toBe(false);
    back.answer(true);
    expect(handle.goBack).toHaveBeenCalledTimes(1);
    back.answer(false);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
