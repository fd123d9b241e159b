/**
 * The page stack: the state machine behind navigation, shared by the browser
 * shell and the test double so that both run the same lifecycle.
 *
 * Lifecycle order:
 * - navigateTo: the opener hides; the new page loads (query), shows, and is
 *   ready once its view has rendered.
 * - navigateBack(delta): the top page is first offered a back press (from
 *   "navigateBack"); when nothing consumes it, each removed page unloads, top
 *   first, then the revealed page shows.
 * - redirectTo: the top page unloads; the new page loads, shows, is ready.
 * - reLaunch: every page unloads (top first, kept tab pages last); the new
 *   page loads, shows, is ready.
 * - switchTab: the non-tab pages unload (top first); the current tab page
 *   hides; the target tab page loads the first time (it is kept alive
 *   afterwards) and shows.
 *
 * The view of a new page is opened (loaded and mounted, so that its setup can
 * add hooks) before anything else moves: a view that fails to load leaves the
 * stack as it was. Navigations asked for while the entry page is launching
 * wait for the launch; any other navigation asked for while one is in
 * progress is refused.
 */
import {
  NavigationError,
  type BackPressEvent,
  type EventChannel,
  type GlobalPageHooks,
  type Navigation,
  type NavigateOptions,
  type PageHandle,
  type PageHooks,
  type Query,
  type RegisteredPage,
  type TabBarConfig,
  type Unsubscribe,
} from '../types';
import { createDetachedEventChannel, createEventChannelPair } from './event-channel';
import { parsePageAddress } from './url';

/** A page of the stack as the renderer sees it. */
export interface StackPage extends PageHandle {
  readonly definition: RegisteredPage;
  /** A tab route's page: kept alive after the first switch to it. */
  readonly isTab: boolean;
}

/** What the stack asks of whoever draws the pages. */
export interface PageRenderer {
  /** Loads the page's view and mounts it, so that its setup adds the page's hooks. A rejection fails the navigation. */
  open(page: StackPage): Promise<void>;
  /** Settles once the view has rendered what load and show changed; ready runs after it. */
  rendered(page: StackPage): Promise<void>;
  /** Unmounts a page that has unloaded. */
  close(page: StackPage): void;
  /** The page on top (undefined when none) and the stack, bottom first. */
  showTop(top: StackPage | undefined, stack: readonly StackPage[]): void;
}

export interface PageStackOptions {
  pages: readonly RegisteredPage[];
  tabBar: Pick<TabBarConfig, 'items'>;
  renderer: PageRenderer;
  /** Back on the last page: leave the app. */
  onQuit: () => void;
  /** Receives what a hook throws; console.error when absent. */
  reportError?: (error: unknown) => void;
}

export type PageHookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface PageStack extends Navigation {
  /** Makes navigations wait until `launch` has settled (called before the app's launch hooks run). */
  holdUntilLaunch(): void;
  /** Opens the entry page: load, show, ready. */
  launch(url: string): Promise<void>;
  addGlobalPageHooks(hooks: GlobalPageHooks): Unsubscribe;
  /** The app came to the foreground / went to the background: the top page shows / hides. */
  appShown(): void;
  appHidden(): void;
}

/** One page of the stack with its hooks and lifecycle flags. */
export interface Entry {
  readonly handle: StackPage;
  readonly hooks: PageHooks[];
  alive: boolean;
  loaded: boolean;
  shown: boolean;
}

let nextPageId = 1;

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'launch';

/**
 * The stack's inner operations, for the test double's direct hook runs
 * (./page-stack-test-access): the app itself only navigates.
 */
export interface PageStackInternals {
  entryOf(page: PageHandle): Entry | undefined;
  run(entry: Entry, kind: PageHookKind, query?: Query): void;
  offer(entry: Entry, event: BackPressEvent): boolean;
  unload(entry: Entry): void;
  show(entry: Entry): void;
  present(): void;
  /** The stack, bottom first. */
  entries(): Entry[];
  setEntries(next: Entry[]): void;
  /** What a wait for the stack to settle waits on next: the navigation, the launch or the queue behind it (null when settled). */
  pending(): Promise<unknown> | null;
}

