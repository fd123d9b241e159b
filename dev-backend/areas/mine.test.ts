/** The mine summary of every sample lawyer passes the app's own check. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMineProfile } from '../../src/pages/workbench/parts/mine/profile';
import { issueToken } from '../control-client';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';

/**
 * Runs one backend for the whole file and reads the mine summary over real HTTP, once for each
 * sample lawyer and once without a token. mineOf gets a token for a phone number and returns the
 * status with the parsed body.
 */
let backend: DevBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from backend.origin.
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());

async function mineOf(phone: string): Promise<{ status: number; body: { code: string; data: unknown } }> {
  const { token } = await issueToken(backend.origin, phone);
  const response = await fetch(`${backend.origin}/app/v1/profile/mine`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as { code: string; data: unknown } };
}

describe('mine summary', () => {
  it.each(Object.values(sampleLawyers))('$name', async (lawyer) => {
    const { body } = await mineOf(lawyer.phone);
    expect(body.code).toBe('00000');
    // The check is the app's own, so an answer the app couldn't use fails here.
    expect(isMineProfile(body.data)).toBe(true);
    expect(body.data).toMatchObject({ name: lawyer.name, certStatus: lawyer.certification.certStatus });
  });

  it('refuses a request without a session', async () => {
    const response = await fetch(`${backend.origin}/app/v1/profile/mine`);
    expect(response.status).toBe(401);
  });
});
