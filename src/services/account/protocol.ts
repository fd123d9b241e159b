/**
 * The two agreement documents the login and registration pages link to, and
 * `openProtocol`, which shows one in the native web view page.
 */
import type { Navigation, UiServices } from '../../platform/types';
import { routeUrl } from '../../contracts/routes';

export type AgreementKind = 'service' | 'privacy';

export interface AgreementDocument {
  title: string;
  /** HTTPS address of the HTML document (a build setting). */
  url: string;
}

export type AgreementDocuments = Readonly<Record<AgreementKind, AgreementDocument>>;

export const agreementTitles: Readonly<Record<AgreementKind, string>> = Object.freeze({
  service: '用户服务协议',
  privacy: '隐私政策',
});

export const nativeWebViewRoute = routeUrl('pages/native-webview/index');

/** The documents from the build's two addresses. */
export function agreementDocuments(addresses: Readonly<Record<AgreementKind, string>>): AgreementDocuments {
  return Object.freeze({
    service: Object.freeze({ title: agreementTitles.service, url: addresses.service }),
    privacy: Object.freeze({ title: agreementTitles.privacy, url: addresses.privacy }),
  });
}

/** The native web view address of a document: `showNav`, `title`, `url`, each encoded as a URL component. */
export function protocolPageUrl(document: AgreementDocument): string {
  return (
    `${nativeWebViewRoute}?showNav=${encodeURIComponent('true')}` +
    `&title=${encodeURIComponent(document.title)}` +
    `&url=${encodeURIComponent(document.url)}`
  );
}

export interface ProtocolOpenerDeps {
  navigation: Pick<Navigation, 'navigateTo'>;
  ui: Pick<UiServices, 'showToast'>;
  documents: AgreementDocuments;
}

/**
 * Builds `openProtocol`(kind): pushes the document's page; a refused navigation
 * shows "请重试". Returns nothing; the caller does not wait.
 */
export function createOpenProtocol(deps: ProtocolOpenerDeps): (kind: AgreementKind) => void {
  const retry = () => {
    try {
      deps.ui.showToast({ title: '请重试', icon: 'none' });
    } catch {
      // Nothing more to tell.
    }
  };
  return (kind) => {
    const document = kind === 'service' || kind === 'privacy' ? deps.documents[kind] : undefined;
    if (!document) {
      retry();
      return;
    }
    let opening: Promise<unknown>;
    try {
      opening = Promise.resolve(deps.navigation.navigateTo({ url: protocolPageUrl(document) }));
    } catch {
      retry();
      return;
    }
    opening.catch(retry);
  };
}
