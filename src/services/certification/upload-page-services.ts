/**
 * What the licence and permit upload pages share over the services record:
 * the login expiry of a read (the session of the revision the page began
 * with is cleared and the login page relaunched), the common options of the
 * grant and reader holders, the upload of a prepared image, the photo
 * authority read that counts only while nothing was hidden meanwhile, and
 * analytics that never fail a page. On the app build the holders download
 * signed photo addresses themselves (the shell's raw-bytes GET, turned into
 * Base64 here); the web build reads photos inline.
 */
import { loginRoute, routeUrl } from '../../contracts/routes';
import type { Shell } from '../../platform/types';
import { trackEvent } from '../../utils/analytics';
import { BusinessError, HttpError, type HttpClient } from '../../utils/http';
import { randomUuid } from '../../utils/identity/uuid';
import type { SessionStore } from '../../utils/session';
import type { Clock } from '../../utils/toolkit';
import type { CertificationImages, UploadResult } from './images';
import { reconcilePhotoAuthority, type PhotoAuthority, type PhotoScope } from './records';
import type { ServerClock } from './server-clock';
import { createSignedImageDownload, isSessionExpiredError, signedDownloadByteLimit, type ImageDownload } from './certified-images';

export interface UploadPageDeps {
  readonly http: HttpClient;
  readonly session: SessionStore;
  readonly shell: Shell;
  readonly serverClock: ServerClock;
  readonly clock: Clock;
  readonly certificationImages: CertificationImages;
}

export interface UploadPageOptions {
  /** The page is visible, not closed and its state not disposed. */
  isActive(): boolean;
  ownerCheck(): boolean;
  /**
   * The page may still navigate (visible, not closed, same controller generation);
   * the login page is relaunched after a login expiry only while it holds. `isActive` when absent.
   */
  isNavigationActive?(): boolean;
  /** Relaunch the login page only while the session is still the one the clearing left. */
  relaunchOnlyWhileCleared?: boolean;
}

const imagePath = '/app/v1/certification/image';

/**
 * The signed-photo download of the app build: a raw-bytes GET of the address
 * through the shell, without the app's headers. Undefined on the web build,
 * whose holders then read photos inline.
 */
export function signedImageDownloadOf(shell: Shell, images: Pick<CertificationImages, 'isAppPlatform'>): ImageDownload | undefined {
  if (!images.isAppPlatform()) return undefined;
  return createSignedImageDownload((address, timeoutMs) => shell.http.getBytes({ url: address, timeout: timeoutMs, maxBytes: signedDownloadByteLimit }));
}

export function createUploadPageKit(deps: UploadPageDeps, options: UploadPageOptions) {
  const { http, session, shell, serverClock, clock, certificationImages: images } = deps;
  const revision = session.getSessionRevision();
  const active = () => options.isActive() && options.ownerCheck();
  const signedDownload = signedImageDownloadOf(shell, images);

  async function expireLogin(error: unknown): Promise<never> {
    const expired =
      isSessionExpiredError(error) ||
      (error instanceof BusinessError && (error.code === 'A1373' || error.code === 'A0301')) ||
      (error instanceof HttpError && error.statusCode === 401);
    if (expired) {
      const cleared = await session.clearSession(revision);
      if (cleared && (options.isNavigationActive ?? options.isActive)() && (!options.relaunchOnlyWhileCleared || session.getSessionRevision() === cleared.revision)) {
        await shell.navigation.reLaunch(routeUrl(loginRoute)).catch(() => shell.navigation.redirectTo(routeUrl(loginRoute)).catch(() => undefined));
      }
    }
    throw error;
  }

  return {
    revision,
    active,
    expireLogin,
    /** The options every grant and reader holder of these pages takes. */
    holderBase: {
      request: http.request,
      uuid: randomUuid,
      serverClock,
      timers: clock,
      getSessionRevision: () => session.getSessionRevision(),
      ...(signedDownload ? { signedDownload } : {}),
    },
    uploadImage({ imageType, filePath }: { imageType: number; filePath: string }, isCurrent: () => boolean): Promise<UploadResult> {
      const guard = images.currentPageGuard();
      const test = () => (!guard || guard()) && isCurrent() && options.ownerCheck();
      return images.uploadPreparedImage(filePath, test, (prepared, file) =>
        http.upload({ url: imagePath, ...(file ? { file } : { filePath: prepared }), timeout: 110_000, formData: { imageType: String(imageType) }, isCurrent: test }),
      );
    },
    /** The photo authority, counted only while `unchanged()` holds, the session is the page's and the page is active. */
    reconcileAuthority(scope: PhotoScope, unchanged: () => boolean): Promise<PhotoAuthority> {
      const isCurrent = () => unchanged() && session.getSessionRevision() === revision && active();
      return reconcilePhotoAuthority(scope, http.request, isCurrent).catch(expireLogin);
    },
    track(name: string, properties: Record<string, unknown>): void {
      try {
        trackEvent(name, properties);
      } catch {
        // analytics never fails a page
      }
    },
  };
}
