#!/usr/bin/env node
/**
 * `npm run bench`: what the entry page costs, beside a bare Vue page built the
 * same way.
 *
 * - Compressed JavaScript: the gzip size of the scripts the entry route loads
 *   (the entry chunk with its static imports and preloads, plus the entry
 *   page's chunk and its imports).
 * - Start-up as a new user's phone sees it, from one run in Chromium that
 *   loads the app and the bare page alternately (cold, 4x CPU throttle, at
 *   least nine loads each, medians): the time until the login form's phone
 *   field is usable (the bare page: until its text is there), the compressed
 *   JavaScript fetched before it, both as a ratio to the bare page, and where
 *   the app's time goes (the page and entry chunk arriving, the entry chunk's
 *   compile and run to the mount, the login chunk to its loading line, the
 *   loading line to the usable field). Exits non-zero when more than 55 KiB
 *   of compressed JavaScript loads before the usable field (without Chromium:
 *   when the entry route's scripts are above it). Skipped, with a note, when
 *   Chromium is missing.
 * - Time from the sign-in tap to the workbench's first list shown, for the
 *   certified sample lawyer against the stand-in backend (median of the same
 *   number of runs).
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { routeScripts } from './lib/entry-scripts.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { repo, startBackend } from './lib/tasks.mjs';

/** Cold loads of each page (at least nine), and as many sign-in runs. */
const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 11));
const cpuThrottle = 4;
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

/**
 * Watches the page as it comes up (installed before any of its scripts run):
 * the first time the app's root gets content (the entry chunk has run and
 * mounted), the login page's loading line, and the usable phone field; for the
 * bare page the first time its text is there. Times are `performance.now()`
 * at the end of the task that made the change.
 */
function watchStartUp() {
  const marks = {};
  window.__qhBench = marks;
  const note = (name) => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  const phoneUsable = () => {
    const field = document.querySelector('.login-form input[placeholder="请输入手机号"]');
    if (!field || field.disabled || field.readOnly) return false;
    const box = field.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  new MutationObserver(() => {
    const root = document.getElementById('app');
    if (root && root.firstChild) note('mounted');
    if (document.querySelector('.login-page__loading')) note('loadingLine');
    if (marks.usable === undefined && phoneUsable()) note('usable');
    if (root?.textContent === 'hello') note('usable');
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

/** One cold load in a fresh context at 4x CPU throttle: the marks and every script fetched before the usable field. */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStartUp);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__qhBench?.usable !== undefined && window.__qhBench, undefined, {
      polling: 'raf',
      timeout: 60000,
    });
    const marks = await handle.jsonValue();
    const scripts = await page.evaluate(
      (usable) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= usable)
          .map((entry) => ({ path: new URL(entry.name).pathname, responseEnd: entry.responseEnd })),
      marks.usable,
    );
    return { marks, scripts };
  } finally {
    await context.close();
  }
}

const gzipOfFile = new Map();
async function gzipSize(outDir, path) {
  const key = join(outDir, path);
  if (!gzipOfFile.has(key)) gzipOfFile.set(key, gzipSync(await readFile(key), { level: 9 }).length);
  return gzipOfFile.get(key);
}

/** The app and the bare page loaded alternately in one browser, `runs` cold loads each. */
async function timeStartUp(chromiumPath, app, bare) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const samples = { app: [], bare: [] };
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const [name, target] of [['app', app], ['bare', bare]]) {
        const { marks, scripts } = await coldLoad(browser, `${target.origin}/`);
        let js = 0;
        for (const script of scripts) js += await gzipSize(target.outDir, script.path);
        const entry = scripts.find((script) => script.path === target.entryPath);
        samples[name].push({ ...marks, js, scripts: scripts.length, entryArrived: entry?.responseEnd });
      }
    }
  } finally {
    await browser.close();
  }
  const summary = (list) => {
    const of = (pick) => {
      const values = list.map(pick).filter((value) => typeof value === 'number' && Number.isFinite(value));
      return values.length === list.length ? median(values) : undefined;
    };
    return {
      usable: of((sample) => sample.usable),
      js: of((sample) => sample.js),
      scripts: of((sample) => sample.scripts),
      entryArrived: of((sample) => sample.entryArrived),
      entryRun: of((sample) => sample.mounted - sample.entryArrived),
      loginChunk: of((sample) => sample.loadingLine - sample.mounted),
      form: of((sample) => sample.usable - sample.loadingLine),
    };
  };
  return { app: summary(samples.app), bare: summary(samples.bare) };
}

/** Unthrottled runs of one measurement in fresh contexts; the median, or null when a run failed. */
async function timeLoads(chromiumPath, url, measure) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const times = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      times.push(await measure(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.some((time) => time === null) ? null : median(times);
}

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

/** The most compressed JavaScript that may load before the login form's phone field is usable. */
const entryBudget = 55 * 1024;
/** What the timed loads fetched before the usable field; the run fails above the budget. */
let startUpJs;
/** The entry route's scripts by the build manifest, the measure when Chromium is missing. */
let staticJs;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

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
  staticJs = app.gzip;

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

    const timing = await timeStartUp(
      chromiumPath,
      { origin: appServer.origin, outDir: appOut, entryPath: `/${app.files[0]}` },
      { origin: bareServer.origin, outDir: bareOut, entryPath: `/${bare.files[0]}` },
    );
    const a = timing.app;
    const b = timing.bare;
    const ms = (value) => (value === undefined ? '—' : `${value.toFixed(0)} ms`);
    const ratio = (x, y) => (x === undefined || y === undefined ? '—' : `${(x / y).toFixed(2)}x`);
    console.log(`\nStart-up as a new user's phone sees it (Chromium, 375x812, ${cpuThrottle}x CPU throttle, ${runs} cold loads each, alternating; medians)`);
    console.log(`  time to a usable phone field:   app ${ms(a.usable)}, bare Vue page ${ms(b.usable)} (its text) — ${ratio(a.usable, b.usable)}`);
    console.log(`  JavaScript fetched before it:   app ${a.js === undefined ? '—' : kb(a.js)} in ${a.scripts ?? '—'} file(s), bare ${b.js === undefined ? '—' : kb(b.js)} — ${ratio(a.js, b.js)} (gzip -9)`);
    console.log('  where the app\'s time goes:');
    console.log(`    page and entry chunk arrive:  ${ms(a.entryArrived)} (bare ${ms(b.entryArrived)})`);
    console.log(`    entry compile and run:        ${ms(a.entryRun)} (bare, to its text: ${ms(b.entryRun)})`);
    console.log(`    login chunk, to its loading line: ${ms(a.loginChunk)}`);
    console.log(`    loading line to usable field: ${ms(a.form)}`);
    startUpJs = a.js;

    const homeTime = await timeLoads(chromiumPath, `${appServer.origin}/`, signInToWorkbench);
    console.log(`\nSign-in tap to the workbench's first list (Chromium, 375x812, median of ${runs} runs)`);
    console.log(`  app: ${homeTime === null ? 'the workbench list did not show' : `${homeTime.toFixed(0)} ms`}`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
  }
}

main().then(
  () => {
    const measured = startUpJs ?? staticJs;
    if (measured !== undefined && measured > entryBudget) {
      console.error(`\nOver budget: ${kb(measured)} of compressed JavaScript before the usable phone field (budget ${kb(entryBudget)}).`);
      process.exit(1);
    }
    process.exit(0);
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
