/**
 * Helpers for end-to-end tests: each test opens the app or the fixture app in
 * a fresh browser context at the phone viewport (375 x 812), and can reset the
 * stand-in backend.
 *
 *   const e2e = useBrowser();
 *   const { page } = await e2e.openApp();
 */
import { afterAll, afterEach, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resetBackend } from '../../dev-backend/control-client';
import './environment';

export const phoneViewport = { width: 375, height: 812 } as const;

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, in order. */
  errors: string[];
}

export interface OpenOptions {
  /** Wait until the shell has opened (or failed to open) the entry page (default true). */
  waitForStart?: boolean;
  /** Storage to put in place before the app's script runs: key to value (written as the shell writes it). */
  storage?: Record<string, unknown>;
  /** Scripts to run in the page before the app's own (e.g. recorders). */
  initScripts?: (() => void)[];
  /** The browser's time zone (the machine's when absent). */
  timezoneId?: string;
  /** Runs on the new context before the page opens (e.g. request routing). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

let browser: Promise<Browser> | undefined;

function connect(): Promise<Browser> {
  browser ??= chromium.connect(inject('e2e').wsEndpoint);
  return browser;
}

/** Waits until the shell's start-up has settled. */
export async function waitForShellStart(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.qhStarted === 'true');
}

export function useBrowser() {
  const environment = inject('e2e');
  const contexts: BrowserContext[] = [];

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => {})));
  });
  afterAll(async () => {
    const connected = browser;
    browser = undefined;
    if (connected) await (await connected).close().catch(() => {});
  });

  async function open(url: string, options: OpenOptions = {}): Promise<OpenedPage> {
    const context = await (await connect()).newContext({
      viewport: phoneViewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    });
    contexts.push(context);
    context.setDefaultTimeout(10_000);
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    if (options.storage) {
      const entries = Object.entries(options.storage).map(([key, value]) => [key, JSON.stringify(value)] as const);
      await context.addInitScript((pairs) => {
        if (sessionStorage.getItem('qh-e2e-seeded')) return;
        sessionStorage.setItem('qh-e2e-seeded', '1');
        for (const [key, text] of pairs) localStorage.setItem(key, text);
      }, entries);
    }
    await options.prepare?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(url);
    if (options.waitForStart !== false) await waitForShellStart(page);
    return { context, page, errors };
  }

  return {
    environment,
    /** Opens the iOS build at a path of its origin ("/" when absent). */
    openIosApp: (path = '/', options?: OpenOptions) => open(new URL(path, environment.iosAppOrigin).href, options),
    /** Opens the HarmonyOS build at a path of its origin ("/" when absent). */
    openHarmonyApp: (path = '/', options?: OpenOptions) => open(new URL(path, environment.harmonyAppOrigin).href, options),
    /** Opens the built app at a path of its origin ("/" when absent). */
    openApp: (path = '/', options?: OpenOptions) => open(new URL(path, environment.appOrigin).href, options),
    /** Opens the shell's fixture app; `search` is its query ("?platform=ios"). */
    openFixture: (search = '', options?: OpenOptions) => open(`${environment.fixtureOrigin}/${search}`, options),
    /** Puts the stand-in backend back to its sample data, with no faults and no recorded requests. */
    resetBackend: () => resetBackend(environment.backendOrigin),
  };
}
