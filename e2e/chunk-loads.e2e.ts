/**
 * Code that loads later, on a weak network: one deferred chunk at a time
 * fails once at the network (its request aborted through request routing;
 * the chunks are found through the build's manifest), and the person sees the
 * app go on: the next use of that code requests the chunk again and works.
 * Signing out needs no deferred code at all, a toast is drawn while its view
 * is still loading, a dialog whose view cannot load fails and the next one
 * shows, and the global popups load their lock and grab code again. The first
 * page comes up by itself after a lost stylesheet or script, offline at start
 * once the network is back, and at once on "重新加载"; a chunk that cannot load
 * in the page never reloads away an uncertified lawyer's certification page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { issueToken, readRequests, scriptWakeupOffer } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { useBrowser } from './support/browser';
import { certificationRoute, onCertification } from './support/certification';
import { visibleRoutes } from './support/pages';
import { openSettingsFromMine, topPage, topRoute } from './support/settings';
import { eventually, loginFormUsable, signInByPassword } from './support/sign-in';
import { readStored } from './support/storage';
import { noteToasts, recordedToasts } from './support/toasts';
import { tripToBackground } from './support/visibility';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
const certified = sampleLawyers.certified.phone;
const tokenKey = 'qh.auth.token';

/* -------------------------------------------------------- the build's chunks */

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const readManifest = (folder: string): Manifest =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../${folder}/.vite/manifest.json`, import.meta.url)), 'utf8')) as Manifest;

/** The file of a source module's chunk in a build. */
function chunkOf(source: string, manifest: Manifest = readManifest('dist')): string {
  const chunk = manifest[source];
  if (!chunk) throw new Error(`no chunk for ${source} in the build`);
  return chunk.file;
}

/** The file of the one chunk named after a module that shares it with others (such a module has no key of its own). */
function chunkNamed(name: string, manifest: Manifest = readManifest('dist')): string {
  const found = Object.values(manifest).filter((chunk) => chunk.name === name && chunk.file.endsWith('.js'));
  if (found.length !== 1) throw new Error(`${found.length} chunks named ${name} in the build`);
  return found[0]!.file;
}

/** A shared chunk of the build, by its name ("QhInput"), or a view's chunk by its source. */
function manifestChunk(name: string): ManifestChunk {
  const manifest = readManifest('dist');
  const chunk = manifest[name] ?? Object.entries(manifest).find(([key, each]) => key.endsWith('.js') && each.name === name)?.[1];
  if (!chunk) throw new Error(`no chunk ${name} in the build`);
  return chunk;
}

/** The stylesheet the build made for a chunk. */
function stylesheetOf(name: string): string {
  const [file, ...others] = manifestChunk(name).css ?? [];
  if (!file || others.length) throw new Error(`the chunk ${name} has not one stylesheet`);
  return file;
}

/** The chunks a chunk imports statically, all the way down. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  for (const name of manifest[key]?.imports ?? []) {
    if (into.has(name)) continue;
    into.add(name);
    closure(manifest, name, into);
  }
  return into;
}

/** A chunk the workbench imports statically that other chunks import too, and that the login page does not bring in. */
function sharedDependencyOfWorkbench(): string {
  const manifest = readManifest('dist');
  const workbench = 'src/pages/workbench/index.vue';
  const entry = closure(manifest, 'index.html').add('index.html');
  const login = closure(manifest, 'src/pages/login/index.vue');
  const shared = (manifest[workbench]?.imports ?? []).find((name) => {
    if (entry.has(name) || login.has(name) || !name.endsWith('.js')) return false;
    return Object.entries(manifest).some(([key, chunk]) => key !== workbench && chunk.imports?.includes(name));
  });
  if (!shared) throw new Error('the workbench imports no shared chunk of its own');
  return manifest[shared]!.file;
}

/* ------------------------------------------------------ a weak network */

interface FailingChunk {
  /** The addresses requested for the chunk, in order. */
  requests: string[];
  /** With `hold`: aborts the first request, held until now. */
  abortHeld(): Promise<void>;
  /** From now on the chunk's requests go to the server. */
  mend(): void;
}

interface FailOptions {
  /** The first request is held until `abortHeld` (else aborted at once). */
  hold?: boolean;
  /**
   * After its failed fetch the chunk's address stays failed in this page, as a
   * browser that keeps a failed import in its module map answers it: later
   * requests for that address fail too, an address with a query goes through,
   * and a new page load starts afresh.
   */
  kept?: boolean;
  /** Later requests are answered after this long. */
  delayMs?: number;
  /** How many of the first requests fail (1 when absent; Infinity: each until `mend`). */
  lost?: number;
}

/** The chunk's first request (or first `lost` requests) fails at the network; later requests go to the server. */
async function failChunk(context: BrowserContext, file: string, options: FailOptions = {}): Promise<FailingChunk> {
  let held: Route | undefined;
  let reloaded = false;
  let lost = options.lost ?? 1;
  const chunk: FailingChunk = {
    requests: [],
    async abortHeld() {
      await eventually(() => held !== undefined).toBe(true);
      await held!.abort();
    },
    mend: () => void (lost = chunk.requests.length),
  };
  context.on('request', (request) => {
    if (request.isNavigationRequest() && chunk.requests.length > 0) reloaded = true;
  });
  await context.route(
    (url) => url.pathname === `/${file}`,
    async (route) => {
      chunk.requests.push(route.request().url());
      if (chunk.requests.length <= lost) {
        if (options.hold && chunk.requests.length === 1) held = route;
        else await route.abort();
        return;
      }
      if (options.kept && !reloaded && new URL(route.request().url()).search === '') return route.abort();
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      await route.continue();
    },
  );
  return chunk;
}

/** The requests for the chunk under a fresh address (the failed one with a query). */
const freshRequests = (chunk: FailingChunk) => chunk.requests.filter((url) => new URL(url).search !== '');

interface Opened {
  page: Page;
  errors: string[];
  chunk: FailingChunk;
  toasts(): Promise<string[]>;
}

async function openWithFailingChunk(
  file: string,
  options: FailOptions & { path?: string; storage?: Record<string, unknown>; origin?: 'app' | 'fixture'; initScripts?: (() => void)[] } = {},
): Promise<Opened> {
  let chunk!: FailingChunk;
  const prepare = async (context: BrowserContext) => {
    chunk = await failChunk(context, file, options);
  };
  const open = { initScripts: [noteToasts, ...(options.initScripts ?? [])], storage: options.storage, prepare };
  const { page, errors } = options.origin === 'fixture' ? await e2e.openFixture('', open) : await e2e.openApp(options.path ?? '/', open);
  return { page, errors, chunk, toasts: () => recordedToasts(page) };
}

declare global {
  interface Window {
    qhToastSpans?: { text: string; addedAt: number; removedAt?: number }[];
  }
}

/** Before the app's script runs: notes when each toast is drawn and when it goes. */
function noteToastSpans(): void {
  const spans: NonNullable<Window['qhToastSpans']> = [];
  window.qhToastSpans = spans;
  const open = new Map<Element, (typeof spans)[number]>();
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const toast of node.matches('.qh-toast') ? [node] : node.querySelectorAll('.qh-toast')) {
          const span = { text: toast.textContent?.trim() ?? '', addedAt: now };
          spans.push(span);
          open.set(toast, span);
        }
      }
      for (const [toast, span] of open) {
        if (!toast.isConnected) {
          span.removedAt = now;
          open.delete(toast);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts that came and went, with how long each was on the screen. */
function toastSpans(page: Page): Promise<{ text: string; shownMs: number }[]> {
  return page.evaluate(() =>
    (window.qhToastSpans ?? []).filter((span) => span.removedAt !== undefined).map((span) => ({ text: span.text, shownMs: span.removedAt! - span.addedAt })),
  );
}

/** Whether the page applies the stylesheet (a link whose load failed has no sheet). */
const stylesheetApplied = (page: Page, file: string) =>
  page.evaluate((path) => [...document.styleSheets].some((sheet) => sheet.href !== null && new URL(sheet.href).pathname === path), `/${file}`);

/** How the page was last loaded: "navigate", or "reload" after the importer's reload. */
const navigationType = (page: Page) => page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type);

const launchError = (page: Page) => page.getByRole('alert').getByText('页面加载失败', { exact: true });

const onWorkbench = (page: Page) => eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
const loadFailures = (errors: string[]) => errors.filter((error) => !/Failed to fetch dynamically imported module|Failed to load resource/.test(error));

beforeEach(async () => {
  await e2e.resetBackend();
});

/* ------------------------------------------------------------------ tests */

describe('a deferred chunk whose fetch failed loads again under a fresh address', () => {
  it.each([
    ['the HTTP client', 'src/utils/http/client.ts'],
    ['the device id, which comes in with the HTTP client', 'src/utils/identity/device-id.ts'],
    ['the session writes', 'src/utils/session/session-writes.ts'],
  ])('%s: its warm-up failed, and signing in loads it again and lands on the workbench', async (_name, source) => {
    const app = await openWithFailingChunk(chunkOf(source), { kept: true });
    // The warm-up once the first screen is up met the failure (a start-up call may have loaded it again since).
    await eventually(() => app.chunk.requests.length).toBeGreaterThanOrEqual(1);
    await signInByPassword(app.page, certified);
    await onWorkbench(app.page);
    expect(await app.toasts()).toEqual(['登录成功']);
    expect(freshRequests(app.chunk)).toEqual([expect.stringMatching(/\?retry=1$/)]);
    expect(typeof (await readStored(app.page, tokenKey))).toBe('string');
    expect(loadFailures(app.errors)).toEqual([]);
  });

  it('the workbench page: the switch after signing in fails, and the login page resumes the session when it shows again', async () => {
    const app = await openWithFailingChunk(chunkOf('src/pages/workbench/index.vue'), { kept: true });
    await signInByPassword(app.page, certified);
    await eventually(() => app.toasts()).toEqual(['登录成功', '网络请求失败']);
    expect(await visibleRoutes(app.page)).toEqual(['pages/login/index']);
    expect(typeof (await readStored(app.page, tokenKey))).toBe('string');
    expect(freshRequests(app.chunk)).toEqual([]);

    await tripToBackground(app.page);
    await onWorkbench(app.page);
    await eventually(() => app.page.getByText('我的咨询', { exact: true }).isVisible()).toBe(true);
    expect(freshRequests(app.chunk)).toEqual([expect.stringMatching(/\?retry=1$/)]);
    expect(await app.toasts()).toEqual(['登录成功', '网络请求失败']);
  });

  it('a chunk the workbench imports, shared with other pages: the page reloads once at the next try and resumes the session on the workbench', async () => {
    const app = await openWithFailingChunk(sharedDependencyOfWorkbench(), { kept: true });
    await signInByPassword(app.page, certified);
    await eventually(() => app.toasts()).toEqual(['登录成功', '网络请求失败']);
    expect(await visibleRoutes(app.page)).toEqual(['pages/login/index']);

    // The workbench came in under a fresh address, but what it imports stays failed in this page: a reload mends it.
    await tripToBackground(app.page);
    await onWorkbench(app.page);
    await eventually(() => app.page.getByText('我的咨询', { exact: true }).isVisible()).toBe(true);
    expect(await app.page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload');
    const served = await app.page.evaluate((file) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${file}`)), sharedDependencyOfWorkbench());
    expect(served).toBe(true);
    expect(typeof (await readStored(app.page, tokenKey))).toBe('string');
  });
});

