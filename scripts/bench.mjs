#!/usr/bin/env node
/**
 * `npm run bench`: what the entry page costs, beside a bare Vue page built the
 * same way.
 *
 * - Compressed JavaScript: the gzip size of the scripts the entry route loads
 *   (the entry chunk with its static imports and preloads, plus the entry
 *   page's chunk and its imports).
 * - Start-up as a new user's phone sees it, from one run in Chromium that
 *   loads the app and the bare page in turn (cold, 4x CPU throttle, at
 *   least nine loads each, medians): the time until the login form's phone
 *   field is usable (the bare page: until its text is there), the compressed
 *   JavaScript fetched before it, both as a ratio to the bare page, and where
 *   the app's time goes (the page and entry chunk arriving, the entry chunk's
 *   compile and run to the mount, the login chunk to its loading line, the
 *   loading line to the answer to "appLoginReady", which the login page marks
 *   on the timeline, and that answer to the usable field). Every load is
 *   traced by the browser; the main thread's time from the answer to the
 *   usable field is summed by kind (script, by file from the CPU profile,
 *   style recalculation, layout, font lookup and shaping, image decoding,
 *   paint). Exits non-zero when more than 55 KiB
 *   of compressed JavaScript loads before the usable field (without Chromium:
 *   when the entry route's scripts are above it). Skipped, with a note, when
 *   Chromium is missing.
 * - Time from the sign-in tap to the workbench's first list shown, for the
 *   certified sample lawyer against the stand-in backend (median of the same
 *   number of runs).
 * - BENCH_BASE=<commit> also builds that commit (from git, into the bench's
 *   folder) and loads it in the same run, alternating with the current build
 *   and the bare page, so each figure is printed beside the earlier code's.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
const baseRoot = join(work, 'base-src');
const baseOut = join(work, 'base');
/** An earlier commit to measure beside the current build, or none. */
const baseCommit = process.env.BENCH_BASE?.trim() || undefined;
/** The mark the login page leaves on each answer to "appLoginReady" (`loginReadyAnswerMark`). */
const answerMark = 'qh.login.ready-answer';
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

/** What the browser's trace records from the start of a load; the CPU profile names the script by file. */
const traceCategories = [
  'toplevel',
  'blink',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'fonts',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** The kind of main-thread work a trace event stands for; undefined: its parent's. */
function workKind(name) {
  if (/^(FontCache|FontDataManager|FontFallback|WebSandboxSupportLinux|InlineNode::Shape|HarfBuzz|ShapeResult|Font::)/.test(name)) return 'fonts';
  if (/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintArtifactCompositor|LocalFrameView::RunPaint|LocalFrameView::RunPrePaint|Blink\.Paint|Blink\.PrePaint)/.test(name)) return 'paint';
  if (/Decode|SVGImage|IsolatedSVGDocumentHost|ImageResourceContent|ImageFrameGenerator/.test(name)) return 'images';
  if (/^(UpdateLayoutTree|RecalculateStyles|Document::updateStyle|Document::recalcStyle|Document::rebuildLayoutTree|Document::updateActiveStyle|Blink\.Style|ParseAuthorStyleSheet|CSSParserImpl|RuleSet::)/.test(name)) return 'style';
  if (/^(Layout|LocalFrameView::layout|LocalFrameView::performLayout|Blink\.Layout)/.test(name)) return 'layout';
  if (/^(FunctionCall|v8\.|V8\.|EvaluateScript|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|BlinkScheduler_PerformMicrotaskCheckpoint|MajorGC|MinorGC)/.test(name)) return 'script';
  return undefined;
}
const workKinds = ['script', 'style', 'layout', 'fonts', 'images', 'paint', 'other'];

/**
 * Main-thread time of one window of a trace, by kind of work (each event's
 * self time, clipped to the window; nested work counts as its own kind), plus
 * the script's share by file from the CPU profile's samples.
 */
