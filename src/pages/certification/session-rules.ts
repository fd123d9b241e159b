/**
 * Session rules of the certification page: it notes the session it was opened
 * in, releases the temporary session it was handed when it unloads, and its
 * back action either signs out and returns to the login page (after a login or
 * registration, or as the only page) or simply goes back one page.
 */
import { loginRoute, routeUrl } from '../../contracts/routes';
import { createSingleFlight } from '../../utils/toolkit';

export const loginPageRoute = routeUrl(loginRoute);
export const backFailedText = '返回失败，请重试';

export interface CertificationSessionDeps {
  getSessionRevision(): number;
  getTemporarySessionRevision(): number | null;
  clearTemporarySessionToken(revision: number): Promise<void>;
  /** Signs out at the given revision; null when it had moved. */
  clearSession(revision: number): Promise<{ revision: number; persisted: boolean } | null>;
  /** Relaunches the given route; rejects when refused. */
  reLaunch(url: string): Promise<unknown>;
  /** Back one page; rejects when refused. */
  navigateBack(): Promise<unknown>;
  /** Number of pages on the stack. */
  getPageCount(): number;
  /** A text-only toast. */
  showToast(text: string): void;
  /** Closes the page's own open dialog or sheet; true when one was closed. */
  closeOverlay?(): boolean;
}

export interface CertificationSessionRules {
  load(query: Readonly<Record<string, string | undefined>>): void;
  unload(): void;
  /** The bar's arrow or the system back. */
  back(): Promise<void>;
}

export function createCertificationSessionRules(deps: CertificationSessionDeps): CertificationSessionRules {
  let notedRevision: number | null = null;
  let notedTemporaryRevision: number | null = null;
  let fromLogin = false;
  const backFlight = createSingleFlight<void>();

  const toast = (text: string): void => {
    try {
      deps.showToast(text);
    } catch {
      // nothing more to tell
    }
  };

  async function signOutToLogin(heldTemporary: number | null): Promise<void> {
    if (heldTemporary !== null && notedTemporaryRevision !== null && heldTemporary !== notedTemporaryRevision) {
      // another temporary session took over: it is not ours to end
      return;
    }
    const revision = heldTemporary ?? notedRevision ?? deps.getSessionRevision();
    const cleared = await deps.clearSession(revision);
    if (!cleared) return;
    try {
      await deps.reLaunch(loginPageRoute);
    } catch {
      if (deps.getSessionRevision() === cleared.revision) toast(backFailedText);
    }
  }

  async function runBack(): Promise<void> {
    if (deps.closeOverlay?.()) return;
    const heldTemporary = deps.getTemporarySessionRevision();
    if (heldTemporary !== null || fromLogin || deps.getPageCount() <= 1) {
      await signOutToLogin(heldTemporary);
      return;
    }
    try {
      await deps.navigateBack();
    } catch {
      toast(backFailedText);
    }
  }

  return {
    load(query) {
      notedRevision = deps.getSessionRevision();
      notedTemporaryRevision = deps.getTemporarySessionRevision();
      fromLogin = query.from === 'login';
    },

    unload() {
      const revision = notedTemporaryRevision;
      if (revision === null) return;
      notedTemporaryRevision = null;
      try {
        deps.clearTemporarySessionToken(revision).catch(() => undefined);
      } catch {
        // releasing is best effort
      }
    },

    back() {
      return backFlight.run(() => runBack().catch(() => undefined));
    },
  };
}