describe("the order guide's ring tone", () => {
  it('its audio code failed to load as the page opened: the tap on 试听提示音 loads it again and plays', async () => {
    const app = await openWithFailingChunk(chunkOf('src/platform/browser/audio.ts'), { kept: true });
    await signInByPassword(app.page, certified);
    await onWorkbench(app.page);
    await app.page.locator('[data-tab="home"]').getByRole('button', { name: '接单指南' }).click();
    const guide = topPage(app.page, 'pages/order-guide/index');
    await guide.getByText('您获得咨询收入，还有案源机会').waitFor();
    // The player asked for its audio as the page opened, and that load failed.
    await eventually(() => app.chunk.requests.length).toBe(1);
    expect(freshRequests(app.chunk)).toEqual([]);
    await guide.getByRole('button', { name: '试听提示音' }).click();
    await guide.getByRole('button', { name: '正在播放' }).waitFor();
    expect(freshRequests(app.chunk)).toEqual([expect.stringMatching(/\?retry=1$/)]);
    expect(await navigationType(app.page)).toBe('navigate');
  });
});

describe('signing out', () => {
  it('while the session writes are loading and then fail: lands on the login page and a restart stays signed out', async () => {
    const { token } = await issueToken(backend(), certified);
    const app = await openWithFailingChunk(chunkOf('src/utils/session/session-writes.ts'), { hold: true, storage: { [tokenKey]: token } });
    await onWorkbench(app.page);
    await openSettingsFromMine(app.page);
    await topPage(app.page, 'pages/settings/index').getByRole('button', { name: '退出登录' }).click();
    const dialog = app.page.getByRole('dialog', { name: '确认退出登录？' });
    await eventually(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '退出登录' }).click();

    // The writes' chunk is still on its way: the sign-out does not wait for it.
    await eventually(() => topRoute(app.page)).toBe('pages/login/index');
    await loginFormUsable(app.page);
    expect(await readStored(app.page, tokenKey)).toBeNull();
    expect(await readStored(app.page, 'qh.auth.logged_out')).toBe(true);
    await app.chunk.abortHeld();
    expect(app.chunk.requests).toHaveLength(1);
    expect((await readRequests(backend(), { method: 'POST', path: '/app/v1/account/logout' })).length).toBe(1);
    expect(await app.toasts()).toEqual([]);

    await app.page.reload();
    await loginFormUsable(app.page);
    expect(await topRoute(app.page)).toBe('pages/login/index');
  });
});

