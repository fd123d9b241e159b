/**
 * One table of page-lifecycle cases that both shells must pass alike: the
 * unit tests run it against the test double, the end-to-end tests run it in
 * Chromium against the browser shell (the fixture app bundles this module).
 *
 * Every fixture page logs its hooks as "<name>.<hook>"; the app logs
 * "app.<hook>". A case may set the stack up first; the log is cleared before
 * the case runs, and the outcome (log, stack, result, app visibility) is
 * compared with what the case expects.
 */
import {
  NavigationError,
  type AppHooks,
  type PageHandle,
  type PageHooks,
  type RouteDefinition,
  type Shell,
  type TabBarConfig,
} from '../types';

/**
 * Must name a route of fixtureRoutes. A case without a setup begins with this page alone on the
 * stack.
 */
export const fixtureEntryPage = 'pages/fixture/home';

/**
 * The tabIndex of tab1 and tab2 is their position in fixtureTabBar.items, so both tables have to
 * change together. The order matters too: the test shell's own tests cut off the first route and
 * expect "pages/fixture/a" to become the entry page.
 */
export const fixtureRoutes: readonly RouteDefinition[] = [
  { path: 'pages/fixture/home', title: '首页', titleBar: 'own', flags: { entry: true, quitPage: true } },
  { path: 'pages/fixture/a', title: '页面A', titleBar: 'own', flags: {} },
  { path: 'pages/fixture/b', title: '页面B', titleBar: 'own', flags: {} },
  { path: 'pages/fixture/titled', title: '标题页', titleBar: 'shell', flags: {} },
  { path: 'pages/fixture/overlay', titleBar: 'own', flags: { transparent: true, animation: 'fade-in' } },
  { path: 'pages/fixture/ui', title: '界面', titleBar: 'shell', flags: {} },
  { path: 'pages/fixture/tab1', title: '标签一', titleBar: 'own', flags: { quitPage: true, tabIndex: 0 } },
  { path: 'pages/fixture/tab2', title: '标签二', titleBar: 'own', flags: { quitPage: true, tabIndex: 1 } },
];

export const fixtureTabBar: TabBarConfig = {
  color: '#AAAAAA',
  selectedColor: '#349BFF',
  backgroundColor: '#FFFFFF',
  fontSize: 10,
  iconSize: 24,
  spacing: 3,
  height: 50,
  items: [
    { path: 'pages/fixture/tab1', text: '标签一', iconPath: '/static/tab1.png', selectedIconPath: '/static/tab1-on.png' },
    { path: 'pages/fixture/tab2', text: '标签二', iconPath: '/static/tab2.png', selectedIconPath: '/static/tab2-on.png' },
  ],
};

/** The short name a fixture page logs under: "pages/fixture/a" is "a". */
export function fixtureName(route: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is the name.
  return route.slice(route.lastIndexOf('/') + 1);
}

/**
 * Keeps the object's own order and decodes nothing, so the log shows the values just as the hook
 * received them: { x: '1', flag: '' } becomes "(x=1,flag=)" and an empty query "()".
 */
function describeQuery(query: Readonly<Record<string, string>>): string {
  return `(${Object.entries(query)
    .map(([name, value]) => `${name}=${value}`)
    .join(',')})`;
}

/**
 * The hooks of a fixture page. Its query steers it: `consume=1` consumes back
 * presses, `greet=<text>` emits "greet" to the opener on load. It logs what
 * the opener sends it as "<name>.heard <text>".
 */
