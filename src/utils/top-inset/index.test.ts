// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { SystemInfo, WindowInfo } from '../../platform/types';
import {
  createTopInset,
  navTitleTapKey,
  readScreenMetrics,
  topInsetKey,
  useNavTitleTap,
  useTopInset,
  type TopInsetAnswer,
  type TopInsetDeps,
} from './index';
import { readNativeTopInset } from './native-reading';
import { deferred } from '../../testing/deferred';

/**
 * The storage key for the default screen of `fakeShell`: OS name, width x height and pixel ratio.
 * It has to change together with those defaults, or stored values are no longer found.
 */
const KEY = 'qh.ui.topInset:android:375x812:3';

/**
 * Builds in-memory dependencies for one test. The getters return the same `system` and `window`
 * objects that are handed back, so a test can change the screen midway by assigning to their
 * fields. Window fields stay absent unless given, which leaves the system values to decide.
 */
function fakeShell(options: { system?: Partial<SystemInfo>; window?: Partial<WindowInfo>; stored?: Record<string, unknown> } = {}) {
  const system: SystemInfo = { hostKind: 'app', osName: 'android', screenWidth: 375, screenHeight: 812, pixelRatio: 3, ...options.system };
  const window: WindowInfo = { ...options.window };
  const store = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const resizeListeners = new Set<() => void>();
  // `storage.set` is a spy that also writes to the map, so tests can check both that a write
  // happened and what later reads will find.
  const deps: TopInsetDeps = {
    system: { getSystemInfoSync: () => system, getWindowInfo: () => window },
    storage: { get: (key) => store.get(key), set: vi.fn((key: string, value: unknown) => void store.set(key, value)) },
    ui: {
      onWindowResize: (listener) => {
        // A fresh wrapper per subscription keeps the set from merging two subscriptions of one
        // listener, so its size is the true number of subscriptions.
        const l = () => listener({ windowWidth: 0, windowHeight: 0 });
        resizeListeners.add(l);
        return () => resizeListeners.delete(l);
      },
    },
  };
  return {
    deps,
    system,
    window,
    store,
    resizeListeners,
    // Copies the set first, so a listener that subscribes or unsubscribes while being called does
    // not change the round under way.
    resize: () => [...resizeListeners].forEach((l) => l()),
  };
}


/** A component that shows the top inset, mounted as a real user. */
function mountUser(read: () => { value: number }, provide: Record<symbol, unknown> = {}) {
  // `read` is called inside `setup`, where injection and lifecycle hooks work, and the value is
  // read inside the render function, so the text follows later changes. Unmounting the wrapper
  // counts as a user leaving.
  return mount(
    defineComponent({
      setup() {
        const inset = read();
        return () => h('div', String(inset.value));
      },
    }),
    { global: { provide } },
  );
}

// Faked timers hold back the 100 ms retries until a test advances them; promises still settle on
// their own, so plain awaits keep working.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen metrics', () => {
  it('prefers window information and takes the largest reported top', () => {
    // The reported tops are 20, 22 and 47, so 47 wins. The window's size replaces the system's
    // 375x812, but its NaN ratio counts as not reported and the system's 3 is used.
    const shell = fakeShell({
      system: { statusBarHeight: 20, safeArea: { top: 22, left: 0, right: 0, bottom: 0, width: 0, height: 0 } },
      window: { screenWidth: 390, screenHeight: 844, pixelRatio: Number.NaN, safeAreaInsets: { top: 47, left: 0, right: 0, bottom: 0 } },
    });
    expect(readScreenMetrics(shell.deps.system)).toEqual({
      key: 'android:390x844:3',
      cacheKey: 'qh.ui.topInset:android:390x844:3',
      screenHeight: 844,
      top: 47,
    });
  });

  it('treats unreadable information as not reported', () => {
    const metrics = readScreenMetrics({
      getSystemInfoSync: () => {
        throw new Error('no system');
      },
      getWindowInfo: () => ({ statusBarHeight: -5 }),
    });
    // The throwing system call and the negative height both count as missing. `key` is still
    // built, from an empty name, zero sizes and ratio 1, whereas `cacheKey` is empty.
    expect(metrics).toEqual({ key: ':0x0:1', cacheKey: '', screenHeight: 0, top: 0 });
  });

  it('reads each top inside its own guard', () => {
    const win = { screenWidth: 375, screenHeight: 812, statusBarHeight: 24 } as WindowInfo;
    // A getter that throws only when read makes this one field fail while the rest of the object
    // stays readable; the status bar's 24 must still count.
    Object.defineProperty(win, 'safeAreaInsets', {
      get() {
        throw new Error('unreadable');
      },
    });
    expect(readScreenMetrics({ getSystemInfoSync: () => ({}) as SystemInfo, getWindowInfo: () => win }).top).toBe(24);
  });

  it('falls back to the system value when a window value cannot be read', () => {
    const win = { screenHeight: 812, pixelRatio: 2 } as WindowInfo;
    Object.defineProperty(win, 'screenWidth', {
      get() {
        throw new Error('unreadable');
      },
    });
    const system = { osName: 'ios', screenWidth: 375, screenHeight: 667, pixelRatio: 3 } as SystemInfo;
    // Fallback works per field: the width 375 comes from the system, while the window's height 812
    // and ratio 2 still win over 667 and 3.
    expect(readScreenMetrics({ getSystemInfoSync: () => system, getWindowInfo: () => win }).key).toBe('ios:375x812:2');
  });
});