describe("the shell's overlays while their views load", () => {
  it('draws a toast at once and for its whole duration while the views are on their way, and again after they failed', async () => {
    const app = await openWithFailingChunk(chunkOf('src/platform/browser/views/overlay-views.ts'), { hold: true, delayMs: 4000, initScripts: [noteToastSpans] });
    await signInByPassword(app.page, certified, 'Wrong1234');
    await eventually(() => toastSpans(app.page)).toEqual([{ text: '账号或密码错误', shownMs: expect.any(Number) }]);

    // The held load fails; the next toast is drawn at once while the views load again, slowly.
    await app.chunk.abortHeld();
    await app.page.getByRole('button', { name: '登录', exact: true }).click();
    await eventually(() => toastSpans(app.page).then((spans) => spans.length)).toBe(2);
    expect(app.chunk.requests).toHaveLength(2);
    // The shell's toast lasts 1500 ms: each was on the screen all that time, though the views were not in.
    for (const span of await toastSpans(app.page)) expect(span).toEqual({ text: '账号或密码错误', shownMs: expect.toSatisfy((ms: number) => ms >= 1400) });
  });

  it('a dialog whose view cannot load fails, and the next dialog loads it again and shows', async () => {
    const manifest = readManifest('dist-e2e');
    const app = await openWithFailingChunk(chunkOf('../../src/platform/browser/views/overlay-views.ts', manifest), { hold: true, origin: 'fixture' });
    await app.page.getByRole('button', { name: '打开界面页' }).click();
    await eventually(() => app.page.getByRole('button', { name: '打开对话框' }).isVisible()).toBe(true);
    await app.page.getByRole('button', { name: '打开对话框' }).click();
    await app.chunk.abortHeld();
    await eventually(() => app.errors.some((error) => error.includes('showModal:fail view not loaded'))).toBe(true);
    expect(app.errors.join('\n')).not.toMatch(/cancel/i);
    expect(await app.page.getByRole('dialog').count()).toBe(0);

    await app.page.getByRole('button', { name: '打开对话框' }).click();
    const dialog = app.page.getByRole('dialog');
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('删除记录');
    await dialog.getByRole('button', { name: '删除' }).click();
    await eventually(() => app.page.locator('.ui-page__result').innerText()).toBe('对话框结果：删除');
    expect(app.chunk.requests).toHaveLength(2);
  });
});

