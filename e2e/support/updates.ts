/**
 * The update offers' https package host, served through request routing from
 * the stand-in backend's package files; downloads can be held back until a
 * promise settles.
 */
import type { BrowserContext } from 'playwright-core';
import { packageHost } from '../../dev-backend/areas/updates';

export async function servePackageHost(context: BrowserContext, backendOrigin: string, released: Promise<void> = Promise.resolve()): Promise<void> {
  await context.route(`${packageHost}/**`, async (route) => {
    await released;
    const reply = await fetch(new URL(new URL(route.request().url()).pathname, backendOrigin));
    const body = Buffer.from(await reply.arrayBuffer());
    await route.fulfill({
      status: reply.status,
      body,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream', 'content-length': String(body.length) },
    });
  });
}
