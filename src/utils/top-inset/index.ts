/**
 * Status-bar height (the top inset, in px) for pages that draw their own title bar.
 *
 * Sources, most trusted first: the native module's reading, the shell's system
 * and window information, and a value remembered on the phone for the same
 * screen. Values are kept per screen key (system, size, pixel ratio), so a
 * rotation or a window resize switches to the readings of the new screen.
 *
 * `createTopInset` builds the measurement over the shell; start-up makes the
 * app's instance (a member of the services record) and provides it app-wide
 * under `topInsetKey`, where `useTopInset` finds it.
 */
import {
  getCurrentInstance,
  inject,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { KeyValueStorage, SystemInfo, SystemServices, UiServices, Unsubscribe, WindowInfo } from '../../platform/types';
import { topInsetStoragePrefix } from '../../contracts/storage-keys';
import { createLatestGuard, createSingleFlight, isRecord, systemClock, type Clock, type TimerHandle } from '../toolkit';

/* ------------------------------------------------------------------ types */

/** One reading of the native side: the height and whether the native module itself measured it. */
export interface TopInsetReading {
  height: number;
  source: 'native' | 'fallback';
}

/** A reader may also answer a bare number, which counts as a native reading. */
export type TopInsetAnswer = TopInsetReading | number;

export type TopInsetReader = () => Promise<TopInsetAnswer> | TopInsetAnswer;

export interface ScreenMetrics {
  /** "<os>:<width>x<height>:<pixel ratio>" */
  key: string;
  /** "qh.ui.topInset:" + key, or "" when the screen size is unknown. */
  cacheKey: string;
  /** 0 when unknown. */
  screenHeight: number;
  /** The largest status-bar / safe-area top the shell reports, 0 when none. */
  top: number;
}

export interface TopInsetDeps {
  system: Pick<SystemServices, 'getSystemInfoSync' | 'getWindowInfo'>;
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  ui: Pick<UiServices, 'onWindowResize'>;
  /** Timers for the retries; the system clock by default. */
  clock?: Clock;
}

export interface TopInset {
  /** The current value for the current screen, 0 while none is known. */
  readonly current: Readonly<Ref<number>>;
  /** Installs (or removes, with null) the source of native readings. */
  setTopInsetReader(reader: TopInsetReader | null): void;
  /** Recomputes the current value from what is known, without asking the reader. */
  resolveTopInset(): number;
  /** Asks the reader once for the current screen; never rejects. */
  refreshTopInset(): Promise<void>;
  /** For a component's setup: the current value, kept fresh while the component is mounted. */
  useTopInset(): Readonly<Ref<number>>;
  /** Removes the resize listener and cancels a scheduled retry. */
  dispose(): void;
}

/* ---------------------------------------------------------------- helpers */

/** The remembered values' key prefix. */
export const topInsetCachePrefix = topInsetStoragePrefix;

/** Retries after a reset (first mount or resize) while users are mounted. */
const MAX_RETRIES = 4;
export const RETRY_DELAY_MS = 100;

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function nonNegative(value: unknown): number {
  const n = finiteNumber(value);
  return n !== undefined && n >= 0 ? n : 0;
}

function guarded<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The largest of the status-bar height, the safe-area insets' top and the safe area's top, each read inside its own guard. */
export function topOf(info: WindowInfo | undefined | null): number {
  if (!info || typeof info !== 'object') return 0;
  return Math.max(
    nonNegative(guarded(() => info.statusBarHeight)),
    nonNegative(guarded(() => info.safeAreaInsets?.top)),
    nonNegative(guarded(() => info.safeArea?.top)),
  );
}

/** Reads the screen metrics afresh from the shell's system and window information. */
export function readScreenMetrics(system: TopInsetDeps['system']): ScreenMetrics {
  const sys = guarded<SystemInfo | undefined>(() => system.getSystemInfoSync());
  const win = guarded<WindowInfo | undefined>(() => system.getWindowInfo());
  const pick = (name: 'screenWidth' | 'screenHeight' | 'pixelRatio'): number | undefined =>
    finiteNumber(guarded(() => win?.[name])) ?? finiteNumber(guarded(() => sys?.[name]));
  const width = pick('screenWidth') ?? 0;
  const height = pick('screenHeight') ?? 0;
  const ratio = pick('pixelRatio') ?? 1;
  const os = guarded(() => sys?.osName);
  const key = `${typeof os === 'string' ? os : ''}:${width}x${height}:${ratio}`;
  return {
    key,
    cacheKey: width > 0 && height > 0 ? topInsetCachePrefix + key : '',
    screenHeight: height,
    top: Math.max(topOf(win), topOf(sys)),
  };
}

/** The value remembered for the screen: a finite number of at least 0 below the screen height, else 0. */
export function readStoredTopInset(storage: Pick<KeyValueStorage, 'get'>, m: ScreenMetrics): number {
  if (!m.cacheKey) return 0;
  const n = finiteNumber(guarded(() => storage.get(m.cacheKey)));
  return n !== undefined && n >= 0 && n < m.screenHeight ? n : 0;
}

/** A reader's answer as a height and whether the native module measured it. */
export function normaliseAnswer(answer: unknown): { height: number; native: boolean } {
  if (typeof answer === 'number') return { height: nonNegative(answer), native: true };
  if (isRecord(answer)) {
    const reading = answer as Partial<TopInsetReading>;
    return { height: nonNegative(reading.height), native: reading.source === 'native' };
  }
  return { height: 0, native: false };
}

/* ---------------------------------------------------------------- factory */

export function createTopInset(deps: TopInsetDeps): TopInset {
  const clock = deps.clock ?? systemClock;

  const nativeReadings = new Map<string, number>();
  const fallbackReadings = new Map<string, number>();
  const current = ref(0);
  let reader: TopInsetReader | null = null;
  const refreshing = createSingleFlight<void>();
  let retryTimer: TimerHandle | null = null;
  let users = 0;
  let retries = 0;
  /** Moved by every reset; a retry run begun before the latest reset schedules nothing. */
  const resets = createLatestGuard();
  let stopResize: Unsubscribe | null = null;

  const metrics = () => readScreenMetrics(deps.system);

  function store(m: ScreenMetrics, value: number): void {
    if (!m.cacheKey || !(value > 0) || !(value < m.screenHeight)) return;
    guarded(() => deps.storage.set(m.cacheKey, value));
  }

  function resolveTopInset(): number {
    const m = metrics();
    if (m.top > 0) fallbackReadings.set(m.key, m.top);
    const value = nativeReadings.get(m.key) ?? fallbackReadings.get(m.key) ?? readStoredTopInset(deps.storage, m);
    current.value = value;
    if (m.top > 0 || nativeReadings.has(m.key)) store(m, value);
    return value;
  }

  function applyAnswer(answer: unknown, key: string): void {
    const { height, native } = normaliseAnswer(answer);
    // A reading of 0 tells nothing: the known values stay in place.
    if (!(height > 0)) return;
    (native ? nativeReadings : fallbackReadings).set(key, height);
    current.value = nativeReadings.get(key) ?? height;
    store(metrics(), current.value);
  }

  function refreshTopInset(): Promise<void> {
    resolveTopInset();
    const read = reader;
    if (!read) return Promise.resolve();
    return refreshing.run(async () => {
      let asking: TopInsetReader | null = read;
      while (asking) {
        const key = metrics().key;
        // Ask after the calling step has finished.
        await null;
        try {
          const answer = await asking();
          // A reading for a screen that is no longer shown is dropped.
          if (metrics().key === key) applyAnswer(answer, key);
        } catch {
          // Reader failures leave the known values in place.
        }
        if (metrics().key === key) return;
        // The screen changed meanwhile: ask again for the new one.
        resolveTopInset();
        asking = reader;
      }
    });
  }

  function cancelRetry(): void {
    if (retryTimer !== null) {
      clock.clearTimeout(retryTimer);
      retryTimer = null;
    }
  }

  async function retryTopInset(): Promise<void> {
    const reset = resets.current;
    await refreshTopInset();
    if (!resets.isCurrent(reset) || users === 0 || retries >= MAX_RETRIES) return;
    const unsure = current.value === 0 || (reader !== null && !nativeReadings.has(metrics().key));
    if (!unsure) return;
    retries += 1;
    cancelRetry();
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      void retryTopInset();
    }, RETRY_DELAY_MS);
  }

  function onResize(): void {
    retries = 0;
    resets.invalidate();
    cancelRetry();
    void retryTopInset();
  }

  function addUser(): void {
    users += 1;
    if (users !== 1) return;
    retries = 0;
    resets.invalidate();
    stopResize = guarded(() => deps.ui.onWindowResize(onResize)) ?? null;
    void retryTopInset();
  }

  function removeUser(): void {
    users = Math.max(0, users - 1);
    if (users !== 0) return;
    guarded(() => stopResize?.());
    stopResize = null;
    cancelRetry();
  }

  const view = readonly(current);

  function useTopInset(): Readonly<Ref<number>> {
    resolveTopInset();
    if (getCurrentInstance()) {
      let counted = false;
      onMounted(() => {
        counted = true;
        addUser();
      });
      onUnmounted(() => {
        if (!counted) return;
        counted = false;
        removeUser();
      });
    }
    return view;
  }

  return {
    current: view,
    setTopInsetReader(next) {
      reader = next;
    },
    resolveTopInset,
    refreshTopInset,
    useTopInset,
    dispose() {
      guarded(() => stopResize?.());
      stopResize = null;
      cancelRetry();
      users = 0;
    },
  };
}

/* ------------------------------------------------------ injected instance */

/** Injection key of the app's measurement (start-up makes it and provides it app-wide). */
export const topInsetKey: InjectionKey<TopInset> = Symbol('top inset');

const noInset: Readonly<Ref<number>> = readonly(ref(0));

/**
 * The status-bar height in px for a component, kept fresh while it is mounted,
 * from the provided measurement. Without one it reads 0.
 */
export function useTopInset(): Readonly<Ref<number>> {
  const provided = inject(topInsetKey, null);
  return provided ? provided.useTopInset() : noInset;
}

/* ------------------------------------------------------ nav title tapping */

export type NavTitleTapHandler = () => void;

/** App-wide injection key of the navigation-title tap handler (provided by the root app). */
export const navTitleTapKey: InjectionKey<NavTitleTapHandler> = Symbol('nav title tap');

const noop: NavTitleTapHandler = () => {};

/** The provided title-tap handler, or one that does nothing. */
export function useNavTitleTap(): NavTitleTapHandler {
  return inject(navTitleTapKey, noop);
}