/** The page stack; `extend` adds members made from its inner operations (the test double's). */
export function createPageStack<Extra extends object = object>(
  options: PageStackOptions,
  extend?: (internals: PageStackInternals) => Extra,
): PageStack & Extra {
  const { renderer } = options;
  const reportError = options.reportError ?? ((error: unknown) => console.error('page hook failed', error));
  const pages = new Map(options.pages.map((page) => [page.path, page]));
  const tabRoutes = new Set(options.tabBar.items.map((item) => item.path));
  const globalHooks: GlobalPageHooks[] = [];
  const entries = new Map<number, Entry>();
  let stack: Entry[] = [];
  const kept = new Map<string, Entry>();

  let running: Promise<unknown> | null = null;
  let launchGate: Promise<void> | null = null;
  let releaseLaunchGate: (() => void) | null = null;
  let queueTail: Promise<unknown> = Promise.resolve();
  let queued = 0;

  /* ------------------------------------------------------------- entries */

  function createEntry(definition: RegisteredPage, query: Query, channel: EventChannel): Entry {
    const id = nextPageId++;
    const hooks: PageHooks[] = [];
    const frozenQuery = Object.freeze({ ...query });
    const isTab = tabRoutes.has(definition.path);
    const handle: StackPage = {
      id,
      route: definition.path,
      query: frozenQuery,
      eventChannel: channel,
      definition,
      isTab,
      get alive() {
        return entry.alive;
      },
      addHooks(added: PageHooks): Unsubscribe {
        if (!entry.alive) return () => {};
        const record = { ...added };
        hooks.push(record);
        return () => {
          const at = hooks.indexOf(record);
          if (at >= 0) hooks.splice(at, 1);
        };
      },
    };
    const entry: Entry = { handle, hooks, alive: true, loaded: false, shown: false };
    entries.set(id, entry);
    return entry;
  }

  function entryOf(page: PageHandle): Entry | undefined {
    return entries.get(page.id);
  }

  function call(step: () => void): void {
    try {
      step();
    } catch (error) {
      reportError(error);
    }
  }

  function run(entry: Entry, kind: PageHookKind, query?: Query): void {
    for (const hooks of [...globalHooks]) {
      const hook = hooks[kind];
      if (hook) call(() => hook(entry.handle));
    }
    for (const hooks of [...entry.hooks]) {
      if (!entry.hooks.includes(hooks)) continue;
      if (kind === 'load') {
        const hook = hooks.load;
        if (hook) call(() => hook(query ?? entry.handle.query));
      } else {
        const hook = hooks[kind];
        if (hook) call(() => hook());
      }
    }
  }

  function load(entry: Entry): void {
    entry.loaded = true;
    run(entry, 'load', entry.handle.query);
  }

  function show(entry: Entry): void {
    if (entry.shown || !entry.alive) return;
    entry.shown = true;
    run(entry, 'show');
  }

  function hide(entry: Entry): void {
    if (!entry.shown || !entry.alive) return;
    entry.shown = false;
    run(entry, 'hide');
  }

  function unload(entry: Entry): void {
    if (!entry.alive) return;
    entry.shown = false;
    run(entry, 'unload');
    entry.alive = false;
    entry.hooks.length = 0;
    entries.delete(entry.handle.id);
    if (kept.get(entry.handle.route) === entry) kept.delete(entry.handle.route);
    call(() => renderer.close(entry.handle));
  }

  function offer(entry: Entry, event: BackPressEvent): boolean {
    for (const hooks of [...globalHooks]) {
      const hook = hooks.backPress;
      if (!hook) continue;
      let refused = false;
      call(() => {
        refused = hook(entry.handle, { ...event }) === true;
      });
      if (refused) return true;
    }
    for (const hooks of [...entry.hooks].reverse()) {
      const hook = hooks.backPress;
      if (!hook || !entry.hooks.includes(hooks)) continue;
      let consumed = false;
      call(() => {
        consumed = hook({ ...event }) === true;
      });
      if (consumed) return true;
    }
    return false;
  }

  function present(): void {
    const top = stack[stack.length - 1];
    call(() => renderer.showTop(top?.handle, stack.map((entry) => entry.handle)));
  }

  async function finishOpening(entry: Entry): Promise<void> {
    load(entry);
    show(entry);
    await renderer.rendered(entry.handle).catch(reportError);
    if (entry.alive) run(entry, 'ready');
  }

  /* ---------------------------------------------------------- navigation */

  function fail(method: Method, reason: string): NavigationError {
    return new NavigationError(`${method}:fail ${reason}`);
  }

  interface Target {
    definition: RegisteredPage;
    query: Query;
  }

  function resolve(method: Method, url: string): Target {
    const address = parsePageAddress(url);
    if (!address) throw fail(method, `url "${String(url)}" is not an absolute page address`);
    const definition = pages.get(address.route);
    if (!definition) throw fail(method, `page "${address.route}" is not found`);
    const isTab = tabRoutes.has(address.route);
    if ((method === 'navigateTo' || method === 'redirectTo') && isTab) {
      throw fail(method, `can not ${method} a tabbar page "${address.route}"`);
    }
    if (method === 'switchTab' && !isTab) throw fail(method, `can not switch to no-tabBar page "${address.route}"`);
    return { definition, query: address.query };
  }

  /** Runs one navigation exclusively; `prepare` checks the request synchronously. */
  function exclusive<T>(method: Method, prepare: () => () => Promise<T>): Promise<T> {
    if (launchGate && method !== 'launch') {
      // Asked for before the entry page is up: run after the launch, in the order asked.
      const gate = launchGate;
      queued += 1;
      const task = queueTail.then(() => gate).then(() => exclusive(method, prepare));
      queueTail = task.then(
        () => void (queued -= 1),
        () => void (queued -= 1),
      );
      return task;
    }
    if (running) return Promise.reject(fail(method, 'another navigation is in progress'));
    let work: () => Promise<T>;
    try {
      work = prepare();
    } catch (error) {
      return Promise.reject(error);
    }
    const task = work();
    running = task;
    const clear = () => {
      if (running === task) running = null;
    };
    task.then(clear, clear);
    return task;
  }

  async function openView(method: Method, entry: Entry): Promise<void> {
    try {
      await renderer.open(entry.handle);
    } catch (error) {
      entry.alive = false;
      entry.hooks.length = 0;
      entries.delete(entry.handle.id);
      call(() => renderer.close(entry.handle));
      const reason = error instanceof Error ? error.message : String(error);
      throw fail(method, `page "${entry.handle.route}" failed to open: ${reason}`);
    }
  }

  function pushEntry(entry: Entry): void {
    stack.push(entry);
    if (entry.handle.isTab) kept.set(entry.handle.route, entry);
    present();
  }

  function unloadAll(): void {
    for (const entry of [...stack].reverse()) unload(entry);
    stack = [];
    for (const entry of [...kept.values()]) unload(entry);
    kept.clear();
  }

  function back(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    const removed = stack.slice(stack.length - count).reverse();
    stack = stack.slice(0, stack.length - count);
    for (const entry of removed) unload(entry);
    present();
    const revealed = stack[stack.length - 1];
    if (revealed) show(revealed);
  }

  const navigation: Navigation = {
    navigateTo(navigateOptions: NavigateOptions) {
      return exclusive('navigateTo', () => {
        const target = resolve('navigateTo', navigateOptions?.url);
        return async () => {
          const channels = createEventChannelPair(navigateOptions.events ?? {});
          const entry = createEntry(target.definition, target.query, channels.opened);
          await openView('navigateTo', entry);
          // The opener hides with the new page already on the stack, so its
          // hide hook can tell a departure from a trip to the background.
          const opener = stack[stack.length - 1];
          pushEntry(entry);
          if (opener) hide(opener);
          await finishOpening(entry);
          return { eventChannel: channels.opener };
        };
      });
    },

    redirectTo(url: string) {
      return exclusive('redirectTo', () => {
        const target = resolve('redirectTo', url);
        return async () => {
          const entry = createEntry(target.definition, target.query, createDetachedEventChannel());
          await openView('redirectTo', entry);
          const current = stack.pop();
          if (current) unload(current);
          pushEntry(entry);
          await finishOpening(entry);
        };
      });
    },

    reLaunch(url: string) {
      return exclusive('reLaunch', () => {
        const target = resolve('reLaunch', url);
        return async () => {
          const entry = createEntry(target.definition, target.query, createDetachedEventChannel());
          await openView('reLaunch', entry);
          unloadAll();
          pushEntry(entry);
          await finishOpening(entry);
        };
      });
    },

    switchTab(url: string) {
      return exclusive('switchTab', () => {
        const target = resolve('switchTab', url);
        return async () => {
          let entry = kept.get(target.definition.path);
          const fresh = !entry;
          if (!entry) {
            entry = createEntry(target.definition, target.query, createDetachedEventChannel());
            await openView('switchTab', entry);
          }
          for (const above of [...stack].reverse()) {
            if (above.handle.isTab) continue;
            unload(above);
          }
          stack = stack.filter((page) => page.alive);
          const current = stack[stack.length - 1];
          if (current && current !== entry) hide(current);
          stack = [entry];
          kept.set(entry.handle.route, entry);
          present();
          if (fresh) await finishOpening(entry);
          else show(entry);
        };
      });
    },

    navigateBack(delta = 1) {
      return exclusive('navigateBack', () => {
        const top = stack[stack.length - 1];
        if (!top || stack.length < 2) throw fail('navigateBack', 'cannot navigate back at first page');
        return async () => {
          if (offer(top, { from: 'navigateBack' })) return;
          back(delta);
        };
      });
    },

    getCurrentPages() {
      return stack.map((entry) => entry.handle);
    },

    pressBack() {
      if (running || launchGate) return;
      const top = stack[stack.length - 1];
      if (!top) return;
      if (offer(top, { from: 'backbutton' })) return;
      if (stack.length > 1) back(1);
      else call(options.onQuit);
    },
  };

  const stackOf: PageStack = {
    ...navigation,

    holdUntilLaunch() {
      if (launchGate) return;
      launchGate = new Promise<void>((release) => {
        releaseLaunchGate = release;
      });
    },

    launch(url: string) {
      const release = () => {
        launchGate = null;
        const open = releaseLaunchGate;
        releaseLaunchGate = null;
        open?.();
      };
      const task = exclusive('launch', () => {
        const target = resolve('launch', url);
        return async () => {
          const entry = createEntry(target.definition, target.query, createDetachedEventChannel());
          await openView('launch', entry);
          unloadAll();
          pushEntry(entry);
          await finishOpening(entry);
        };
      });
      task.then(release, release);
      return task;
    },

    addGlobalPageHooks(hooks: GlobalPageHooks): Unsubscribe {
      const record = { ...hooks };
      globalHooks.push(record);
      return () => {
        const at = globalHooks.indexOf(record);
        if (at >= 0) globalHooks.splice(at, 1);
      };
    },

    appShown() {
      const top = stack[stack.length - 1];
      if (top) show(top);
    },
    appHidden() {
      const top = stack[stack.length - 1];
      if (top) hide(top);
    },
  };
  if (!extend) return stackOf as PageStack & Extra;
  return Object.assign(
    stackOf,
    extend({
      entryOf,
      run,
      offer,
      unload,
      show,
      present,
      entries: () => stack,
      setEntries: (next) => void (stack = next),
      pending: () => running ?? launchGate ?? (queued > 0 ? queueTail : null),
    }),
  );
}
