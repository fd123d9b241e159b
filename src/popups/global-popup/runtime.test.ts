// @vitest-environment happy-dom
/**
 * An offer or notice received while the popup reader's code cannot load: it
 * is kept until the code is in and then shows once, and it goes wherever the
 * queue goes. The reader's load fails as the importer reports a lost chunk.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createAppTestShell, mountPage } from '../../testing';
import type { TestShell } from '../../platform/testing';
import type { PopupItem } from '../../services/global-popups';
import GlobalPopupHost from './GlobalPopupHost.vue';
import { enqueuePushPopup, installGlobalPopups } from './runtime';
import { useGlobalPopupPage } from './live';
import { connectTestPopups, createFakeSession, sampleNotice, sampleOffer } from './testing';

/** How many loads of the popup reader fail next, and how many were asked for. */
const reader = vi.hoisted(() => ({ failing: 0, loads: 0 }));

// The real import runs first and the module is then recognised by its `enqueueOffer` export, so
// other chunks pass through without being counted or failed. The counters come from `vi.hoisted`
// because this mock is moved above the imports.
vi.mock('../../platform/chunk-import', () => ({
  importChunk: async <M>(load: () => Promise<M>): Promise<M> => {
    const module = await load();
    if (module && typeof module === 'object' && 'enqueueOffer' in module) {
      reader.loads += 1;
      if (reader.failing > 0) {
        reader.failing -= 1;
        throw new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/live.js');
      }
    }
    return module;
  },
}));

// Loading these modules beforehand lets later dynamic imports resolve from the module cache,
// within the few turns that `flush` waits.
beforeAll(async () => {
  await Promise.all([import('./live'), import('../../services/global-popups/back-lock'), import('../../services/global-popups/order-claim')]);
});

// The counters are shared by the whole file; a failure left over from one test would break a load
// in the next.
beforeEach(() => {
  reader.failing = 0;
  reader.loads = 0;
});

/**
 * A hand-over passes through an import, perhaps a second one, the enqueueing and a render, so one
 * turn is not enough. Each round lets pending promises and timers run and then Vue update.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};

function pageView(route: string) {
  return defineComponent({
    setup(_props, { slots }) {
      const popupPage = useGlobalPopupPage(route);
      return () => [h(GlobalPopupHost, { page: popupPage }, slots), h('main', '页面内容')];
    },
  });
}

/** A page bound to the popups, with every item the controller is handed noted. */
async function openWithPopups(options: { route?: string; session?: ReturnType<typeof createFakeSession> } = {}) {
  const shell: TestShell = createAppTestShell({ platform: 'android' });
  const wired = connectTestPopups(shell, options.session);
  const enqueued: PopupItem[] = [];
  const original = wired.popups.enqueue;
  // The wrapper replaces the method on the controller itself, which `enqueueOffer` also reaches
  // through the handle, so a second delivery of the same offer would be noted even if the screen
  // looked the same.
  wired.popups.enqueue = (item) => {
    enqueued.push(item);
    original(item);
  };
  // Installing must follow connecting, since it does nothing without wiring. Each connection
  // starts as not installed, so this takes effect for every opened page.
  installGlobalPopups();
  const route = options.route ?? 'pages/workbench/index';
  const mounted = await mountPage(pageView(route), { shell, route });
  shell.showApp(); // the app is in the foreground: its page already shows
  const offerShown = () => mounted.wrapper.find('[role="dialog"][aria-label="抢单通知"]').exists();
  return { ...wired, ...mounted, enqueued, offerShown };
}

type Opened = Awaited<ReturnType<typeof openWithPopups>>;

/**
 * Coming back shows the top page again, and that show loads the reader if payloads are waiting.
 */
const foreground = ({ shell }: Opened) => {
  shell.hideApp();
  shell.showApp();
};

/**
 * The wake-up carries the notice as a JSON text and the push as a record; both end in
 * `enqueuePushPopup`.
 */
const deliveries: [string, (opened: Opened) => void][] = [
  ['a wake-up', ({ shell }) => shell.events.emit('appWakeup', JSON.stringify(sampleNotice()))],
  ['a pushed notice', ({ pushNotice }) => pushNotice(sampleNotice())],
];