export function fixturePageHooks(page: PageHandle, log: string[]): PageHooks {
  const name = fixtureName(page.route);
  // Subscribed while the hooks are still being built, hence before load can run, so the page
  // listens from the start.
  page.eventChannel.on('toOpened', (text) => log.push(`${name}.heard ${String(text)}`));
  return {
    load(query) {
      log.push(`${name}.load${describeQuery(query)}`);
      // Emitted after the load line is logged, which puts "home.heard" behind "a.load" in the
      // event channel case. An empty greet counts as absent.
      if (query.greet) page.eventChannel.emit('greet', query.greet);
    },
    // The void drops the new length that push returns, so the hook answers undefined.
    show: () => void log.push(`${name}.show`),
    ready: () => void log.push(`${name}.ready`),
    hide: () => void log.push(`${name}.hide`),
    unload: () => void log.push(`${name}.unload`),
    // Logs before answering, so a consumed press leaves its line as well. Just the exact text "1"
    // consumes; "consume=true" would let the press through.
    backPress(event) {
      log.push(`${name}.backPress:${event.from}`);
      return page.query.consume === '1';
    },
  };
}

/**
 * Pushes into the same log as the pages, so the order between app hooks and page hooks can be
 * compared. The launch path is logged in full, not shortened by fixtureName.
 */
export function fixtureAppHooks(log: string[]): AppHooks {
  return {
    launch: ({ path, query }) => void log.push(`app.launch ${path}${describeQuery(query)}`),
    show: () => void log.push('app.show'),
    hide: () => void log.push('app.hide'),
  };
}

/**
 * Asks for just the shell members that the cases and the runner use, so different shells can run
 * the table. The log must be the very array the fixture hooks push into, because runLifecycleCase
 * empties it in place.
 */
export interface LifecycleHarness {
  shell: Pick<Shell, 'navigation' | 'addGlobalPageHooks' | 'appVisible'>;
  log: string[];
}

export interface LifecycleOutcome {
  log: string[];
  /**
   * The stack from bottom to top. A tab page that is kept but not current does not appear: after
   * tab1, tab2, tab1 the list is just tab1.
   */
  routes: string[];
  /** What the case's run answered (a navigation failure as { errMsg }). */
  result: unknown;
  visible: boolean;
}

export interface LifecycleCase {
  name: string;
  /**
   * Brings the stack into its starting position. A failure here is not turned into a result; it
   * rejects runLifecycleCase and so fails the test.
   */
  setup?: (harness: LifecycleHarness) => Promise<void>;
  /** Keep the launch's log (the case is about the cold start). */
  keepLaunchLog?: boolean;
  /**
   * The step under test. Its answer is compared too, so a run whose answer does not matter has to
   * resolve to undefined or null.
   */
  run: (harness: LifecycleHarness) => Promise<unknown>;
  /**
   * The log and the routes must be stated. A missing result stands for null and a missing visible
   * for true, as expectedOutcome fills them in.
   */
  expected: Partial<LifecycleOutcome> & { log: string[]; routes: string[] };
}

/**
 * Builds the absolute address that navigation takes: page('b', 'k=v') is "/pages/fixture/b?k=v".
 * The query is inserted unencoded, so a case decides its exact text.
 */
const page = (name: string, query = '') => `/pages/fixture/${name}${query ? `?${query}` : ''}`;
/**
 * The form without a leading slash, as the stack reports routes.
 */
const route = (name: string) => `pages/fixture/${name}`;

/**
 * Turns an error into a plain object that toEqual can compare. An error other than a
 * NavigationError gets the key "error", which no case expects, so an unforeseen failure cannot
 * pass for a refusal.
 */
function errMsgOf(error: unknown): unknown {
  return error instanceof NavigationError ? { errMsg: error.errMsg } : { error: String(error) };
}

