/**
 * The web page viewer: a judgment document (by ticket), a signed agreement
 * (by ticket; its HTML fetched and prepared for the rich-text view) or an
 * https address with a title. A ticket is good once, for its own session.
 */
import type { HttpServices, Query } from '../../platform/types';
import { createRichTextParser, nodesToText } from '../../components/RichTextView';
import { takeJudgmentDocumentTicket } from '../../services/profile';
import { takeSignedSnapshot } from '../../services/signed-snapshot';
import { isSafeHttpsUrl } from '../../utils/safe-url';
import { decodeQueryValue } from '../../utils/toolkit';
import { prepareSignedHtml } from './signed-html';
import { routeUrl } from '../../contracts/routes';
import { agreementsRoute, nativeWebviewRoute, profileRoute } from '../../contracts/page-routes';

export type ViewerMode = 'document' | 'signed' | 'address';

export interface WebViewerState {
  mode: ViewerMode;
  webUrl: string;
  html: string;
  title: string;
}

export interface WebViewerDeps {
  http: Pick<HttpServices, 'request'>;
  getSessionRevision(): number;
  onSessionChanged(listener: () => void): () => void;
  setTitle(title: string): void;
  toast(text: string): void;
  navigateBack(): Promise<void>;
  reLaunch(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  navigateTo(url: string): Promise<void>;
  openBrowser(url: string): void;
}

export const invalidAddressMessage = '页面地址无效';
export const retryMessage = '请重试';

/**
 * Spots storage or API errors that come with status 200. Leading white space is cut first, so '
 * \n<Error>' is refused just like '<Error>'.
 */
function refusedBody(body: string): boolean {
  const head = body.trimStart();
  return /^<\?xml/i.test(head) || /^<Error\b/i.test(head) || head.startsWith('[') || head.startsWith('{');
}

export function createWebViewer(state: WebViewerState, deps: WebViewerDeps) {
  let closed = false;
  let failed = false;
  let revisionAtLoad = 0;
  let abort: AbortController | null = null;
  let stopSession: (() => void) | null = null;
  // False once the viewer has failed or unloaded, or the session has moved on; async results and
  // element events are checked against it.
  const current = () => !closed && deps.getSessionRevision() === revisionAtLoad;

  // Empties what is shown and aborts a running fetch. Used on failure and on unload.
  function clear(): void {
    state.webUrl = '';
    state.html = '';
    abort?.abort();
    abort = null;
  }

  // Ends a ticket page: clear the content, show the toast and go back. It acts once per viewer and
  // does nothing in address mode, so an address page stays open when the session changes.
  function fail(): void {
    if (failed || state.mode === 'address') return;
    failed = true;
    // Set before clear(), because the abort makes the request reject and that rejection must find
    // current() false.
    closed = true;
    clear();
    deps.toast(retryMessage);
    // If going back fails, a document falls back to the profile page and an agreement to the
    // agreements page; a failure of that step is swallowed.
    deps.navigateBack().catch(() =>
      (state.mode === 'document' ? deps.reLaunch(routeUrl(profileRoute)) : deps.redirectTo(routeUrl(agreementsRoute))).catch(() => undefined),
    );
  }

  async function fetchSigned(url: string): Promise<void> {
    abort = new AbortController();
    try {
      const answer = await deps.http.request({ url, method: 'GET', responseType: 'text', withCredentials: false, timeout: 10000, signal: abort.signal });
      // An answer that arrives after unload, failure or a session change is dropped without a
      // message.
      if (!current()) return;
      const body = answer.data;
      // Any status but 200 fails, and so does a body that is not text, is blank or looks like an
      // error.
      if (answer.statusCode !== 200 || typeof body !== 'string' || body.trim() === '' || refusedBody(body)) return fail();
      state.html = prepareSignedHtml(body);
    } catch {
      if (current()) fail();
    }
  }

  const viewer = {
    load(query: Query) {
      // If both tickets are present, the document wins; a query with neither is treated as an
      // address.
      state.mode = typeof query.documentSnapshot === 'string' ? 'document' : typeof query.signedSnapshot === 'string' ? 'signed' : 'address';
      revisionAtLoad = deps.getSessionRevision();
      // The revision is stored before subscribing, since the listener compares against it. A
      // notice without a real change is ignored.
      stopSession = deps.onSessionChanged(() => {
        if (deps.getSessionRevision() !== revisionAtLoad) fail();
      });
      let snapshot: { url: string; title: string } | null = null;
      if (state.mode === 'document') snapshot = takeJudgmentDocumentTicket(query.documentSnapshot!, revisionAtLoad, deps.getSessionRevision);
      else if (state.mode === 'signed') snapshot = takeSignedSnapshot(query.signedSnapshot!, revisionAtLoad);
      else {
        // An address and a title written into the query are encoded once; one that does not decode is no address.
        const url = (decodeQueryValue(query.url) ?? '').trim();
        // A missing or undecodable title becomes empty, and the test below needs both title and
        // address, so the page is refused.
        const title = (decodeQueryValue(query.title) ?? '').trim();
        // Only an address that passes the app's own address test is shown.
        if (url && title && isSafeHttpsUrl(url)) snapshot = { url: new URL(url).href, title };
      }
      if (!snapshot) {
        if (state.mode === 'address') deps.toast(invalidAddressMessage);
        else fail();
        return;
      }
      state.title = snapshot.title;
      deps.setTitle(snapshot.title);
      // A signed agreement is fetched and shown as html, not awaited here; the other two modes
      // hand their address to the web view.
      if (state.mode === 'signed') void fetchSigned(snapshot.url);
      else state.webUrl = snapshot.url;
    },
    // Compares revisions again when the page returns to view, in case the session moved without a
    // notice. Address pages are not tied to a session.
    show() {
      if (state.mode !== 'address' && deps.getSessionRevision() !== revisionAtLoad) fail();
    },
    /** An error event of the web view element. */
    webError() {
      if (state.mode === 'document') fail();
    },
    // Parses the prepared html once more and fails if it holds no readable text, since a body can
    // pass the fetch checks and still show nothing.
    richTextReady() {
      if (state.mode !== 'signed' || !current()) return;
      if (nodesToText(createRichTextParser().parse(state.html)).trim() === '') fail();
    },
    richTextError() {
      if (state.mode === 'signed' && current()) fail();
    },
    linkTap(attrs: Record<string, string | undefined>) {
      if (state.mode !== 'signed' || !current()) return;
      let target = attrs.href ?? '';
      // This attribute takes precedence over href. It is percent-encoded, and a value that does
      // not decode makes the tap do nothing.
      if (attrs['data-signed-href'] !== undefined) {
        try {
          target = decodeURIComponent(attrs['data-signed-href']);
        } catch {
          return;
        }
      }
      // Needs at least one character after the colon that is neither white space nor a backslash,
      // so a bare 'tel:' is not opened this way.
      if (/^(tel|mailto):[^\s\\]+/i.test(target)) {
        deps.openBrowser(target);
        return;
      }
      // Plain http and addresses that fail the address test are not opened.
      if (isSafeHttpsUrl(target)) {
        // Title and target are encoded so that an '&' or '?' inside them stays part of its own
        // parameter. A failed navigation fails the page.
        deps
          .navigateTo(`${routeUrl(nativeWebviewRoute)}?showNav=true&title=${encodeURIComponent(state.title)}&url=${encodeURIComponent(target)}`)
          .catch(() => fail());
      }
    },
    // Closing comes first, so the aborted fetch is not taken for a failure and leaving the page
    // shows no toast.
    unload() {
      closed = true;
      stopSession?.();
      stopSession = null;
      clear();
    },
  };
  return viewer;
}