describe('an offer whose reader failed to load', () => {
  it.each(deliveries)('%s: the reader loads again at once and the offer shows once', async (_name, deliver) => {
    const opened = await openWithPopups();
    // One failure is covered by the immediate second load, hence two loads and no outside trigger.
    reader.failing = 1;
    deliver(opened);
    await flush();
    expect(opened.offerShown()).toBe(true);
    expect(reader.loads).toBe(2);

    // The hand-over emptied the waiting list, so returning to the foreground must not enqueue the
    // offer again.
    foreground(opened);
    await flush();
    expect(opened.enqueued.map((item) => item.key)).toEqual([sampleOffer.orderNo]);
  });

  // The session trigger starts from 'pending' and leaves the revision alone; a changed revision
  // after a ready session would drop the offer instead of loading it.
  const triggers: [string, ReturnType<typeof createFakeSession>['state']['status'], (opened: Opened) => void][] = [
    ['a page show', 'ready', ({ shell }) => shell.firePageHook(shell.navigation.getCurrentPages()[0]!, 'show')],
    ['the app coming back to the foreground', 'ready', foreground],
    ['the session becoming ready', 'pending', ({ session }) => session.change({ status: 'ready' })],
  ];

  it.each(triggers)('lost twice, it is kept until %s loads the reader, and shows once', async (_name, status, trigger) => {
    const opened = await openWithPopups({ session: createFakeSession({ status }) });
    // Two failures use up the first load and its one repeat. The payload then stays in the waiting
    // list until something else asks for a load.
    reader.failing = 2;
    await enqueuePushPopup(sampleNotice());
    await flush();
    expect(reader.loads).toBe(2);
    expect(opened.offerShown()).toBe(false);

    trigger(opened);
    await flush();
    expect(opened.offerShown()).toBe(true);
    expect(reader.loads).toBe(3);

    foreground(opened);
    await flush();
    expect(opened.enqueued.map((item) => item.key)).toEqual([sampleOffer.orderNo]);
    // With nothing waiting, a show does not even ask for the reader, so the count stays at three.
    expect(reader.loads).toBe(3);
  });
});

describe('a kept offer goes with the queue', () => {
  it('a new session after a ready one drops it', async () => {
    const opened = await openWithPopups();
    reader.failing = 2;
    await enqueuePushPopup(sampleNotice());
    // The revision goes from 1 to 2 while the earlier session was ready, so the list is emptied
    // before any load is tried.
    opened.session.change({ revision: 2, token: 'token-2' });
    await flush();
    foreground(opened);
    await flush();
    expect(opened.enqueued).toEqual([]);
    expect(opened.offerShown()).toBe(false);
  });

  it('leaving the login page by back without a token drops it', async () => {
    const session = createFakeSession({ token: null });
    const opened = await openWithPopups({ route: 'pages/login/index', session });
    reader.failing = 2;
    await enqueuePushPopup(sampleNotice());
    // False means the press is not held back, so the page may close; the same press empties the
    // waiting list because the token is null.
    expect(opened.fire.backPress()).toBe(false);
    // This change alone would keep the offer, since the session was not ready before it. The empty
    // result below therefore comes from the back press.
    session.change({ revision: 2, token: 'token-2' });
    await flush();
    foreground(opened);
    await flush();
    expect(opened.enqueued).toEqual([]);
  });

  it('a sign-in on the login page keeps it, and it comes on the controller', async () => {
    const session = createFakeSession({ token: null });
    const opened = await openWithPopups({ route: 'pages/login/index', session });
    reader.failing = 2;
    await enqueuePushPopup(sampleNotice());
    // The session had no token and so was not ready, which makes the new revision a sign-in rather
    // than a change of user. The listener keeps the payload and starts the third load itself.
    session.change({ revision: 2, token: 'token-2' });
    await flush();
    expect(opened.enqueued.map((item) => item.key)).toEqual([sampleOffer.orderNo]);
    // The controller's state is checked rather than the dialog, so the test does not depend on the
    // login page showing popups.
    expect(opened.popups.state.current?.key).toBe(sampleOffer.orderNo);
  });
});
