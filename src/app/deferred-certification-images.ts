/**
 * The certification photos as the services record holds them: the service's
 * module loads with the first photo operation. Until it is in, the calls that
 * answer at once answer for the state before any photo: nothing is
 * registered or held (only the loaded service's preparation registers files),
 * so releasing and claiming have nothing to do and a hold just runs its
 * hand-over. The host kind and the page guard need no photo code.
 */
import type { Shell } from '../platform/types';
import { shellMedia } from '../platform/types';
import { createForwarder } from '../utils/toolkit';
import type { CertificationImages } from '../services/certification/images';
import { topPageOf } from '../utils/page-navigation';

export function createDeferredCertificationImages(shell: Shell, load: () => Promise<CertificationImages>): CertificationImages {
  const service = createForwarder(load);
  const loaded = () => service.loaded;
  const hostIs = (read: () => boolean): boolean => {
    try {
      return read();
    } catch {
      return false;
    }
  };
  const topPageId = (): number | undefined => topPageOf(shell.navigation)?.id;
  return {
    isWebPlatform: () => loaded()?.isWebPlatform() ?? hostIs(() => shellMedia(shell).isWebPlatform()),
    isAppPlatform: () => loaded()?.isAppPlatform() ?? hostIs(() => shellMedia(shell).isAppPlatform()),
    currentPageGuard() {
      const images = loaded();
      if (images) return images.currentPageGuard();
      const id = topPageId();
      return id === undefined ? undefined : () => topPageId() === id;
    },
    pickImage: (options) => service.call((images) => images.pickImage(options)),
    compressWithTimeout: (...args) => service.call((images) => images.compressWithTimeout(...args)),
    prepareAppImage: (...args) => service.call((images) => images.prepareAppImage(...args)),
    prepareWebImage: (...args) => service.call((images) => images.prepareWebImage(...args)),
    uploadPreparedImage: (...args) => service.call((images) => images.uploadPreparedImage(...args)),
    releaseTemporaryFile: (path) => loaded()?.releaseTemporaryFile(path),
    holdTemporaryFilesDuring(paths, handOver, keepUnclaimed) {
      const images = loaded();
      if (images) return images.holdTemporaryFilesDuring(paths, handOver, keepUnclaimed);
      handOver();
      return [];
    },
    claimTemporaryFile: (path) => loaded()?.claimTemporaryFile(path),
    isRegistered: (path) => loaded()?.isRegistered(path) ?? false,
  };
}
