/**
 * The entry route stays light: it loads the start-up code and the login page,
 * nothing of any other page, within 55 KiB of compressed JavaScript (the
 * budget `npm run bench` also holds for what is fetched before the usable
 * phone field).
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeScripts } from '../scripts/lib/entry-scripts.mjs';
import { useBrowser } from './support/browser';

/**
 * Checks the built app in dist from two sides: two tests read the files on disk, and the last
 * watches what a browser requests. The result of routeScripts for the login page is the common
 * measure, first as a compressed size, then as the set of files that hinted scripts and requested
 * scripts must belong to. The build must be there before these tests run.
 */
const e2e = useBrowser();
const dist = fileURLToPath(new URL('../dist', import.meta.url));

describe('the entry route', () => {
  it('loads at most 55 KiB of compressed JavaScript', async () => {
    const login = await routeScripts(dist, 'pages/login/index');
    expect(login.pageFound).toBe(true);
    expect(login.gzip).toBeLessThanOrEqual(55 * 1024);
  });

  it('has its start-up code compiled while it loads, and no later page’s', async () => {
    const hint = '//# allFunctionsCalledOnLoad\n';
    const manifest = JSON.parse(await readFile(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;
    // A key missing from the manifest gives '', which fails the .js check below before any file is
    // read.
    const fileOf = (key: string) => manifest[key]?.file ?? '';
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)?.file ?? '';
    // Found by prefix among the login page's own imports, as the rest of the key is not fixed
    // here.
    const input = manifest['src/pages/login/index.vue']?.imports?.find((key) => key.startsWith('_QhInput-')) ?? '';
    const eager = [entry, fileOf('src/pages/login/index.vue'), fileOf(input)];
    const later = [fileOf('src/pages/workbench/index.vue'), fileOf('src/pages/register/index.vue')];
    const starts = async (file: string) => (await readFile(join(dist, file), 'utf8')).startsWith(hint);
    expect(eager.every((file) => file.endsWith('.js')) && later.every((file) => file.endsWith('.js'))).toBe(true);
    expect(await Promise.all(eager.map(starts))).toEqual([true, true, true]);
    expect(await Promise.all(later.map(starts))).toEqual([false, false]);
    const hinted = (await readdir(join(dist, 'assets'))).filter((file) => file.endsWith('.js'));
    const route = new Set((await routeScripts(dist, 'pages/login/index')).files);
    // The reverse check: a hinted script directly in assets must belong to the login route, even
    // one not named above.
    for (const file of hinted) if (await starts(`assets/${file}`)) expect(route.has(`assets/${file}`)).toBe(true);
  });

  it('loads no other page’s code until the login form is shown', async () => {
    const expected = new Set((await routeScripts(dist, 'pages/login/index')).files.map((file) => `/${file}`));
    const { page } = await e2e.openApp('/', { waitForStart: false });
    const loaded: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) loaded.push(path);
    });
    // The listener was added after the app had opened, so the scripts are requested again under
    // its eyes.
    await page.reload();
    await page.locator('.login-form').waitFor();
    // An empty list would pass the next check without proving anything.
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !expected.has(path))).toEqual([]);
  });
});
