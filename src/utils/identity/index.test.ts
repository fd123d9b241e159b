/*
 * Exercises the device id, the anonymous analytics id and the application identity over a test
 * storage. The device id code is tested directly and through the holder that loads it on demand;
 * both work on one storage, so what one writes the other reads. The native and the own UUID source
 * give different fixed values, so the id found at the end also tells which source made it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStorage } from '../../platform/testing';
import { isUuidV4 } from './uuid';
import {
  analyticsAnonymousIdStorageKey,
  applicationIdentity,
  createDeviceIdentity,
  deviceIdStorageKey,
  getApplicationIdentity,
} from './index';
import { createDeviceIds } from './device-id';
import { isApplicationIdentity } from '../http/identity';

/**
 * Both are lower case and of the version 4 form (third group opens with 4, fourth with 8 or 9), so
 * `isUuidV4` accepts them and lower-casing leaves them as they are.
 */
const nativeUuid = '3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f';
const ownUuid = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';

/**
 * `identity` is the device id code itself; `held` reaches the same object only through
 * `loadDeviceIds`. `random` serves both, so its call count covers device ids and analytics ids
 * together.
 */
function make(initial: Record<string, unknown> = {}, getNativeUuid: () => Promise<string> = () => Promise.resolve(nativeUuid)) {
  const storage = createTestStorage(initial);
  const native = vi.fn(getNativeUuid);
  const random = vi.fn(() => ownUuid);
  const identity = createDeviceIds({ storage, getNativeUuid: native, randomUuid: random });
  const loadDeviceIds = vi.fn(async () => identity);
  const held = createDeviceIdentity({ storage, loadDeviceIds, randomUuid: random });
  return { storage, native, random, identity, held, loadDeviceIds };
}

