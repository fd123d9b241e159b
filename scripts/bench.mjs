#!/usr/bin/env node
/**
 * `npm run bench`: what the entry page costs, beside a bare Vue page built the
 * same way.
 *
 * - Compressed JavaScript: the gzip size of the scripts the entry route loads
 *   (the entry chunk with its static imports and preloads, plus the entry
 *   page's chunk and its imports).
 * - Time to an interactive entry page in Chromium (median of several cold
 *   loads): the app until its entry page is ready, the bare page until its
 *   text is drawn. Skipped, with a note, when Chromium is missing.
 * - Time from the sign-in tap to the workbench's first list shown, for the
 *   certified sample lawyer against the stand-in backend (median of the same
 *   number of runs).
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { routeScripts } from './lib/entry-scripts.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { repo, startBackend } from './lib/tasks.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const work = join(repo, '.e2e-tmp', 'bench');
const appOut = join(work, 'app');
const bareRoot = join(work, 'bare-src');
const bareOut = join(work, 'bare');
const sharedBuild = { target: 'es2022', sourcemap: false, manifest: true, emptyOutDir: true };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function entryPageRoute() {
  const { tsImport } = await import('tsx/esm/api');
  const { appConfig } = await tsImport('../src/app/app-config.ts', import.meta.url);
  return appConfig.entryPage;
}

async function buildBare() {
  await mkdir(bareRoot, { recursive: true });
  await writeFile(
    join(bareRoot, 'index.html'),
    '<!doctype html>\n<html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<link rel="icon" href="data:," /><title>bare</title></head>\n<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  );
  await writeFile(join(bareRoot, 'main.js'), "import { createApp, h } from 'vue';\n\ncreateApp({ render: () => h('div', 'hello') }).mount('#app');\n");
  await build({ root: bareRoot, configFile: false, logLevel: 'warn', plugins: [vue()], build: { ...sharedBuild, outDir: bareOut } });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeLoads(chromiumPath, url, waitForInteractive) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const times = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      times.push(await waitForInteractive(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.some((time) => time === null) ? null : median(times);
}

/** The entry page is interactive once its form is drawn (the login page shows it after start-up answers). */
const appInteractive = async (page) => {
  await page.waitForFunction(() => document.documentElement.dataset.qhStarted === 'true', undefined, { timeout: 30000 });
  const handle = await page.waitForFunction(
    () => (document.querySelector('.login-form') ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return handle.jsonValue();
};

/** From the sign-in tap (form filled, agreement ticked) until the workbench shows its first order card. */
const signInToWorkbench = async (page) => {
  await page.waitForFunction(() => document.querySelector('.login-form'), undefined, { timeout: 30000 });
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('Lawyer123');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  try {
    const handle = await page.waitForFunction(
      () => (document.querySelector('[data-tab="home"] .workbench-card') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 30000 },
    );
    return (await handle.jsonValue()) - tapped;
  } catch {
    return null;
  }
};

const bareInteractive = async (page) => {
  const handle = await page.waitForFunction(
    () => (document.querySelector('#app div')?.textContent === 'hello' ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return handle.jsonValue();
};

/** The most compressed JavaScript the entry route may load. */
const entryBudget = 80 * 1024;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  await rm(work, { recursive: true, force: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  process.env.QH_BACKEND_ORIGIN = origin;
  const entryPage = await entryPageRoute();

  await build({ root: repo, logLevel: 'warn', build: { ...sharedBuild, outDir: appOut } });
  await buildBare();

  const app = await routeScripts(appOut, entryPage);
  const bare = await routeScripts(bareOut);

  console.log('\nEntry route JavaScript (gzip -9)');
  console.log(`  app (${entryPage}): ${kb(app.gzip)} in ${app.scripts} file(s), ${kb(app.raw)} raw${app.pageFound ? '' : ' — the entry page has no built view yet'}`);
  console.log(`  bare Vue page:      ${kb(bare.gzip)} in ${bare.scripts} file(s), ${kb(bare.raw)} raw`);
  console.log(`  difference:         ${kb(app.gzip - bare.gzip)}`);
  console.log(`  budget:             ${kb(entryBudget)} — ${app.gzip <= entryBudget ? 'within' : 'OVER'}`);

  const { tsImport } = await import('tsx/esm/api');
  const { timeToolCalculations } = await tsImport('./lib/tool-calculations.ts', import.meta.url);
  console.log('\nLegal tool calculations on the phone (per call; budget 1 ms each)');
  for (const { name, ms } of await timeToolCalculations()) console.log(`  ${name}: ${(ms * 1000).toFixed(1)} µs — ${ms < 1 ? 'within' : 'OVER'}`);

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('\nTime to an interactive entry page: skipped (Chromium not found; install chromium or set CHROMIUM_PATH).');
    return;
  }

  const closers = [];
  try {
    try {
      const backend = await startBackend({ port, host: '127.0.0.1' });
      closers.push(() => backend.close());
    } catch (error) {
      console.log(`(stand-in backend not started: ${error instanceof Error ? error.message : String(error)})`);
    }
    const appServer = await serveStatic(appOut);
    closers.push(() => appServer.close());
    const bareServer = await serveStatic(bareOut);
    closers.push(() => bareServer.close());

    const appTime = await timeLoads(chromiumPath, `${appServer.origin}/`, appInteractive);
    const bareTime = await timeLoads(chromiumPath, `${bareServer.origin}/`, bareInteractive);
    console.log(`\nTime to an interactive entry page (Chromium, 375x812, median of ${runs} cold loads)`);
    console.log(`  app:           ${appTime === null ? 'the entry page did not open' : `${appTime.toFixed(0)} ms`}`);
    console.log(`  bare Vue page: ${bareTime.toFixed(0)} ms`);

    const homeTime = await timeLoads(chromiumPath, `${appServer.origin}/`, signInToWorkbench);
    console.log(`\nSign-in tap to the workbench's first list (Chromium, 375x812, median of ${runs} runs)`);
    console.log(`  app: ${homeTime === null ? 'the workbench list did not show' : `${homeTime.toFixed(0)} ms`}`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