describe('resolving without a reader', () => {
  // A stored value must be a number strictly below the screen height: on the 812 screen, 44 is
  // used but 812 itself is not, and the text '44' is not converted.
  it.each([
    ['a stored value inside the screen', 44, 44],
    ['no stored value', undefined, 0],
    ['a stored value equal to the screen height', 812, 0],
    ['a stored value above the screen height', 900, 0],
    ['a stored text', '44', 0],
  ])('gives %s → %s', (_name, stored, expected) => {
    const shell = fakeShell({ stored: stored === undefined ? {} : { [KEY]: stored } });
    const inset = createTopInset(shell.deps);
    const wrapper = mountUser(() => inset.useTopInset());
    expect(wrapper.text()).toBe(String(expected));
    // Showing a stored value, or the 0 for an unusable one, writes nothing back.
    expect(shell.deps.storage.set).not.toHaveBeenCalled();
  });

  it('remembers a system reading for the screen', () => {
    const shell = fakeShell({ system: { statusBarHeight: 24 } });
    expect(createTopInset(shell.deps).resolveTopInset()).toBe(24);
    expect(shell.store.get(KEY)).toBe(24);
  });

  it('never writes a value that does not fit the screen', async () => {
    // The screen is only 40 high, so the reader's 44 is shown but not remembered; the fit with the
    // screen limits what is stored, not what is displayed.
    const shell = fakeShell({ system: { screenHeight: 40 } });
    const inset = createTopInset(shell.deps);
    inset.setTopInsetReader(() => 44);
    await inset.refreshTopInset();
    expect(inset.current.value).toBe(44);
    expect(shell.deps.storage.set).not.toHaveBeenCalled();
  });
});

