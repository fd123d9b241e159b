import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../injection';
import { protocolAgreedKey } from '../contracts/storage-keys';
import { createRootAgreementGate } from './agreement-gate';

const loads = vi.hoisted(() => ({ count: 0, failures: 0 }));

vi.mock('./agreement-page-gate', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./agreement-page-gate')>();
  return {
    ...actual,
    createAgreementPageGate: (...args: Parameters<typeof actual.createAgreementPageGate>) => {
      loads.count += 1;
      if (loads.failures > 0) {
        loads.failures -= 1;
        throw new Error('chunk failed');
      }
      return actual.createAgreementPageGate(...args);
    },
  };
});

function rootGate(system: string, stored: Record<string, unknown> = {}) {
  const relaunched: string[] = [];
  const agreed = vi.fn();
  const services = {
    shell: {
      storage: { get: (key: string) => stored[key], set: (key: string, value: unknown) => void (stored[key] = value) },
      navigation: { reLaunch: (url: string) => (relaunched.push(url), Promise.resolve()) },
    },
    nativeBridge: { currentSystem: () => system, exitApp: vi.fn() },
    clock: { now: () => 1700000000000 },
  } as unknown as Pick<AppServices, 'shell' | 'nativeBridge' | 'clock'>;
  return { gate: createRootAgreementGate(services, agreed), agreed, relaunched };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

// The page gate's module is fetched once up front, so a first import does not outrun the settling below.
beforeAll(async () => {
  await import('./agreement-page-gate');
});

describe('the root agreement gate', () => {
  it.each([
    ['android', {}, 1],
    ['ios', { [protocolAgreedKey]: true }, 1],
    ['harmonyos', { [protocolAgreedKey]: true }, 1],
    ['web', {}, 0],
  ])('answers a start on %s without loading the agreement page gate', async (system, stored, consents) => {
    loads.count = 0;
    const { gate, agreed, relaunched } = rootGate(system, stored);
    gate.start();
    gate.start();
    await settle();
    expect(agreed).toHaveBeenCalledTimes(consents);
    expect(relaunched).toEqual([]);
    expect(loads.count).toBe(0);
  });

  it('loads the agreement page gate where it has to ask, opens the page once and retries a failed load at the next start', async () => {
    loads.count = 0;
    loads.failures = 1;
    const { gate, agreed, relaunched } = rootGate('ios', { [protocolAgreedKey]: 'yes' });
    gate.start();
    await settle();
    expect(relaunched).toEqual([]);
    gate.start();
    gate.start();
    await settle();
    expect(loads.count).toBe(2);
    expect(relaunched).toHaveLength(1);
    expect(relaunched[0]).toMatch(/^\/pages\/protocol\/index\?launchId=1700000000000-[0-9a-z]+$/);
    expect(agreed).not.toHaveBeenCalled();
  });
});