describe('global popups', () => {
  const offerLayer = (page: Page) => page.getByRole('dialog', { name: '抢单通知' });

  async function wokenOnWorkbench(source: string) {
    const offer = await scriptWakeupOffer(backend());
    const warnings: string[] = [];
    const app = await openWithFailingChunk(chunkOf(source), { path: `/?${offer.query}` });
    app.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await signInByPassword(app.page, certified);
    await onWorkbench(app.page);
    return { ...app, warnings };
  }

  it('a wake-up whose popup code failed to load keeps its offer, which shows once on the resumed workbench', async () => {
    const { token } = await issueToken(backend(), certified);
    const offer = await scriptWakeupOffer(backend());
    // The chunk of the offer reader and the controller (src/popups/global-popup/live.ts).
    const app = await openWithFailingChunk(chunkNamed('live'), { path: `/?${offer.query}`, storage: { [tokenKey]: token } });
    await onWorkbench(app.page);
    await eventually(() => offerLayer(app.page).isVisible()).toBe(true);
    expect(await offerLayer(app.page).count()).toBe(1);
    expect(await app.page.evaluate(() => location.search)).toBe('');
    expect(app.chunk.requests).toHaveLength(2);

    await app.page.getByRole('button', { name: '关闭抢单通知' }).click();
    await eventually(() => offerLayer(app.page).count()).toBe(0);
    await tripToBackground(app.page);
    await app.page.waitForTimeout(500);
    expect(await offerLayer(app.page).count()).toBe(0);
    expect(await app.toasts()).toEqual([]);
  });

  it('an offer whose lock code failed to load shows at the next trip to the foreground', async () => {
    const app = await wokenOnWorkbench('src/services/global-popups/back-lock.ts');
    await eventually(() => app.chunk.requests.length).toBe(1);
    await eventually(() => app.warnings.some((text) => text.startsWith('[global-popup] back lock did not load'))).toBe(true);
    expect(await offerLayer(app.page).count()).toBe(0);

    await tripToBackground(app.page);
    await eventually(() => offerLayer(app.page).isVisible()).toBe(true);
    expect(app.chunk.requests).toHaveLength(2);
  });

  it('a grab whose code failed to load fails with its message, and the next grab sends its request', async () => {
    const app = await wokenOnWorkbench('src/services/global-popups/order-claim.ts');
    await eventually(() => offerLayer(app.page).isVisible()).toBe(true);
    const grab = app.page.getByRole('button', { name: '立即抢单' });
    await grab.click();
    await eventually(() => app.toasts()).toEqual(['登录成功', '操作失败，请稍后重试']);
    expect(app.warnings.some((text) => text.startsWith('[global-popup] order claim did not load'))).toBe(true);
    const grabs = () => readRequests(backend(), { method: 'POST' }).then((requests) => requests.filter((request) => /grab|claim/.test(request.path)).length);
    expect(await grabs()).toBe(0);

    await grab.click();
    await eventually(() => app.page.getByRole('dialog', { name: '抢单成功，请立即联系用户' }).isVisible()).toBe(true);
    expect(await grabs()).toBe(1);
    expect(app.chunk.requests).toHaveLength(2);
  });
});

