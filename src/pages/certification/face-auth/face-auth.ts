/**
 * The face-check page's logic: the flow's address from the route, and the
 * watching of the addresses the outside flow moves to. A recognised result
 * address shows "认证成功" or "认证失败" once and goes back; the opener reads
 * the outcome from the backend when it shows again.
 */
import type { Query } from '../../../platform/types';
import { isFaceAuthAddress } from '../../../services/certification';
import { decodeQueryValue } from '../../../utils/toolkit';

export type FaceResult = 'success' | 'failure';

/** The query value of `name`: the first pair with that exact name, "+" as a blank, percent-decoded. */
export function queryParameter(address: string, name: string): string | undefined {
  const hash = address.indexOf('#');
  const beforeHash = hash === -1 ? address : address.slice(0, hash);
  const question = beforeHash.indexOf('?');
  if (question === -1) return undefined;
  for (const pair of beforeHash.slice(question + 1).split('&')) {
    const equals = pair.indexOf('=');
    if (equals === -1) continue;
    if (pair.slice(0, equals) !== name) continue;
    try {
      return decodeURIComponent(pair.slice(equals + 1).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

const returnSegments = /(?:^|\/)esign\/face\/return\/(?:antH5|athH5)(?:\/|$)/;

export type AddressVerdict = { kind: 'result'; result: FaceResult } | { kind: 'external' } | { kind: 'ignore' };

export function judgeFaceAddress(address: string): AddressVerdict {
  if (/^alipays:\/\/\S+$/i.test(address)) return { kind: 'external' };
  if (/^esign:\/\/faceauth(?:[?#]|$)/i.test(address)) {
    return queryParameter(address, 'passed') === 'false' ? { kind: 'result', result: 'failure' } : { kind: 'ignore' };
  }
  const web = /^https?:\/\/[^/?#]*([^?#]*)/i.exec(address);
  if (!web) return { kind: 'ignore' };
  const path = (web[1] ?? '').replace(/^\//, '');
  if (returnSegments.test(path)) {
    const response = queryParameter(address, 'response');
    if (response === undefined) return { kind: 'result', result: 'failure' };
    try {
      const parsed = JSON.parse(response) as unknown;
      const code = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined;
      return { kind: 'result', result: code === 1000 || code === '1000' ? 'success' : 'failure' };
    } catch {
      return { kind: 'result', result: 'failure' };
    }
  }
  return queryParameter(address, 'resultCode') === '50215' ? { kind: 'result', result: 'failure' } : { kind: 'ignore' };
}

/**
 * The flow's address from the query, which its opener encoded once: decoded
 * once and loaded only in the one accepted https form; a value that does not
 * decode loads nothing.
 */
export function readFaceAddress(query: Query): string {
  const url = decodeQueryValue(query.url);
  return url !== undefined && isFaceAuthAddress(url) ? url : '';
}

export interface FaceAuthDeps {
  isApp(): boolean;
  openBrowser(address: string): void;
  showResult(text: string): Promise<unknown>;
  navigateBack(): Promise<unknown>;
}

export function createFaceAuthWatcher(deps: FaceAuthDeps) {
  const state = { alive: false, isLawyerFace: false, resultHandled: false, backRequested: false, opened: new Set<string>() };

  async function goBack(): Promise<void> {
    if (!state.alive || state.backRequested) return;
    state.backRequested = true;
    try {
      await deps.navigateBack();
    } catch {
      if (state.alive) state.backRequested = false;
    }
  }

  return {
    state,
    load(): void {
      state.alive = true;
      state.resultHandled = false;
      state.backRequested = false;
      state.opened.clear();
      state.isLawyerFace = deps.isApp();
    },
    unload(): void {
      state.alive = false;
      state.isLawyerFace = false;
      state.opened.clear();
    },
    goBack,
    webChange(detail: unknown): void {
      if (!state.alive || state.backRequested || !state.isLawyerFace || state.resultHandled) return;
      const address = typeof detail === 'object' && detail !== null ? (detail as { currentURL?: unknown }).currentURL : undefined;
      if (typeof address !== 'string' || address === '') return;
      const verdict = judgeFaceAddress(address);
      if (verdict.kind === 'external') {
        if (state.opened.has(address)) return;
        state.opened.add(address);
        try {
          deps.openBrowser(address);
        } catch {
          // the outside browser's trouble is its own
        }
        return;
      }
      if (verdict.kind !== 'result') return;
      state.resultHandled = true;
      deps.showResult(verdict.result === 'success' ? '认证成功' : '认证失败').then(
        () => goBack(),
        () => undefined,
      );
    },
  };
}