function traceBreakdown(events, tid, from, to) {
  const totals = Object.fromEntries([...workKinds, 'idle'].map((kind) => [kind, 0]));
  const spans = events
    .filter((event) => event.ph === 'X' && event.tid === tid && typeof event.dur === 'number' && event.ts < to && event.ts + event.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (event) => Math.max(0, Math.min(to, event.ts + event.dur) - Math.max(from, event.ts));
  const open = [];
  let busy = 0;
  for (const event of spans) {
    while (open.length && open[open.length - 1].end <= event.ts) open.pop();
    const parent = open[open.length - 1];
    const kind = workKind(event.name) ?? parent?.kind ?? 'other';
    const time = clip(event);
    totals[kind] += time;
    if (parent) totals[parent.kind] -= time;
    else busy += time;
    open.push({ end: event.ts + event.dur, kind });
  }
  totals.idle = Math.max(0, to - from - busy);

  const byFile = {};
  const nodes = new Map();
  let clock;
  for (const event of events) {
    if (event.tid !== tid && event.name !== 'Profile' && event.name !== 'ProfileChunk') continue;
    if (event.name === 'Profile') clock = event.args?.data?.startTime;
    if (event.name !== 'ProfileChunk' || clock === undefined) continue;
    const data = event.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i += 1) {
      const previous = clock;
      clock += deltas[i] ?? 0;
      if (clock < from || clock > to) continue;
      let node = nodes.get(samples[i]);
      while (node && !node.callFrame?.url && node.parent !== undefined && nodes.has(node.parent)) node = nodes.get(node.parent);
      const url = node?.callFrame?.url ?? '';
      const file = url ? new URL(url).pathname.split('/').pop().replace(/-[\w-]{8}\.js$/, '.js') : node?.callFrame?.functionName || '(native)';
      if (file === '(idle)' || file === '(root)') continue;
      byFile[file] = (byFile[file] ?? 0) + Math.max(0, clock - previous);
    }
  }
  return { kinds: totals, byFile };
}

/** One cold load in a fresh context at 4x CPU throttle, traced: the marks, every script fetched before the usable field and the breakdown. */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStartUp);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: traceCategories } });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__qhBench?.usable !== undefined && window.__qhBench, undefined, {
      polling: 'raf',
      timeout: 60000,
    });
    const marks = await handle.jsonValue();
    const { scripts, answered } = await page.evaluate(
      ([usable, mark]) => ({
        scripts: performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= usable)
          .map((entry) => ({ path: new URL(entry.name).pathname, responseEnd: entry.responseEnd })),
        answered: performance.getEntriesByName(mark, 'mark')[0]?.startTime,
      }),
      [marks.usable, answerMark],
    );
    await cdp.send('Tracing.end');
    await traced;
    let breakdown;
    const markEvent = events.find((event) => event.name === answerMark && event.cat?.includes('blink.user_timing'));
    if (answered !== undefined && markEvent) {
      // performance.now() to trace time through the answer mark, which both clocks hold.
      const at = (time) => markEvent.ts + (time - answered) * 1000;
      breakdown = traceBreakdown(events, markEvent.tid, at(answered), at(marks.usable));
    }
    return { marks: { ...marks, answered }, scripts, breakdown };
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

/** Each target (the app, the earlier build when given, the bare page) loaded in turn in one browser, `runs` cold loads each, alternating the order. */
async function timeStartUp(chromiumPath, targets) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const samples = Object.fromEntries(targets.map((target) => [target.name, []]));
  try {
    for (let run = 0; run < runs; run += 1) {
      // Every other round in the reverse order, so that no target always loads right after another.
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        const { marks, scripts, breakdown } = await coldLoad(browser, `${target.origin}/`);
        let js = 0;
        for (const script of scripts) js += await gzipSize(target.outDir, script.path);
        const entry = scripts.find((script) => script.path === target.entryPath);
        samples[target.name].push({ ...marks, js, scripts: scripts.length, entryArrived: entry?.responseEnd, breakdown });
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
    const traced = list.every((sample) => sample.breakdown);
    const files = new Set(traced ? list.flatMap((sample) => Object.keys(sample.breakdown.byFile)) : []);
    return {
      usable: of((sample) => sample.usable),
      js: of((sample) => sample.js),
      scripts: of((sample) => sample.scripts),
      entryArrived: of((sample) => sample.entryArrived),
      entryRun: of((sample) => sample.mounted - sample.entryArrived),
      loginChunk: of((sample) => sample.loadingLine - sample.mounted),
      form: of((sample) => sample.usable - sample.loadingLine),
      toAnswer: of((sample) => sample.answered - sample.loadingLine),
      answerToUsable: of((sample) => sample.usable - sample.answered),
      kinds: traced ? Object.fromEntries(['idle', ...workKinds].map((kind) => [kind, of((sample) => sample.breakdown.kinds[kind] / 1000)])) : undefined,
      byFile: traced ? Object.fromEntries([...files].map((file) => [file, of((sample) => (sample.breakdown.byFile[file] ?? 0) / 1000)])) : undefined,
    };
  };
  return Object.fromEntries(targets.map((target) => [target.name, summary(samples[target.name])]));
}