describe('refreshing from the reader', () => {
  it('lets the native reading beat the system reading for the screen', async () => {
    const shell = fakeShell({ system: { statusBarHeight: 24 } });
    const inset = createTopInset(shell.deps);
    inset.setTopInsetReader(async () => ({ height: 28, source: 'native' }));
    const pending = inset.refreshTopInset();
    // Checked before the await: the system's 24 is already in place while the reader's answer is
    // pending, so users do not wait for it at 0.
    expect(inset.current.value).toBe(24);
    await pending;
    expect(inset.current.value).toBe(28);
    expect(shell.store.get(KEY)).toBe(28);
    // Resolving again must not fall back to the system's 24, nor overwrite the stored 28 with it.
    expect(inset.resolveTopInset()).toBe(28);
    expect(shell.store.get(KEY)).toBe(28);
  });

  it('joins a refresh in flight and never rejects', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const reader = vi.fn(async (): Promise<TopInsetAnswer> => {
      throw new Error('native failed');
    });
    inset.setTopInsetReader(reader);
    const first = inset.refreshTopInset();
    // The same promise comes back, so overlapping callers cause only one reading. It fulfils even
    // though the reader rejects, so callers need no failure handling.
    expect(inset.refreshTopInset()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    expect(reader).toHaveBeenCalledTimes(1);
    expect(inset.current.value).toBe(0);
  });

  it('keeps the known value when the reader answers 0', async () => {
    const shell = fakeShell({ stored: { [KEY]: 44 } });
    const inset = createTopInset(shell.deps);
    // A height of 0 means no usable reading here, so it must not replace the 44 that storage
    // supplied.
    inset.setTopInsetReader(() => ({ height: 0, source: 'fallback' }));
    await inset.refreshTopInset();
    expect(inset.current.value).toBe(44);
  });

  it('drops a reading for a screen that changed meanwhile and asks again for the new one', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const answers = [deferred<TopInsetAnswer>(), deferred<TopInsetAnswer>()];
    // The spy has already recorded the current call when this runs, so the length minus one picks
    // answer 0 for the first reading and answer 1 for the second.
    const reader = vi.fn(() => answers[reader.mock.calls.length - 1]!.promise);
    inset.setTopInsetReader(reader);
    const done = inset.refreshTopInset();
    await Promise.resolve();
    expect(reader).toHaveBeenCalledTimes(1);

    // Turns the screen while the first reading is pending. Its 28 belongs to 375x812, so it is
    // neither shown nor stored under either screen.
    shell.window.screenWidth = 812;
    shell.window.screenHeight = 375;
    answers[0]!.resolve(28);
    await vi.waitFor(() => expect(reader).toHaveBeenCalledTimes(2));
    expect(inset.current.value).toBe(0);
    expect(shell.store.has(KEY)).toBe(false);

    answers[1]!.resolve(20);
    // The promise from the first request covers the repeated reading too, so one await is enough
    // to see the value for the new screen.
    await done;
    expect(inset.current.value).toBe(20);
    // Stored under the turned screen's own key, so each orientation keeps its own value.
    expect(shell.store.get('qh.ui.topInset:android:812x375:3')).toBe(20);
  });
});

describe('retries while mounted', () => {
  it('retries a fallback reading at most 4 times, 100 ms apart, until a reset', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const reader = vi.fn(async (): Promise<TopInsetAnswer> => ({ height: 30, source: 'fallback' }));
    inset.setTopInsetReader(reader);
    const wrapper = mountUser(() => inset.useTopInset());

    await vi.advanceTimersByTimeAsync(0);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toBe('30');
    // Stopping at 99 ms and then adding 1 pins the gap to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(reader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    // One reading at mount plus retries at 100, 200, 300 and 400 ms make 5; the rest of the second
    // adds none.
    expect(reader).toHaveBeenCalledTimes(5);

    // An app show still asks once, without new retries.
    await inset.refreshTopInset();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader).toHaveBeenCalledTimes(6);

    // A resize starts over.
    shell.resize();
    await vi.advanceTimersByTimeAsync(1000);
    // The resize brings one new reading and four more retries: 6 + 1 + 4 = 11.
    expect(reader).toHaveBeenCalledTimes(11);
    wrapper.unmount();
  });

  it('gives a reset its full 4 retries while a run from before it is still in flight', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const slow = deferred<TopInsetAnswer>();
    // Only the first reading hangs; later ones answer at once with a fallback, so the resize below
    // falls into an unfinished run.
    const reader = vi.fn((): Promise<TopInsetAnswer> =>
      reader.mock.calls.length === 1 ? slow.promise : Promise.resolve({ height: 30, source: 'fallback' }),
    );
    inset.setTopInsetReader(reader);
    const wrapper = mountUser(() => inset.useTopInset());
    await vi.advanceTimersByTimeAsync(0);
    shell.resize();
    slow.resolve({ height: 30, source: 'fallback' });
    await vi.advanceTimersByTimeAsync(1000);
    // The slow first reading plus four retries. Had its late fallback answer used up one of the
    // retries granted by the resize, the total would be lower.
    expect(reader).toHaveBeenCalledTimes(5);
    wrapper.unmount();
  });

  it('stops retrying once a native reading exists', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const reader = vi.fn(async (): Promise<TopInsetAnswer> => ({ height: 28, source: 'native' }));
    inset.setTopInsetReader(reader);
    mountUser(() => inset.useTopInset());
    // Ten times the retry gap, so any scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('retries without a reader only while no value is known, and stops when the last user leaves', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const first = mountUser(() => inset.useTopInset());
    const second = mountUser(() => inset.useTopInset());
    // Both components share one resize subscription, which lasts until the second of them
    // unmounts.
    expect(shell.resizeListeners.size).toBe(1);

    // Changes the live system object after mounting. No event announces it, so only the retry at
    // 100 ms can pick up the 24.
    shell.system.statusBarHeight = 24;
    await vi.advanceTimersByTimeAsync(100);
    expect(first.text()).toBe('24');

    first.unmount();
    expect(shell.resizeListeners.size).toBe(1);
    second.unmount();
    expect(shell.resizeListeners.size).toBe(0);
  });

  it('cancels a scheduled retry when the last user unmounts', async () => {
    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    const reader = vi.fn(async (): Promise<TopInsetAnswer> => ({ height: 30, source: 'fallback' }));
    inset.setTopInsetReader(reader);
    const wrapper = mountUser(() => inset.useTopInset());
    await vi.advanceTimersByTimeAsync(0);
    // The first fallback answer has scheduled a retry for 100 ms; unmounting before then has to
    // cancel it, or the reader would be called a second time.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe('injected instance', () => {
  it('reads 0 without a provided measurement and follows the provided one', async () => {
    expect(mountUser(() => useTopInset()).text()).toBe('0');

    const shell = fakeShell();
    const inset = createTopInset(shell.deps);
    inset.setTopInsetReader(() => 33);
    const user = mountUser(() => useTopInset(), { [topInsetKey as symbol]: inset });
    await inset.refreshTopInset();
    // The value has changed, but Vue updates the rendered text asynchronously, so the test waits
    // one tick. The component mounted below needs no wait, as its first render already sees 33.
    await user.vm.$nextTick();
    expect(user.text()).toBe('33');
    expect(mountUser(() => useTopInset(), { [topInsetKey as symbol]: inset }).text()).toBe('33');
  });
});

