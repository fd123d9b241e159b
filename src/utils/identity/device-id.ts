/**
 * The device id, sent with every request and stored under "qh_device_id":
 * made on the first request that needs it from the native module's UUID (or
 * the app's own random UUID), then kept for the life of the installation.
 *
 * A stored device id must be a plain printable text (printable ASCII, not only
 * blanks): anything else, which could never travel in a request header, counts
 * as absent and is replaced by a new id. The device id is never logged.
 *
 * Requests are its only readers, so its code loads with the HTTP client's
 * (`createDeviceIdentity` of ./index holds it for the services record).
 */
import type { KeyValueStorage } from '../../platform/types';
import { isUuidV4, randomUuid as defaultRandomUuid } from './uuid';
import { createSingleFlight } from '../toolkit';
import { deviceIdStorageKey } from '../../contracts/storage-keys';

export const deviceNotPreparedMessage = 'native device ID not prepared';
export const deviceIdGenerationFailedMessage = 'device ID generation failed';

const printableText = /^[\x20-\x7e]+$/;

/** Whether a stored value can serve as the device id: a non-blank text of printable ASCII. */
export function isUsableDeviceId(value: unknown): value is string {
  return typeof value === 'string' && printableText.test(value) && value.trim() !== '';
}

export interface DeviceIdDeps {
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  /** The native module's UUID (start-up passes `NativeBridge.getUUID`). */
  getNativeUuid: () => Promise<string>;
  /** The app's own UUID source; `randomUuid` by default. */
  randomUuid?: () => string;
}

export interface DeviceIds {
  /** Makes sure a device id is stored (single flight); rejects only when storing fails. */
  prepareDevice(): Promise<void>;
  /** The stored device id; throws "native device ID not prepared" when none is stored. */
  getDevice(): string;
  /** The stored device id, or null when none is stored or storage cannot be read; never throws. */
  peekDevice(): string | null;
  /** The stored id, else the generator's value after storing it. */
  readOrCreateDeviceId(generate: () => string): string;
}

export function createDeviceIds(deps: DeviceIdDeps): DeviceIds {
  const { storage, getNativeUuid } = deps;
  const randomUuid = deps.randomUuid ?? defaultRandomUuid;
  const preparing = createSingleFlight<void>();

  function storedDeviceId(): string | null {
    const value = storage.get(deviceIdStorageKey);
    return isUsableDeviceId(value) ? value : null;
  }

  function peekDevice(): string | null {
    try {
      return storedDeviceId();
    } catch {
      return null;
    }
  }

  function readOrCreateDeviceId(generate: () => string): string {
    const stored = storedDeviceId();
    if (stored !== null) return stored;
    const made = generate();
    if (!isUsableDeviceId(made)) throw new Error(deviceIdGenerationFailedMessage);
    storage.set(deviceIdStorageKey, made);
    return made;
  }

  async function newDeviceId(): Promise<string> {
    try {
      const value = await getNativeUuid();
      if (isUuidV4(value)) return value.toLowerCase();
    } catch {
      // No module, a time-out, a malformed answer: the app's own UUID serves.
    }
    return randomUuid();
  }

  function prepareDevice(): Promise<void> {
    if (peekDevice() !== null) return Promise.resolve();
    return preparing.run(async () => {
      const candidate = await newDeviceId();
      readOrCreateDeviceId(() => candidate);
    });
  }

  function getDevice(): string {
    const stored = storedDeviceId();
    if (stored === null) throw new Error(deviceNotPreparedMessage);
    return stored;
  }

  return { prepareDevice, getDevice, peekDevice, readOrCreateDeviceId };
}
