/**
 * The licence upload controller's dependencies over the services record: the
 * photo grant (one combined request on the app), the failed-certification
 * reader, the upload of a prepared image and the photo authority. A login
 * that expired during a read clears the session of the revision the services
 * began with and relaunches the login page.
 */
import type { AppServices } from '../../../injection';
import { loginRoute, routeUrl } from '../../../contracts/routes';
import { trackEvent } from '../../../utils/analytics';
import { BusinessError, HttpError } from '../../../utils/http';
import { randomUuid } from '../../../utils/identity/uuid';
import {
  createCertifiedImageViewSession,
  createFailedImageReader,
  isSessionExpiredError,
  reconcilePhotoAuthority,
  serviceErrorText,
} from '../../../services/certification';
import type { LicenseUploadServices } from './controller';

export interface LicenseUploadPageHooks {
  /** The page is visible, not closed and its state not disposed. */
  isActive(): boolean;
  ownerCheck(): boolean;
  onSensitiveHidden(kind: 'invalidated' | 'failure'): void;
  onDirectHidden(kind: 'invalidated' | 'failure'): void;
}

const imagePath = '/app/v1/certification/image';

export function createLicenseUploadServices(services: AppServices, hooks: LicenseUploadPageHooks): LicenseUploadServices {
  const { http, session, serverClock, clock, certificationImages: images, shell } = services;
  const revision = session.getSessionRevision();
  const active = () => hooks.isActive() && hooks.ownerCheck();
  let directInvalidations = 0;

  async function expireLogin(error: unknown): Promise<never> {
    const expired =
      isSessionExpiredError(error) ||
      (error instanceof BusinessError && (error.code === 'A1373' || error.code === 'A0301')) ||
      (error instanceof HttpError && error.statusCode === 401);
    if (expired) {
      const cleared = await session.clearSession(revision);
      if (cleared && hooks.isActive()) {
        await shell.navigation.reLaunch(routeUrl(loginRoute)).catch(() => shell.navigation.redirectTo(routeUrl(loginRoute)).catch(() => undefined));
      }
    }
    throw error;
  }

  const grant = createCertifiedImageViewSession({
    scope: 'LICENSE_IMAGE',
    combined: images.isAppPlatform(),
    request: http.request,
    uuid: randomUuid,
    serverClock,
    timers: clock,
    getSessionRevision: () => session.getSessionRevision(),
    isActive: active,
    pageStay: true,
    isOwnerCurrent: hooks.ownerCheck,
    onHidden: (kind) => hooks.onSensitiveHidden(kind),
  });
  const reader = createFailedImageReader({
    scope: 'LICENSE_IMAGE',
    request: http.request,
    uuid: randomUuid,
    serverClock,
    timers: clock,
    getSessionRevision: () => session.getSessionRevision(),
    isActive: active,
    onHidden: (kind) => {
      directInvalidations += 1;
      hooks.onDirectHidden(kind);
    },
  });

  return {
    async loadDirectImages() {
      const set = await reader.read().catch(expireLogin);
      const first = set.images[0];
      if (!first) throw new Error(serviceErrorText);
      return { imagePath: first.src, expiresAt: set.expiresAt, isCurrent: () => reader.isCurrent(set) };
    },
    hideDirectImages: () => reader.hide(),
    disposeDirectImages: () => reader.dispose(),
    async reconcilePhotoAuthority() {
      const mark = directInvalidations;
      const isCurrent = () => mark === directInvalidations && session.getSessionRevision() === revision && active();
      return reconcilePhotoAuthority('LICENSE_IMAGE', http.request, isCurrent).catch(expireLogin);
    },
    async uploadLicense({ imageType, filePath }, isCurrent) {
      const guard = images.currentPageGuard();
      const test = () => (!guard || guard()) && isCurrent() && hooks.ownerCheck();
      return images.uploadPreparedImage(filePath, test, (prepared, file) =>
        http.upload({ url: imagePath, ...(file ? { file } : { filePath: prepared }), timeout: 110_000, formData: { imageType: String(imageType) }, isCurrent: test }),
      );
    },
    releaseTemporaryFile: (path) => images.releaseTemporaryFile(path),
    async verifyLicenseDocument(lastSix) {
      const set = await grant.verify(lastSix).catch(expireLogin);
      const first = set.images[0];
      if (!first) {
        grant.hide();
        hooks.onSensitiveHidden('failure');
        throw new Error(serviceErrorText);
      }
      return { imagePath: first.src, expiresAt: set.expiresAt, isCurrent: () => grant.isCurrent(set) };
    },
    hideSensitiveAccess: () => grant.hide(),
    pauseSensitiveAccess: () => grant.pause(),
    resumeSensitiveAccess: () => grant.resume(),
    disposeSensitiveAccess: () => grant.dispose(),
    track(name, properties) {
      try {
        trackEvent(name, properties);
      } catch {
        // analytics never fails a page
      }
    },
    now: () => serverClock.serverNow(),
    ownerCheck: hooks.ownerCheck,
  };
}