describe('readNativeTopInset', () => {
  // Each row gives the answers in order, the expected result and the expected number of readings.
  // A native answer or a bare number ends the readings, but the last row shows that a height of 0
  // does not, even when marked native.
  it.each<[string, TopInsetAnswer[], number, number]>([
    ['always fallback 24', [{ height: 24, source: 'fallback' }], 24, 4],
    ['native on the second reading', [{ height: 20, source: 'fallback' }, { height: 28, source: 'native' }], 28, 2],
    ['a bare number at once', [31], 31, 1],
    ['nothing usable', [{ height: 0, source: 'native' }], 0, 4],
  ])('%s', async (_name, answers, expected, calls) => {
    // Past the end of the list the last answer repeats, so a single entry can serve all four
    // readings.
    const read = vi.fn(async () => answers[Math.min(read.mock.calls.length - 1, answers.length - 1)]!);
    const result = readNativeTopInset(read);
    await vi.advanceTimersByTimeAsync(299);
    // Four readings have three gaps of 100 ms, so 300 ms covers the longest case.
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(expected);
    expect(read).toHaveBeenCalledTimes(calls);
  });

  it('waits 100 ms between readings and survives a throwing reader', async () => {
    const read = vi.fn(async (): Promise<TopInsetAnswer> => {
      throw new Error('gone');
    });
    const result = readNativeTopInset(read);
    await vi.advanceTimersByTimeAsync(199);
    // By 199 ms the readings at 0 and 100 ms have run; the 101 ms that follow reach 300 and bring
    // the other two.
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(101);
    // A reader that fails each time still gives a fulfilled 0 after the last attempt, not a
    // rejection.
    await expect(result).resolves.toBe(0);
    expect(read).toHaveBeenCalledTimes(4);
  });
});

describe('navigation-title tap', () => {
  it('uses the provided handler, else one that does nothing', () => {
    const handler = vi.fn();
    // Carries the handler out of `setup`, so the test can call it as a tap would. The second mount
    // overwrites it with the default, which is why the last check no longer reaches the spy.
    let got: () => void = () => {};
    const Child = defineComponent({
      setup() {
        got = useNavTitleTap();
        return () => h('span');
      },
    });
    mount(Child, { global: { provide: { [navTitleTapKey as symbol]: handler } } });
    got();
    expect(handler).toHaveBeenCalledTimes(1);
    mount(Child);
    expect(() => got()).not.toThrow();
  });
});
