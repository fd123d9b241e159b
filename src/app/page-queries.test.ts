// @vitest-environment happy-dom
/**
 * Query values through real navigation: an opener writes each value encoded
 * once as a URI component, the shell hands the page the address's text as it
 * stands, and every page that shows an address or a title decodes it once, so
 * the value arrives exactly as the opener had it. Bad encodings give each
 * page's own outcome.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createAppServices } from './services';
import { readBuildSettings } from './settings';
import { createAppTestShell, mountPage, preloadDeferredServiceCode, type MountedPage } from '../testing';
import NativeWebViewPage from '../pages/native-webview/index.vue';
import FaceAuthPage from '../pages/certification/face-auth/index.vue';
import ProfilePreviewPage from '../pages/profile/preview.vue';
import WebViewPage from '../pages/webview/index.vue';
import LegalDocumentPage from '../pages/legal-document/index.vue';
import { legalDocumentHandoff } from '../services/legal-documents';

beforeAll(preloadDeferredServiceCode);

/**
 * Lets pending promise callbacks and zero-delay timers run for five timer turns. Work that needs
 * more turns than that is not finished when the checks begin.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The tests give plain values in `query` and text already in its address form in `search`. Only
 * the second can carry broken encoding such as "%zz", which encoding a value never produces.
 */
type Opening = { query: Record<string, string> } | { search: string };

/**
 * Each call builds its own shell and services, so toasts, titles and global data do not carry over
 * between openings, even inside one test. `prepare` runs before the services are created and the
 * page is mounted, so what it stores is there from the page's first read.
 */
async function open(view: Component, route: string, opening: Opening, prepare?: (shell: ReturnType<typeof createAppTestShell>) => void) {
  const shell = createAppTestShell();
  prepare?.(shell);
  const services = createAppServices(shell, readBuildSettings({}));
  const mounted = await mountPage(view, { shell, services, route, via: 'navigateTo', ...opening });
  await settle();
  return mounted;
}

/**
 * Lists the address of each web view shown, so comparing with `[url]` also checks that there is
 * exactly one, and an empty list means that none was drawn.
 */
const loaded = ({ wrapper }: MountedPage) => wrapper.findAll('.test-web-view').map((node) => node.attributes('data-src'));

/** Addresses that every page's address test accepts, each holding a character an extra decoding would change. */
const addresses = [
  ['an encoded blank', 'https://docs.example.com/a%20b.html'],
  ['an encoded percent sign', 'https://docs.example.com/p?rate=100%25'],
  ['an ampersand and an encoded one', 'https://docs.example.com/p?a=1&b=x%26y'],
  ['an encoded hash', 'https://docs.example.com/p?anchor=%23top'],
  ['a plus sign and an encoded one', 'https://docs.example.com/p?q=a+b&sig=a%2Bb'],
  ['equals signs, bare and encoded', 'https://docs.example.com/p?k==v&pad=YQ%3D%3D'],
  ['a nested encoded address', 'https://face.example.com/start?flowId=ff_x&redirect=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1%26b%3D2&sig=a%2Bb'],
  ['encoded Chinese text', 'https://face.example.com/v?name=%E4%BA%BA%20%E8%84%B8'],
] as const;

/** Titles holding the same characters bare, and one that already looks encoded. */
const titles = ['a b', '100%', 'A&B', '#1', 'a+b', 'k=v', 'https://app.example/r?a=1&b=2', '人脸 识别', '%E4%BA%BA'];

// For example, "a%20b.html" travels as "a%2520b.html". One decoding gives back "a%20b.html"; a
// second would give "a b.html" and fail the comparison.
describe('query values arrive in each page exactly as the opener had them', () => {
  it.each(addresses)('the native web view page loads an address with %s, under a bar with every title unchanged', async (_, url) => {
    // The titles catch a second decoding as well: "100%" would then throw, and "%E4%BA%BA" would
    // turn into "人".
    for (const title of titles) {
      const page = await open(NativeWebViewPage, 'pages/native-webview/index', { query: { showNav: 'true', title, url } });
      expect(loaded(page)).toEqual([url]);
      expect(page.wrapper.get('.native-page__title').text()).toBe(title);
    }
  });

  it.each(addresses)('the face-check page loads an address with %s', async (_, url) => {
    const page = await open(FaceAuthPage, 'pages/certification/face-auth/index', { query: { url } });
    expect(loaded(page)).toEqual([url]);
  });

  it.each(addresses)('the profile preview accepts and loads an address with %s', async (_, url) => {
    const page = await open(ProfilePreviewPage, 'pages/profile/preview', { query: { ticket: '7', url } }, (shell) => {
      // The page gets the same ticket and address twice, here and in its query. The stored address
      // is the plain one, so the query's copy matches it only after exactly one decoding.
      shell.globalData.profilePreview = { ticket: '7', url };
    });
    expect(loaded(page)).toEqual([url]);
    expect(page.wrapper.text()).not.toContain('页面加载失败，请重试');
  });

  it.each(addresses)('the web page viewer shows an address with %s under every title unchanged', async (_, url) => {
    for (const title of titles) {
      const page = await open(WebViewPage, 'pages/webview/index', { query: { url, title } });
      expect(loaded(page)).toEqual([url]);
      expect(page.shell.titles.at(-1)?.title).toBe(title);
      // An empty toast list shows that the address was not turned down, as the invalid-address
      // case further down reports it by a toast.
      expect(page.shell.toasts).toEqual([]);
    }
  });
});

