/**
 * The licence upload controller's dependencies over the services record: the
 * photo grant (one combined request on the app), the failed-certification
 * reader, the upload of a prepared image and the photo authority. A login
 * that expired during a read clears the session of the revision the services
 * began with and relaunches the login page.
 */
import type { AppServices } from '../../../injection';
import { createCertifiedImageViewSession, createFailedImageReader, createUploadPageKit, serviceErrorText } from '../../../services/certification';
import type { LicenseUploadServices } from './controller';

export interface LicenseUploadPageHooks {
  /** The page is visible, not closed and its state not disposed. */
  isActive(): boolean;
  ownerCheck(): boolean;
  onSensitiveHidden(kind: 'invalidated' | 'failure'): void;
  onDirectHidden(kind: 'invalidated' | 'failure'): void;
}

export function createLicenseUploadServices(services: AppServices, hooks: LicenseUploadPageHooks): LicenseUploadServices {
  const { serverClock, certificationImages: images } = services;
  const kit = createUploadPageKit(services, hooks);
  const { active, expireLogin } = kit;
  let directInvalidations = 0;

  const grant = createCertifiedImageViewSession({
    scope: 'LICENSE_IMAGE',
    combined: images.isAppPlatform(),
    ...kit.holderBase,
    isActive: active,
    pageStay: true,
    isOwnerCurrent: hooks.ownerCheck,
    onHidden: (kind) => hooks.onSensitiveHidden(kind),
  });
  const reader = createFailedImageReader({
    scope: 'LICENSE_IMAGE',
    ...kit.holderBase,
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
      return kit.reconcileAuthority('LICENSE_IMAGE', () => mark === directInvalidations);
    },
    uploadLicense: (input, isCurrent) => kit.uploadImage(input, isCurrent),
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
    track: kit.track,
    now: () => serverClock.serverNow(),
    ownerCheck: hooks.ownerCheck,
  };
}