describe('the first page on a weak network: start-up recovers by itself', () => {
  it.each([
    ["the login page's", 'src/pages/login/index.vue'],
    ["FigmaAgreementCheck's", 'FigmaAgreementCheck'],
    ["the shared assets'", 'assets'],
    ["QhInput's", 'QhInput'],
  ])('%s stylesheet lost once: the login form comes up, styled', async (_name, chunk) => {
    const file = stylesheetOf(chunk);
    const app = await openWithFailingChunk(file);
    await loginFormUsable(app.page);
    expect(await stylesheetApplied(app.page, file)).toBe(true);
    expect(app.chunk.requests).toHaveLength(2);
    expect(await launchError(app.page).count()).toBe(0);
  });

  it.each([
    ["the login page's", 'src/pages/login/index.vue'],
    ["QhInput's", 'QhInput'],
  ])('%s script lost twice (its preload hint and its import): the login form comes up', async (_name, chunk) => {
    const app = await openWithFailingChunk(manifestChunk(chunk).file, { lost: 2 });
    await loginFormUsable(app.page);
    expect(app.chunk.requests.length).toBeGreaterThan(2);
    expect(await launchError(app.page).count()).toBe(0);
    expect(await navigationType(app.page)).toBe('navigate');
  });

  it('a chunk the login page imports stays failed in this page: the one reload brings the page, and the stored session resumes on the workbench', async () => {
    const { token } = await issueToken(backend(), certified);
    const app = await openWithFailingChunk(manifestChunk('QhInput').file, { kept: true, storage: { [tokenKey]: token } });
    await onWorkbench(app.page);
    expect(await navigationType(app.page)).toBe('reload');
    expect(await readStored(app.page, tokenKey)).toBe(token);
  });

  it('offline just after the page and its entry script came: the login form comes up as soon as the network is back', async () => {
    const login = chunkOf('src/pages/login/index.vue');
    const entry = Object.values(readManifest('dist')).find((chunk) => chunk.isEntry)?.file;
    let back = false;
    const { page, context } = await e2e.openApp('/', {
      prepare: async (context) => {
        // The network goes only once the entry script is in: the login page's preload hint may leave before it.
        const entryIn = new Promise<void>((resolve) => {
          context.on('requestfinished', (request) => {
            if (new URL(request.url()).pathname === `/${entry}`) resolve();
          });
        });
        await context.route(
          (url) => url.pathname === `/${login}`,
          async (route) => {
            if (back) return route.continue();
            await entryIn;
            await context.setOffline(true);
            await route.abort('internetdisconnected');
          },
        );
      },
    });
    await eventually(() => launchError(page).isVisible()).toBe(true);
    const failedAt = Date.now();
    // The tries after 1 s and 2 s more fail offline; the next would come 4 s after the second.
    await page.waitForTimeout(4000 - (Date.now() - failedAt));
    expect(await launchError(page).isVisible()).toBe(true);
    back = true;
    await context.setOffline(false);
    const backAt = Date.now();
    await loginFormUsable(page);
    expect(Date.now() - backAt).toBeLessThan(2500);
    expect(await launchError(page).count()).toBe(0);
  });

  it('"重新加载" under "页面加载失败" opens the login page at once', async () => {
    const app = await openWithFailingChunk(chunkOf('src/pages/login/index.vue'), { lost: Infinity });
    const reload = app.page.getByRole('button', { name: '重新加载' });
    await eventually(() => reload.isVisible()).toBe(true);
    const failedAt = Date.now();
    // Past the tries after 1 s and 2 s more; the next would come 4 s after the second.
    await app.page.waitForTimeout(3500 - (Date.now() - failedAt));
    expect(await launchError(app.page).isVisible()).toBe(true);
    app.chunk.mend();
    const tappedAt = Date.now();
    await reload.tap();
    await loginFormUsable(app.page);
    expect(Date.now() - tappedAt).toBeLessThan(2500);
    expect(await reload.count()).toBe(0);
  });

  it('a stylesheet of a page opened later, lost once: the next opening brings the page, styled', async () => {
    const file = stylesheetOf('src/pages/workbench/index.vue');
    const app = await openWithFailingChunk(file);
    await signInByPassword(app.page, certified);
    await eventually(() => app.toasts()).toEqual(['登录成功', '网络请求失败']);
    expect(await visibleRoutes(app.page)).toEqual(['pages/login/index']);

    await tripToBackground(app.page);
    await onWorkbench(app.page);
    expect(await stylesheetApplied(app.page, file)).toBe(true);
    expect(app.chunk.requests).toHaveLength(2);
  });
});