/** Unthrottled runs of one measurement in fresh contexts, the targets in turn (alternating the order); each target's median, or null when a run failed. */
async function timeLoads(chromiumPath, urls, measure) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const times = urls.map(() => []);
  try {
    for (let run = 0; run < runs; run += 1) {
      const order = [...urls.entries()];
      for (const [index, url] of run % 2 ? order.reverse() : order) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        times[index].push(await measure(page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times.map((list) => (list.some((time) => time === null) ? null : median(list)));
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

/** The given commit's tree, built into its own folder with this checkout's packages. */
async function buildBase(commit) {
  await mkdir(baseRoot, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, commit, baseRoot], { cwd: repo, stdio: 'inherit' });
  await symlink(join(repo, 'node_modules'), join(baseRoot, 'node_modules'), 'dir');
  await build({ root: baseRoot, configFile: join(baseRoot, 'vite.config.ts'), logLevel: 'warn', build: { ...sharedBuild, outDir: baseOut } });
}

async function toolTimes(root) {
  const { tsImport } = await import('tsx/esm/api');
  const { timeToolCalculations } = await tsImport(pathToFileURL(join(root, 'scripts', 'lib', 'tool-calculations.ts')).href, import.meta.url);
  return timeToolCalculations();
}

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
  if (baseCommit) await buildBase(baseCommit);
  const baseLabel = baseCommit ? `earlier (${baseCommit.slice(0, 12)})` : undefined;

  const app = await routeScripts(appOut, entryPage);
  const bare = await routeScripts(bareOut);
  const base = baseCommit ? await routeScripts(baseOut, entryPage) : undefined;
  staticJs = app.gzip;

  console.log('\nEntry route JavaScript (gzip -9)');
  console.log(`  app (${entryPage}): ${kb(app.gzip)} in ${app.scripts} file(s), ${kb(app.raw)} raw${app.pageFound ? '' : ' — the entry page has no built view yet'}`);
  if (base) console.log(`  ${baseLabel}: ${kb(base.gzip)} in ${base.scripts} file(s), ${kb(base.raw)} raw`);
  console.log(`  bare Vue page:      ${kb(bare.gzip)} in ${bare.scripts} file(s), ${kb(bare.raw)} raw`);
  console.log(`  difference:         ${kb(app.gzip - bare.gzip)}`);
  console.log(`  budget:             ${kb(entryBudget)} — ${app.gzip <= entryBudget ? 'within' : 'OVER'}`);

  console.log(`\nLegal tool calculations on the phone (per call; budget 1 ms each${baseCommit ? '; the earlier code\'s in brackets' : ''})`);
  const tools = await toolTimes(repo);
  const baseTools = baseCommit ? await toolTimes(baseRoot) : [];
  for (const { name, ms } of tools) {
    const before = baseTools.find((tool) => tool.name === name);
    console.log(`  ${name}: ${(ms * 1000).toFixed(1)} µs${before ? ` (${(before.ms * 1000).toFixed(1)} µs)` : ''} — ${ms < 1 ? 'within' : 'OVER'}`);
  }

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
    const serve = async (outDir) => {
      const server = await serveStatic(outDir);
      closers.push(() => server.close());
      return server;
    };
    const appServer = await serve(appOut);
    const bareServer = await serve(bareOut);
    const baseServer = base ? await serve(baseOut) : undefined;

    const targets = [{ name: 'app', origin: appServer.origin, outDir: appOut, entryPath: `/${app.files[0]}` }];
    if (base) targets.push({ name: 'base', origin: baseServer.origin, outDir: baseOut, entryPath: `/${base.files[0]}` });
    targets.push({ name: 'bare', origin: bareServer.origin, outDir: bareOut, entryPath: `/${bare.files[0]}` });
    const timing = await timeStartUp(chromiumPath, targets);
    const a = timing.app;
    const b = timing.bare;
    const e = timing.base;
    const ms = (value) => (value === undefined ? '—' : `${value.toFixed(0)} ms`);
    const ratio = (x, y) => (x === undefined || y === undefined ? '—' : `${(x / y).toFixed(2)}x`);
    const earlier = (pick, format = ms) => (e ? ` [earlier ${format(pick(e))}]` : '');
    console.log(`\nStart-up as a new user's phone sees it (Chromium, 375x812, ${cpuThrottle}x CPU throttle, ${runs} cold loads each, traced, in turn; medians${e ? '; the earlier build in brackets' : ''})`);
    console.log(`  time to a usable phone field:   app ${ms(a.usable)}, bare Vue page ${ms(b.usable)} (its text) — ${ratio(a.usable, b.usable)}${e ? ` [earlier ${ms(e.usable)} — ${ratio(e.usable, b.usable)}]` : ''}`);
    console.log(`  JavaScript fetched before it:   app ${a.js === undefined ? '—' : kb(a.js)} in ${a.scripts ?? '—'} file(s), bare ${b.js === undefined ? '—' : kb(b.js)} — ${ratio(a.js, b.js)} (gzip -9)${earlier((x) => x.js, (v) => (v === undefined ? '—' : kb(v)))}`);
    console.log('  where the app\'s time goes:');
    console.log(`    page and entry chunk arrive:  ${ms(a.entryArrived)} (bare ${ms(b.entryArrived)})${earlier((x) => x.entryArrived)}`);
    console.log(`    entry compile and run:        ${ms(a.entryRun)} (bare, to its text: ${ms(b.entryRun)})${earlier((x) => x.entryRun)}`);
    console.log(`    login chunk, to its loading line: ${ms(a.loginChunk)}${earlier((x) => x.loginChunk)}`);
    console.log(`    loading line to usable field: ${ms(a.form)}${earlier((x) => x.form)}`);
    console.log(`      loading line to the ready answer: ${ms(a.toAnswer)}${earlier((x) => x.toAnswer)}`);
    console.log(`      ready answer to usable field:     ${ms(a.answerToUsable)}${earlier((x) => x.answerToUsable)}${e ? ` — ${ratio(a.answerToUsable, e.answerToUsable)} of the earlier` : ''}`);
    if (a.kinds) {
      const line = (summary) =>
        workKinds
          .concat('idle')
          .filter((kind) => summary.kinds[kind] !== undefined && summary.kinds[kind] >= 0.05)
          .map((kind) => `${kind} ${summary.kinds[kind].toFixed(1)}`)
          .join(', ');
      const files = (summary) =>
        Object.entries(summary.byFile)
          .filter(([, time]) => time !== undefined && time >= 0.1)
          .sort((x, y) => y[1] - x[1])
          .map(([file, time]) => `${file} ${time.toFixed(1)}`)
          .join(', ');
      console.log(`      its main thread, ms (median of each kind): ${line(a)}`);
      console.log(`        script by file (CPU profile): ${files(a)}`);
      if (e?.kinds) {
        console.log(`      the earlier build's: ${line(e)}`);
        console.log(`        script by file (CPU profile): ${files(e)}`);
      }
    }
    startUpJs = a.js;

    const urls = [`${appServer.origin}/`, ...(baseServer ? [`${baseServer.origin}/`] : [])];
    const [homeTime, baseHome] = await timeLoads(chromiumPath, urls, signInToWorkbench);
    const shown = (time) => (time === null ? 'the workbench list did not show' : `${time.toFixed(0)} ms`);
    console.log(`\nSign-in tap to the workbench's first list (Chromium, 375x812, median of ${runs} runs${baseServer ? ', in turn with the earlier build' : ''})`);
    console.log(`  app: ${shown(homeTime)}${baseServer ? `, earlier: ${shown(baseHome)}` : ''}`);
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