export const lifecycleCases: readonly LifecycleCase[] = [
  {
    name: 'a cold start runs launch, show, then the entry page',
    keepLaunchLog: true,
    // Nothing is left to do: the launch ran when the harness was built, and keepLaunchLog
    // preserves its lines.
    run: async () => undefined,
    expected: {
      log: ['app.launch pages/fixture/home()', 'app.show', 'home.load()', 'home.show', 'home.ready'],
      routes: [route('home')],
      visible: true,
    },
  },
  {
    name: 'navigateTo hides the opener, then the new page loads with its query as the address holds it, shows and is ready',
    // The braces discard what navigateTo answers, an object with the event channel; returned, it
    // would not equal the expected null.
    run: async ({ shell }) => {
      // The values must arrive undecoded: "%E4%B8%AD" keeps its escapes, "+" does not become a
      // space, and "flag" without "=" arrives as an empty text.
      await shell.navigation.navigateTo({ url: page('a', 'x=1&y=%E4%B8%AD&z=a%2Bb+c%25&flag') });
    },
    expected: { log: ['home.hide', 'a.load(x=1,y=%E4%B8%AD,z=a%2Bb+c%25,flag=)', 'a.show', 'a.ready'], routes: [route('home'), route('a')] },
  },
  {
    name: 'navigateBack offers the back press, unloads the removed pages top first, then shows the revealed page',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a') });
      await shell.navigation.navigateTo({ url: page('b') });
    },
    // Of the two pages removed, just the top one is offered the back press: b logs backPress,
    // while a goes straight to unload.
    run: ({ shell }) => shell.navigation.navigateBack(2),
    expected: { log: ['b.backPress:navigateBack', 'b.unload', 'a.unload', 'home.show'], routes: [route('home')] },
  },
  {
    name: 'navigateBack clamps at the bottom page',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a') });
    },
    // Nine pages back are asked for with two on the stack, so one is removed and home stays.
    run: ({ shell }) => shell.navigation.navigateBack(9),
    expected: { log: ['a.backPress:navigateBack', 'a.unload', 'home.show'], routes: [route('home')] },
  },
  {
    name: 'navigateBack on the only page is refused',
    run: ({ shell }) => shell.navigation.navigateBack().catch(errMsgOf),
    expected: { log: [], routes: [route('home')], result: { errMsg: 'navigateBack:fail cannot navigate back at first page' } },
  },
  {
    name: 'a back press consumed by a navigateBack hook keeps the page',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a', 'consume=1') });
    },
    // A consumed press is not a failure: the promise must resolve without an answer, since a
    // rejection would put an error object where null is expected.
    run: ({ shell }) => shell.navigation.navigateBack(),
    expected: { log: ['a.backPress:navigateBack'], routes: [route('home'), route('a')] },
  },
  {
    name: 'redirectTo unloads the top page, then the new page loads, shows and is ready',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a') });
    },
    // Home stays covered throughout, so it logs neither show nor hide.
    run: ({ shell }) => shell.navigation.redirectTo(page('b', 'k=v')),
    expected: { log: ['a.unload', 'b.load(k=v)', 'b.show', 'b.ready'], routes: [route('home'), route('b')] },
  },
  {
    name: 'reLaunch unloads every page, top first and kept tab pages too',
    // The first switchTab already unloads home, and that line is cleared with the setup's log. The
    // second keeps tab1 loaded though it leaves the stack, which is why tab1.unload is expected
    // later.
    setup: async ({ shell }) => {
      await shell.navigation.switchTab(page('tab1'));
      await shell.navigation.switchTab(page('tab2'));
      await shell.navigation.navigateTo({ url: page('a') });
    },
    run: ({ shell }) => shell.navigation.reLaunch(page('b', 'from=x')),
    expected: {
      log: ['a.unload', 'tab2.unload', 'tab1.unload', 'b.load(from=x)', 'b.show', 'b.ready'],
      routes: [route('b')],
    },
  },
  {
    name: 'switchTab unloads the pages above, hides the current tab and loads a tab page only the first time',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a') });
    },
    // Each switch is awaited, because a navigation asked for during another is refused. Home is no
    // tab page and is unloaded for good, whereas tab1 is merely hidden, so its return logs show
    // without load or ready.
    run: async ({ shell }) => {
      await shell.navigation.switchTab(page('tab1'));
      await shell.navigation.switchTab(page('tab2'));
      await shell.navigation.switchTab(page('tab1'));
    },
    expected: {
      log: [
        'a.unload',
        'home.unload',
        'tab1.load()',
        'tab1.show',
        'tab1.ready',
        'tab1.hide',
        'tab2.load()',
        'tab2.show',
        'tab2.ready',
        'tab2.hide',
        'tab1.show',
      ],
      routes: [route('tab1')],
    },
  },
  {
    name: 'switchTab to the tab page under the stack unloads the pages above and shows it again',
    setup: async ({ shell }) => {
      await shell.navigation.switchTab(page('tab1'));
      await shell.navigation.navigateTo({ url: page('a') });
      await shell.navigation.navigateTo({ url: page('b') });
    },
    // tab1 was hidden when a opened in the setup, so neither a hide nor a second load is expected
    // here.
    run: ({ shell }) => shell.navigation.switchTab(page('tab1')),
    expected: { log: ['b.unload', 'a.unload', 'tab1.show'], routes: [route('tab1')] },
  },
  {
    name: 'the event channel carries what the opened page emits to the opener and back',
    // The greet listener goes in with the navigateTo call because a emits during its load, before
    // the promise resolves. That places "home.heard" between a.load and a.show.
    run: async ({ shell, log }) => {
      const { eventChannel } = await shell.navigation.navigateTo({
        url: page('a', 'greet=你好'),
        events: { greet: (text) => void log.push(`home.heard ${String(text)}`) },
      });
      // Sent once the navigation has finished, so "a.heard ping" comes after a.ready.
      eventChannel.emit('toOpened', 'ping');
    },
    expected: {
      log: ['home.hide', 'a.load(greet=你好)', 'home.heard 你好', 'a.show', 'a.ready', 'a.heard ping'],
      routes: [route('home'), route('a')],
    },
  },
  {
    name: 'an unknown route is refused and nothing moves',
    // The message names the route without its query, although the address carried "a=1".
    run: ({ shell }) => shell.navigation.navigateTo({ url: page('missing', 'a=1') }).catch(errMsgOf),
    expected: { log: [], routes: [route('home')], result: { errMsg: 'navigateTo:fail page "pages/fixture/missing" is not found' } },
  },
  {
    name: 'a tab route given to navigateTo is refused',
    // The empty log shows that the refusal comes before any hook: home is not even hidden.
    run: ({ shell }) => shell.navigation.navigateTo({ url: page('tab1') }).catch(errMsgOf),
    expected: {
      log: [],
      routes: [route('home')],
      result: { errMsg: 'navigateTo:fail can not navigateTo a tabbar page "pages/fixture/tab1"' },
    },
  },
  {
    name: 'a non-tab route given to switchTab is refused',
    run: ({ shell }) => shell.navigation.switchTab(page('a')).catch(errMsgOf),
    expected: {
      log: [],
      routes: [route('home')],
      result: { errMsg: 'switchTab:fail can not switch to no-tabBar page "pages/fixture/a"' },
    },
  },
  {
    name: 'a relative address is refused',
    // Written out instead of built with page(), which would add the leading slash. The route
    // itself exists, so the refusal is about the form of the address.
    run: ({ shell }) => shell.navigation.redirectTo('pages/fixture/a').catch(errMsgOf),
    expected: {
      log: [],
      routes: [route('home')],
      result: { errMsg: 'redirectTo:fail url "pages/fixture/a" is not an absolute page address' },
    },
  },
  {
    name: 'a navigation asked for while another is in progress is refused',
    run: async ({ shell }) => {
      // Deliberately not awaited, so that the second call arrives while this one is still running.
      const first = shell.navigation.navigateTo({ url: page('a') });
      // The catch is attached at once, so the refusal is already handled while the first
      // navigation is awaited.
      const second = shell.navigation.navigateTo({ url: page('b') }).catch(errMsgOf);
      await first;
      return second;
    },
    expected: {
      log: ['home.hide', 'a.load()', 'a.show', 'a.ready'],
      routes: [route('home'), route('a')],
      result: { errMsg: 'navigateTo:fail another navigation is in progress' },
    },
  },
  {
    name: 'a system back press consumed by the page keeps it',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a', 'consume=1') });
    },
    // The async wrapper gives run the promise its type asks for, whatever pressBack returns.
    run: async ({ shell }) => shell.navigation.pressBack(),
    expected: { log: ['a.backPress:backbutton'], routes: [route('home'), route('a')] },
  },
  {
    name: 'a system back press nobody consumes goes back one page',
    setup: async ({ shell }) => {
      await shell.navigation.navigateTo({ url: page('a') });
    },
    run: async ({ shell }) => shell.navigation.pressBack(),
    expected: { log: ['a.backPress:backbutton', 'a.unload', 'home.show'], routes: [route('home')] },
  },
  {
    name: 'a system back press on the single quit page leaves the app',
    // The page is hidden but not unloaded, so home is still on the stack after the app has gone to
    // the background. The page's hide comes before the app's.
    run: async ({ shell }) => shell.navigation.pressBack(),
    expected: { log: ['home.backPress:backbutton', 'home.hide', 'app.hide'], routes: [route('home')], visible: false },
  },
  {
    name: 'global page hooks run for every page, before the page its own',
    // No global show hook is registered, so a.show stands without a global line before it.
    run: async ({ shell, log }) => {
      const remove = shell.addGlobalPageHooks({
        load: (opened) => void log.push(`global.load ${fixtureName(opened.route)}`),
        ready: (opened) => void log.push(`global.ready ${fixtureName(opened.route)}`),
        hide: (hidden) => void log.push(`global.hide ${fixtureName(hidden.route)}`),
      });
      await shell.navigation.navigateTo({ url: page('a') });
      // Removed between the two navigations: hiding a and opening b must log no global lines.
      remove();
      await shell.navigation.navigateTo({ url: page('b') });
    },
    expected: {
      log: [
        'global.hide home',
        'home.hide',
        'global.load a',
        'a.load()',
        'a.show',
        'global.ready a',
        'a.ready',
        'a.hide',
        'b.load()',
        'b.show',
        'b.ready',
      ],
      routes: [route('home'), route('a'), route('b')],
    },
  },
];