describe('a page that cannot load its code never reloads away what the person holds', () => {
  const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

  it("the uncertified lawyer, the licence upload's code kept unreachable: each tap on 执业证书 fails with its text, no reload, the entered licence number stays", async () => {
    const app = await openWithFailingChunk(manifestChunk('upload-delivery').file, { kept: true });
    await signInByPassword(app.page, sampleLawyers.uncertified.phone);
    await onCertification(app.page);
    const intro = app.page.getByRole('dialog', { name: '认证提示' });
    await eventually(() => intro.isVisible()).toBe(true);
    await intro.getByRole('button', { name: '立即认证' }).tap();
    await eventually(() => intro.count()).toBe(0);
    await row(app.page, '执业证号').tap();
    const field = app.page.getByRole('dialog', { name: '填写执业证号' });
    await field.getByRole('textbox').fill('11101202010012345');
    await field.getByRole('button', { name: '确定' }).tap();
    await eventually(() => field.count()).toBe(0);

    for (let tap = 1; tap <= 3; tap += 1) {
      await row(app.page, '执业证书').tap();
      await eventually(() => app.toasts()).toEqual(Array<string>(tap).fill('页面打开失败，请重试'));
    }
    expect(await navigationType(app.page)).toBe('navigate');
    expect(await visibleRoutes(app.page)).toEqual([certificationRoute]);
    expect(await row(app.page, '执业证号').innerText()).toContain('11101202010012345');
    // The chunk itself came in under fresh addresses; what it imports stayed failed.
    expect(app.chunk.requests.every((url) => new URL(url).search === '')).toBe(true);
  });
});
