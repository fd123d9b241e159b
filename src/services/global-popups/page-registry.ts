/**
 * The popup pages' registry beside the controller: which page was shown last
 * (the current popup page id) and, per page, how to reach the web view of the
 * page in front (for the iOS back gesture).
 */

/** The part of a page's web view the back lock changes. */
export interface PopupWebView {
  /** The back-gesture style ("close", "none", ...); absent when the view has none. */
  readonly popGesture?: string;
  setPopGesture(style: string): void;
}

export type PopupWebViewLookup = () => PopupWebView | null | undefined;

export interface PopupPageRegistry {
  /** The page shown last, "" when none. */
  readonly currentId: string;
  setCurrent(id: string): void;
  /** Forgets the current id when it is this page's. */
  clearCurrent(id: string): void;
  registerWebView(id: string, lookup: PopupWebViewLookup): void;
  removeWebView(id: string): void;
  webViewOf(id: string): PopupWebView | null;
}

export function createPopupPageRegistry(): PopupPageRegistry {
  let currentId = '';
  const lookups = new Map<string, PopupWebViewLookup>();
  return {
    get currentId() {
      return currentId;
    },
    setCurrent(id) {
      currentId = id;
    },
    clearCurrent(id) {
      if (currentId === id) currentId = '';
    },
    registerWebView(id, lookup) {
      lookups.set(id, lookup);
    },
    removeWebView(id) {
      lookups.delete(id);
    },
    webViewOf(id) {
      try {
        return lookups.get(id)?.() ?? null;
      } catch {
        return null;
      }
    },
  };
}