/** Runs one case on a freshly started fixture app and reports what happened. */
export async function runLifecycleCase(lifecycleCase: LifecycleCase, harness: LifecycleHarness): Promise<LifecycleOutcome> {
  // Has to run before the log is cleared, so that the setup's hooks do not count towards the
  // outcome.
  if (lifecycleCase.setup) await lifecycleCase.setup(harness);
  // Setting the length empties the array in place. The fixture hooks hold this same array, so a
  // new one would never receive their lines.
  if (!lifecycleCase.keepLaunchLog) harness.log.length = 0;
  let result: unknown;
  // Catches a synchronous throw as well as a rejection, so the log and the stack are still
  // reported after a failed run.
  try {
    result = await lifecycleCase.run(harness);
  } catch (error) {
    result = errMsgOf(error);
  }
  // The log is copied, so hooks that fire later cannot change the reported outcome. An undefined
  // result becomes null, matching the default in expectedOutcome.
  return {
    log: [...harness.log],
    routes: harness.shell.navigation.getCurrentPages().map((stacked) => stacked.route),
    result: result ?? null,
    visible: harness.shell.appVisible,
  };
}

/** The outcome a case expects, in the shape `runLifecycleCase` reports. */
export function expectedOutcome(lifecycleCase: LifecycleCase): LifecycleOutcome {
  // Uses ?? so that an expected visible of false survives; || would turn it into true.
  return {
    log: lifecycleCase.expected.log,
    routes: lifecycleCase.expected.routes,
    result: lifecycleCase.expected.result ?? null,
    visible: lifecycleCase.expected.visible ?? true,
  };
}
