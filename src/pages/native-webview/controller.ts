/**
 * The native web view page: one address full screen under its own bar, with
 * back navigation inside the web page's history first. Only an address that
 * passes the app's address test is loaded; any other `url` shows nothing.
 */
import type { Query } from '../../platform/types';
import { isSafeHttpsUrl } from '../../utils/safe-url';
import { decodeQueryValue } from '../../utils/toolkit';
import type { NativeWebHandle } from '../../components/NativeWeb';

export interface NativeWebViewState {
  url: string;
  showNav: boolean;
  title: string;
}

export function readNativeWebViewQuery(query: Query, state: NativeWebViewState): void {
  state.showNav = !(query.showNav === 'false' || query.showNav === '0');
  state.url = '';
  // The opener encoded both once; a value that does not decode loads nothing and leaves the title as it was.
  const url = query.url === undefined ? '' : decodeQueryValue(query.url);
  const title = query.title === undefined ? undefined : decodeQueryValue(query.title);
  if (url === undefined || (query.title !== undefined && title === undefined)) return;
  if (title !== undefined) state.title = title || '网页';
  state.url = isSafeHttpsUrl(url) ? url : '';
}

export function createNativeWebViewBack(deps: { navigateBack(): Promise<void> }) {
  let handle: NativeWebHandle | null = null;
  return {
    setHandle(next: NativeWebHandle | null) {
      handle = next;
    },
    barBack() {
      if (handle) handle.canGoBack();
      else void deps.navigateBack().catch(() => undefined);
    },
    answer(canGoBack: unknown) {
      if (!handle) return;
      if (canGoBack === true) handle.goBack();
      else void deps.navigateBack().catch(() => undefined);
    },
    /** True consumes the system back. */
    systemBack(from: string): boolean {
      if (from === 'navigateBack' || !handle) return false;
      handle.canGoBack();
      return true;
    },
  };
}