describe('prepareDevice', () => {
  it('shares one native call and one stored id among concurrent callers', async () => {
    // Replaced by the promise's own resolve function once the native call starts. That must have
    // happened before `answer` is used, or the empty function runs and the promise never settles.
    let answer: (value: string) => void = () => {};
    const { storage, native, identity } = make({}, () => new Promise((resolve) => (answer = resolve)));
    const set = vi.spyOn(storage, 'set');
    const first = identity.prepareDevice();
    const second = identity.prepareDevice();
    // The very same promise, not just an equal outcome: the second caller joins the flight under
    // way.
    expect(second).toBe(first);
    // Answered in capitals, because the id has to be lower-cased before it is stored.
    answer(nativeUuid.toUpperCase());
    await Promise.all([first, second]);
    expect(native).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect(identity.getDevice()).toBe(nativeUuid);
  });

  // A rejection and an answer that fails the version 4 check end alike: the app's own generator is
  // used and preparing still succeeds. The version 1 case differs from `nativeUuid` in a single
  // digit, 1c6b for 4c6b.
  it.each([
    ['no native module', () => Promise.reject(new Error('native UUID bridge unavailable'))],
    ['a version 1 UUID', () => Promise.resolve('3f2b8c1e-9a4d-1c6b-8e2f-1a2b3c4d5e6f')],
    ['an empty answer', () => Promise.resolve('')],
  ])('stores the app\'s own UUID for %s', async (_name, getNativeUuid) => {
    const { identity, random } = make({}, getNativeUuid);
    await identity.prepareDevice();
    expect(identity.getDevice()).toBe(ownUuid);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('keeps a stored id of any printable form without asking the native side', async () => {
    // Not a UUID, yet kept: a stored id need only be printable ASCII that is not all blanks.
    const { identity, native } = make({ [deviceIdStorageKey]: 'legacy-device-42' });
    await identity.prepareDevice();
    expect(native).not.toHaveBeenCalled();
    expect(identity.getDevice()).toBe('legacy-device-42');
  });

  // Each value fails for its own reason: 42 is no string, the empty text has nothing to match, the
  // blanks pass the pattern but trim to nothing, and the last three hold characters outside 0x20
  // to 0x7e.
  it.each([
    ['a number', 42],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['a line break', 'abc\ndef'],
    ['a NUL', 'abc\u0000'],
    ['text outside ASCII', '设备一号'],
  ])('replaces a stored id that is %s', async (_name, stored) => {
    const { identity, storage } = make({ [deviceIdStorageKey]: stored });
    expect(() => identity.getDevice()).toThrow('native device ID not prepared');
    expect(identity.peekDevice()).toBeNull();
    await identity.prepareDevice();
    expect(storage.get(deviceIdStorageKey)).toBe(nativeUuid);
  });

  it('lets an id stored meanwhile win', async () => {
    let answer: (value: string) => void = () => {};
    const { identity, storage } = make({}, () => new Promise((resolve) => (answer = resolve)));
    const preparing = identity.prepareDevice();
    // Written after `prepareDevice` found nothing and while the native call is open. Storage is
    // read again once the answer is in, so the native candidate is dropped instead of overwriting
    // this id.
    storage.set(deviceIdStorageKey, 'stored-meanwhile');
    answer(nativeUuid);
    await preparing;
    expect(identity.getDevice()).toBe('stored-meanwhile');
  });

  it('rejects when storing fails and tries again on the next call', async () => {
    const { identity, storage, native } = make();
    const restore = storage.fail('set', { key: deviceIdStorageKey });
    await expect(identity.prepareDevice()).rejects.toThrow('storage set failed');
    restore();
    await identity.prepareDevice();
    // The failed flight is not kept and its candidate is lost with it, so the retry asks the
    // native side again.
    expect(native).toHaveBeenCalledTimes(2);
    expect(identity.getDevice()).toBe(nativeUuid);
  });
});

describe('readOrCreateDeviceId', () => {
  it('refuses an empty generated value', () => {
    const { identity, storage } = make();
    expect(() => identity.readOrCreateDeviceId(() => '')).toThrow('device ID generation failed');
    // The generated value is checked before the write, so a refused one leaves storage untouched.
    expect(storage.get(deviceIdStorageKey)).toBeUndefined();
  });
});

describe('getAnalyticsAnonymousId', () => {
  // After the name come the initial storage, the id returned and the value stored afterwards. The
  // last two differ in the first row only: an anonymous id already stored is lower-cased on
  // reading, while a device id is lower-cased before it is copied.
  it.each([
    ['a stored anonymous id in capitals, lower-cased and not rewritten', { [analyticsAnonymousIdStorageKey]: nativeUuid.toUpperCase() }, nativeUuid, nativeUuid.toUpperCase()],
    ['the device id when it is a UUID', { [deviceIdStorageKey]: nativeUuid.toUpperCase() }, nativeUuid, nativeUuid],
    ['a new UUID when the device id is not one', { [deviceIdStorageKey]: 'legacy-device-42' }, ownUuid, ownUuid],
    ['a new UUID on a first launch', {}, ownUuid, ownUuid],
  ])('gives %s', (_name, initial, expected, stored) => {
    const { held, storage } = make(initial);
    expect(held.getAnalyticsAnonymousId()).toBe(expected);
    expect(storage.get(analyticsAnonymousIdStorageKey)).toBe(stored);
  });

  it('gives a new UUID without storing it when storage cannot be read, and survives a failed write', () => {
    const { held, storage } = make();
    const restore = storage.fail('get');
    const set = vi.spyOn(storage, 'set');
    expect(held.getAnalyticsAnonymousId()).toBe(ownUuid);
    // An id may exist that could not be read, and a write here would replace it.
    expect(set).not.toHaveBeenCalled();
    restore();
    storage.fail('set');
    expect(held.getAnalyticsAnonymousId()).toBe(ownUuid);
  });

  it('makes a real version 4 UUID by default', () => {
    // The rejecting loader also shows that the analytics id does not depend on the device id code.
    const identity = createDeviceIdentity({ storage: createTestStorage(), loadDeviceIds: () => Promise.reject(new Error('x')) });
    expect(isUuidV4(identity.getAnalyticsAnonymousId())).toBe(true);
  });
});

describe('the identity the services record holds', () => {
  it('gives the device id from its code once loaded, and none before', async () => {
    const { held, loadDeviceIds, storage } = make({ [deviceIdStorageKey]: 'legacy-device-42' });
    // An id is in storage, yet the answer is null: the holder does not look there itself before
    // the load.
    expect(held.peekDevice()).toBeNull();
    expect(() => held.getDevice()).toThrow('device ID code not loaded');
    expect(loadDeviceIds).not.toHaveBeenCalled();
    await held.load();
    expect(held.peekDevice()).toBe('legacy-device-42');
    // The loaded members read storage on each call, so after this removal `prepareDevice` makes a
    // new id without a second load.
    storage.remove(deviceIdStorageKey);
    await held.prepareDevice();
    expect(held.getDevice()).toBe(nativeUuid);
    expect(loadDeviceIds).toHaveBeenCalledTimes(1);
  });

  it('loads the code with the first preparation, and again after a failed load', async () => {
    const storage = createTestStorage();
    const ids = createDeviceIds({ storage, getNativeUuid: () => Promise.resolve(nativeUuid) });
    // Only the first load fails. If the rejected promise were kept, the second `prepareDevice`
    // would fail as well.
    const loadDeviceIds = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(ids);
    const held = createDeviceIdentity({ storage, loadDeviceIds });
    await expect(held.prepareDevice()).rejects.toThrow('chunk lost');
    await held.prepareDevice();
    expect(held.getDevice()).toBe(nativeUuid);
    expect(loadDeviceIds).toHaveBeenCalledTimes(2);
  });
});

describe('application identity', () => {
  it('is this app\'s, accepted by the HTTP client', () => {
    expect(getApplicationIdentity()).toEqual({ applicationType: 'APP', applicationPlatform: 'qh', applicationId: 'com.velmoran' });
    expect(isApplicationIdentity(getApplicationIdentity())).toBe(true);
    expect(Object.isFrozen(applicationIdentity)).toBe(true);
  });
});
