/**
 * Who the app is and which installation it runs in.
 *
 * - The device id, sent with every request, stored under "qh_device_id"
 *   (./device-id, whose code loads with the HTTP client's, since requests are
 *   its only readers).
 * - The anonymous analytics id under "qh.analytics.anonymous_id", given to the
 *   analytics tracker at start-up.
 * - The fixed application identity, sent as the three application headers.
 */
import type { KeyValueStorage } from '../../platform/types';
import { isUuidV4, randomUuid as defaultRandomUuid } from './uuid';
import { createForwarder } from '../toolkit';
import type { ApplicationIdentity } from '../http/identity';
import type { DeviceIds } from './device-id';
import { analyticsAnonymousIdStorageKey, deviceIdStorageKey } from '../../contracts/storage-keys';

export type { ApplicationIdentity } from '../http/identity';
export type { DeviceIds } from './device-id';

export { analyticsAnonymousIdStorageKey, deviceIdStorageKey };

/** This app's identity; every build sends the Android application identifier. */
export const applicationIdentity: Readonly<ApplicationIdentity> = Object.freeze({
  applicationType: 'APP',
  applicationPlatform: 'qh',
  applicationId: 'com.velmoran',
});

export function getApplicationIdentity(): ApplicationIdentity {
  return { ...applicationIdentity };
}

export interface DeviceIdentityDeps {
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  /** Loads the device id's code and makes it (start-up's HTTP client loader brings it in with the client). */
  loadDeviceIds: () => Promise<DeviceIds>;
  /** The app's own UUID source; `randomUuid` by default. */
  randomUuid?: () => string;
}

/**
 * The identity as the services record holds it. The device id's members
 * serve the HTTP client, which is in only once the device id's code is: until
 * then no device id has been asked for, `getDevice` throws and `peekDevice`
 * answers null.
 */
export interface DeviceIdentity extends Pick<DeviceIds, 'prepareDevice' | 'getDevice' | 'peekDevice'> {
  /** The analytics anonymous id, made and stored when missing; never throws. */
  getAnalyticsAnonymousId(): string;
  /** Loads the device id's code now (a load under way is shared; a failed one is tried again). */
  load(): Promise<DeviceIds>;
}

export function createDeviceIdentity(deps: DeviceIdentityDeps): DeviceIdentity {
  const { storage } = deps;
  const randomUuid = deps.randomUuid ?? defaultRandomUuid;
  const ids = createForwarder(deps.loadDeviceIds);

  function getAnalyticsAnonymousId(): string {
    let taken: string;
    try {
      const stored = storage.get(analyticsAnonymousIdStorageKey);
      if (typeof stored === 'string' && isUuidV4(stored.toLowerCase())) return stored.toLowerCase();
      const device = storage.get(deviceIdStorageKey);
      taken = typeof device === 'string' && isUuidV4(device.toLowerCase()) ? device.toLowerCase() : randomUuid();
    } catch {
      return randomUuid();
    }
    try {
      storage.set(analyticsAnonymousIdStorageKey, taken);
    } catch {
      // Kept for this process only; the next start-up tries again.
    }
    return taken;
  }

  return {
    prepareDevice: () => ids.call((loaded) => loaded.prepareDevice()),
    getDevice() {
      if (!ids.loaded) throw new Error('device ID code not loaded');
      return ids.loaded.getDevice();
    },
    peekDevice: () => ids.loaded?.peekDevice() ?? null,
    getAnalyticsAnonymousId,
    load: () => ids.load(),
  };
}
