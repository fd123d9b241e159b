/**
 * The entry route stays light: it loads the start-up code and the login page,
 * nothing of any other page, within 55 KiB of compressed JavaScript (the
 * budget `npm run bench` also holds for what is fetched before the usable
 * phone field).
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeScripts } from '../scripts/lib/entry-scripts.mjs';
import { useBrowser } from './support/browser';

const e2e = useBrowser();
const dist = fileURLToPath(new URL('../dist', import.meta.url));

describe('the entry route', () => {
  it('loads at most 55 KiB of compressed JavaScript', async () => {
    const login = await routeScripts(dist, 'pages/login/index');
    expect(login.pageFound).toBe(true);
    expect(login.gzip).toBeLessThanOrEqual(55 * 1024);
  });

  it('loads no other page’s code until the login form is shown', async () => {
    const expected = new Set((await routeScripts(dist, 'pages/login/index')).files.map((file) => `/${file}`));
    const { page } = await e2e.openApp('/', { waitForStart: false });
    const loaded: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) loaded.push(path);
    });
    await page.reload();
    await page.locator('.login-form').waitFor();
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !expected.has(path))).toEqual([]);
  });
});
