/*
 * Drives the chunk importer through failed loads without a browser: the environment is four mocks,
 * and the written import is a function that rejects. The importer remembers failures between
 * calls, so each test builds its own through `keptFailure` and the order of calls within a test
 * matters. The first call for a chunk only records the failure; fresh addresses and reloads come
 * from the second call on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChunkImporter, failedChunkAddress, type ChunkImportEnvironment } from './chunk-import';

const chunk = 'https://app.test/assets/writes-abc.js';
/**
 * The wording matters: the importer recognises a failed load by its message and reads the chunk's
 * address out of it.
 */
const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A browser that keeps a failed address failed: the written import fails for ever after its first failure. */
function keptFailure() {
  // By default no fresh address counts as arrived and a reload would be allowed, so a test changes
  // only what its case needs.
  const environment = {
    importAddress: vi.fn<ChunkImportEnvironment['importAddress']>(),
    arrived: vi.fn<ChunkImportEnvironment['arrived']>(() => false),
    reloadOnce: vi.fn<ChunkImportEnvironment['reloadOnce']>(() => true),
    mayReload: vi.fn<ChunkImportEnvironment['mayReload']>(() => true),
  };
  const written = vi.fn(() => Promise.reject(fetchFailure(chunk)));
  return { environment, written, importChunk: createChunkImporter(environment) };
}

describe('failedChunkAddress', () => {
  // Dropping the query gives a chunk and its retries one key. The last row holds an address but
  // not the wording of a failed load, so it yields none.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunk}`, chunk],
    ['Firefox', `error loading dynamically imported module: ${chunk}`, chunk],
    ['a fresh address, without its query', `Failed to fetch dynamically imported module: ${chunk}?retry=3`, chunk],
    ['Safari (no address)', 'Importing a module script failed.', undefined],
    ['an error the code threw', `ReferenceError at ${chunk}`, undefined],
  ])('%s', (_name, message, address) => {
    expect(failedChunkAddress(new TypeError(message))).toBe(address);
  });
});

describe('importChunk', () => {
  it('fails the call that met the failure, then loads the chunk under a fresh address, once for every later call', async () => {
    const { environment, written, importChunk } = keptFailure();
    const module = { loaded: true };
    environment.importAddress.mockResolvedValue(module);

    await expect(importChunk(written)).rejects.toThrow(chunk);
    expect(environment.importAddress).not.toHaveBeenCalled();

    expect(await importChunk(written)).toBe(module);
    // The written import fails again here, but the module kept from the second call answers, so no
    // `?retry=2` is requested.
    expect(await importChunk(written)).toBe(module);
    expect(environment.importAddress.mock.calls).toEqual([[`${chunk}?retry=1`]]);
    expect(environment.reloadOnce).not.toHaveBeenCalled();
  });

  it('keeps trying new addresses while the network fails, without reloading', async () => {
    const { environment, written, importChunk } = keptFailure();
    environment.importAddress.mockImplementation((url) => Promise.reject(fetchFailure(url)));

    // Three calls try two fresh addresses: the first only records the failure, the second tries
    // `?retry=1` and the third `?retry=2`.
    for (let call = 0; call < 3; call++) await expect(importChunk(written)).rejects.toThrow(chunk);
    expect(environment.importAddress.mock.calls).toEqual([[`${chunk}?retry=1`], [`${chunk}?retry=2`]]);
    expect(environment.reloadOnce).not.toHaveBeenCalled();

    // A failed retry is forgotten, not kept, so the fourth call can still bring the chunk in.
    environment.importAddress.mockResolvedValue('in');
    expect(await importChunk(written)).toBe('in');
  });

  it('reloads when the chunk came in but a chunk it imports stays failed', async () => {
    const { environment, written, importChunk } = keptFailure();
    environment.importAddress.mockImplementation((url) => Promise.reject(fetchFailure(url)));
    // The fresh address answered and yet its import failed, which the importer takes as a lost
    // dependency that no new query can mend.
    environment.arrived.mockReturnValue(true);

    await expect(importChunk(written)).rejects.toThrow();
    await expect(importChunk(written)).rejects.toThrow();
    expect(environment.arrived).toHaveBeenCalledWith(`${chunk}?retry=1`);
    // The reload does not rescue the call that caused it: that call still rejects.
    expect(environment.reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('reloads at the second failure that names no chunk', async () => {
    const { environment, importChunk } = keptFailure();
    const unnamed = () => Promise.reject(new TypeError('Importing a module script failed.'));
    // With no address there is nothing to retry, so the first such failure only sets a flag and
    // the second asks for the reload.
    await expect(importChunk(unnamed)).rejects.toThrow();
    expect(environment.reloadOnce).not.toHaveBeenCalled();
    await expect(importChunk(unnamed)).rejects.toThrow();
    expect(environment.reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('never reloads while the app says a reload would lose something: each call fails and tries a fresh address', async () => {
    const { environment, written, importChunk } = keptFailure();
    environment.importAddress.mockImplementation((url) => Promise.reject(fetchFailure(url)));
    environment.arrived.mockReturnValue(true);
    environment.mayReload.mockReturnValue(false);
    const unnamed = () => Promise.reject(new TypeError('Importing a module script failed.'));

    for (let call = 0; call < 3; call++) await expect(importChunk(written)).rejects.toThrow(chunk);
    for (let call = 0; call < 2; call++) await expect(importChunk(unnamed)).rejects.toThrow();
    expect(environment.importAddress.mock.calls).toEqual([[`${chunk}?retry=1`], [`${chunk}?retry=2`]]);
    // Two of the three questions come from the second and third calls of `written`, one from the
    // second unnamed failure. The first failure of either kind does not ask.
    expect(environment.mayReload).toHaveBeenCalledTimes(3);
    expect(environment.reloadOnce).not.toHaveBeenCalled();

    // Back where a reload loses nothing, the next failure reloads.
    environment.mayReload.mockReturnValue(true);
    // This fourth call for the chunk fails under `?retry=3`, and now the reload goes through.
    await expect(importChunk(written)).rejects.toThrow(chunk);
    expect(environment.reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('passes on an error the chunk threw, and a load that works, untouched', async () => {
    const { environment, importChunk } = keptFailure();
    const thrown = new Error('broken module');
    await expect(importChunk(() => Promise.reject(thrown))).rejects.toBe(thrown);
    // The repeat shows that an error thrown by the code leaves no record: the second call gets the
    // same error object and no fresh address is tried.
    await expect(importChunk(() => Promise.reject(thrown))).rejects.toBe(thrown);
    expect(await importChunk(() => Promise.resolve('module'))).toBe('module');
    expect(environment.importAddress).not.toHaveBeenCalled();
  });
});
