/**
 * The certification page model: state, port and controller, loaded once.
 */
import type { AppServices } from '../../injection';
import { randomUuid } from '../../utils/identity/uuid';
import { certificationAssets, type CertificationAssets } from './assets';
import { createCertificationController, createObservableCertificationState, type CertificationController } from './controller';
import { createAvatarReaders, createCertificationService, type AvatarReaders, type CertificationService } from './service';
import type { CertificationState } from './state';

export interface CertificationPageModel extends AvatarReaders {
  state: CertificationState;
  controller: CertificationController;
  uploadAvatar: CertificationService['uploadAvatar'];
  assets: CertificationAssets;
}

export type PageModelServices = Pick<AppServices, 'shell' | 'http' | 'session' | 'serverClock' | 'certificationImages' | 'clock'>;

/**
 * Builds the service, state and controller in that order, then waits for the first initialize
 * before returning. The uuid source can be replaced by the caller. Without isCurrent the result is
 * never disposed here, however long loading takes.
 */
export async function createCertificationPageModel(
  services: PageModelServices,
  uuid: () => string = randomUuid,
  isCurrent?: () => boolean,
): Promise<CertificationPageModel> {
  const { shell, http, session, serverClock, certificationImages: images, clock } = services;
  const service = createCertificationService({
    // The arrow functions keep http as the receiver; passing http.request bare would lose its
    // this.
    request: (options) => http.request(options),
    upload: (options) => http.upload(options),
    uuid,
    session,
    serverClock,
    images,
    clock,
  });
  const state = createObservableCertificationState();
  const controller = createCertificationController({
    state,
    service,
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    releaseTemporaryFile: (path) => images.releaseTemporaryFile(path),
    claimTemporaryFile: (path) => images.claimTemporaryFile(path),
  });
  await controller.initialize(isCurrent);
  // Initialization may outlive the page or be overtaken by a newer load, so the test is repeated
  // after the await. The model is still returned, with its controller disposed, and the caller
  // must check currency itself before using it.
  if (isCurrent && !isCurrent()) controller.dispose();
  // The avatar readers get their own request function and clock reading, and are spread into the
  // model next to uploadAvatar.
  const readers = createAvatarReaders((options) => http.request(options), () => clock.now());
  return { state, controller, uploadAvatar: service.uploadAvatar, ...readers, assets: certificationAssets };
}
