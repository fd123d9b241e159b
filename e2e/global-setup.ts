/**
 * Starts the stand-in backend on a port the system gives (port 0), builds the
 * app (also as on iOS, into dist-ios, and as on HarmonyOS, into
 * dist-harmonyos) and the shell's fixture app against the backend's actual
 * origin, starts
 * a static server for each build, and launches Chromium once for every test
 * file.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startDevBackend } from '../dev-backend/server';
import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import type { E2EEnvironment } from './support/environment';

const repo = fileURLToPath(new URL('..', import.meta.url));
/** The iOS and HarmonyOS builds' agreement web page; the tests serve it through request routing. */
const agreementPageUrl = 'https://agreement.example.test/qh/first-launch.html';
/** The settings' "关于我们" address in every build: an encoded blank and an encoded nested query, to be loaded exactly. */
const aboutPageUrl = 'https://about.example.test/qh/about%20us.html?from=app&next=https%3A%2F%2Fapp.example.test%2Fr%3Fa%3D1%26b%3D2%2B3';
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, ...args], { cwd: repo, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args.join(' ')} exited with ${code}`))));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');

  const closers: (() => Promise<unknown>)[] = [];
  let browserServer: BrowserServer | undefined;
  try {
    const backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
    closers.push(() => backend.close());
    // The production build, whatever mode the test runner set.
    const env = { ...process.env, NODE_ENV: 'production', QH_BACKEND_ORIGIN: backend.origin, QH_ABOUT_PAGE_URL: aboutPageUrl };
    const platformEnv = (platform: string) => ({ ...env, QH_PLATFORM: platform, QH_AGREEMENT_PAGE_URL: agreementPageUrl });
    await Promise.all([run(['build', '--logLevel', 'warn'], env), run(['build', '--config', 'e2e/fixtures/vite.config.ts'], env)]);
    // The iOS and HarmonyOS builds, once each, into folders of their own: after the main build, which a build
    // beside it could overwrite, and beside each other (the second past Vite's one-build lock, as their folders differ).
    await Promise.all([
      run(['build', '--logLevel', 'warn', '--outDir', 'dist-ios', '--emptyOutDir'], platformEnv('ios')),
      run(['build', '--logLevel', 'warn', '--outDir', 'dist-harmonyos', '--emptyOutDir', '--bypass-lock'], platformEnv('harmonyos')),
    ]);
    const app = await serveStatic(fileURLToPath(new URL('../dist', import.meta.url)));
    closers.push(() => app.close());
    const iosApp = await serveStatic(fileURLToPath(new URL('../dist-ios', import.meta.url)));
    closers.push(() => iosApp.close());
    const harmonyApp = await serveStatic(fileURLToPath(new URL('../dist-harmonyos', import.meta.url)));
    closers.push(() => harmonyApp.close());
    const fixtures = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)));
    closers.push(() => fixtures.close());
    browserServer = await chromium.launchServer({ executablePath, args: chromiumArgs, headless: true });
    const server = browserServer;
    closers.push(() => server.close());

    const environment: E2EEnvironment = {
      appOrigin: app.origin,
      iosAppOrigin: iosApp.origin,
      harmonyAppOrigin: harmonyApp.origin,
      agreementPageUrl,
      aboutPageUrl,
      fixtureOrigin: fixtures.origin,
      backendOrigin: backend.origin,
      wsEndpoint: browserServer.wsEndpoint(),
    };
    project.provide('e2e', environment);
  } catch (error) {
    for (const close of closers.reverse()) await close().catch(() => {});
    throw error;
  }

  return async () => {
    for (const close of closers.reverse()) await close().catch(() => {});
  };
}