describe('a query value that is not valid percent-encoding gives the page its own outcome', () => {
  // Each one makes `decodeURIComponent` throw: the first stops after two bytes of a three-byte
  // UTF-8 character, the second ends in a bare percent sign, and the third has no hexadecimal
  // digits after the percent sign.
  const badEncodings = ['%E4%B8', 'https%3A%2F%2Fdocs.example.com%2F%', '%zz'];
  // Encoded by hand because `search` is passed as finished address text.
  const goodUrl = encodeURIComponent('https://docs.example.com/a.html');

  // The two values stand or fall together: a bad address also discards the valid title "关于我们", and
  // a bad title also keeps the valid address from loading.
  it.each(badEncodings)('native web view: an address or a title %s loads nothing, and the bar keeps "网页"', async (bad) => {
    const badUrl = await open(NativeWebViewPage, 'pages/native-webview/index', { search: `showNav=true&title=${encodeURIComponent('关于我们')}&url=${bad}` });
    expect(loaded(badUrl)).toEqual([]);
    expect(badUrl.wrapper.get('.native-page__title').text()).toBe('网页');
    const badTitle = await open(NativeWebViewPage, 'pages/native-webview/index', { search: `showNav=true&title=${bad}&url=${goodUrl}` });
    expect(loaded(badTitle)).toEqual([]);
    expect(badTitle.wrapper.get('.native-page__title').text()).toBe('网页');
  });

  // An empty title is valid encoding, so unlike a broken one it does not stop the address from
  // loading; only the bar's text falls back.
  it('native web view: a title that decodes to nothing shows "网页"', async () => {
    const page = await open(NativeWebViewPage, 'pages/native-webview/index', { search: `showNav=true&title=&url=${goodUrl}` });
    expect(loaded(page)).toEqual(['https://docs.example.com/a.html']);
    expect(page.wrapper.get('.native-page__title').text()).toBe('网页');
  });

  it.each(badEncodings)('face check: an address %s leaves the title bar and no web view', async (bad) => {
    const page = await open(FaceAuthPage, 'pages/certification/face-auth/index', { search: `url=${bad}` });
    expect(loaded(page)).toEqual([]);
    expect(page.wrapper.text()).toContain('人脸识别验证');
  });

  it.each(badEncodings)('profile preview: an address %s is a mismatch and shows the error view', async (bad) => {
    const page = await open(ProfilePreviewPage, 'pages/profile/preview', { search: `ticket=7&url=${bad}` }, (shell) => {
      // The stored address equals the raw text in the query and the tickets agree too, so a page
      // comparing undecoded text would accept this. The error view is expected all the same.
      shell.globalData.profilePreview = { ticket: '7', url: bad };
    });
    expect(loaded(page)).toEqual([]);
    expect(page.wrapper.text()).toContain('页面加载失败，请重试');
  });

  it.each(badEncodings)('web page viewer: an address or a title %s is no address ("页面地址无效")', async (bad) => {
    // One bad value is enough, in either place. The exact list also checks that the message
    // appears once per opening.
    for (const search of [`url=${bad}&title=T`, `url=${goodUrl}&title=${bad}`]) {
      const page = await open(WebViewPage, 'pages/webview/index', { search });
      expect(loaded(page)).toEqual([]);
      expect(page.shell.toasts.map((toast) => toast.title)).toEqual(['页面地址无效']);
    }
  });
});

describe('a hand-off key arrives as its opener wrote it', () => {
  // The last column says whether the stored document is found. "k 1%/人" is found only if the page
  // decodes the key once. "k%E4" is stored under the very text in the address, so the failed
  // lookup also shows that the page does not fall back to the raw text.
  it.each([
    ['a key with characters its opener encodes', 'k 1%/人', encodeURIComponent('k 1%/人'), true],
    ['a key that is not valid percent-encoding, which finds nothing', 'k%E4', 'k%E4', false],
  ])('the legal-document page takes %s', async (_label, key, search, found) => {
    // Must be stored before the page opens, since the page looks the key up while it is starting.
    legalDocumentHandoff.set(key, { docName: '依据正文', docContent: '第一条' });
    const page = await open(LegalDocumentPage, 'pages/legal-document/index', { search: `key=${search}` });
    expect(page.wrapper.text().includes('第一条')).toBe(found);
    expect(page.shell.toasts.map((toast) => toast.title)).toEqual(found ? [] : ['内容已失效，请返回重试']);
    // The hand-off store is shared by the whole module, so it is emptied to keep this entry out of
    // the next case.
    legalDocumentHandoff.clear();
  });
});
