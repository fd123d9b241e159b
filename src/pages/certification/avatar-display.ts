/**
 * The profile photo that the backend holds, shown through a short-lived
 * address: one loader with a request generation (late answers are dropped)
 * and a display generation (late expiry timers are dropped). The address
 * disappears at its expiry time; disposal clears and refuses later loads.
 */
import { reactive } from 'vue';
import { parseUtc8DateTime, type CertificationMaterial } from '../../services/certification';
import type { Clock, TimerHandle } from '../../utils/toolkit';
import type { AvatarReaders, AvatarReading } from './service';

/** The longest single wait of a timer; longer waits re-arm. */
export const maxTimerWaitMs = 2_147_483_647;

export type AvatarLoadResult = 'ready' | 'absent' | 'unavailable' | 'stale' | 'pending';

/** What a load reads for: the status number, the backend's presence, the state's version and draft. */
export interface AvatarSource {
  /** 1 in review, 2 certified, 3 failed; undefined when there is none. */
  status: 1 | 2 | 3 | undefined;
  present: boolean;
  version: number;
  /** The state's draft, taken only outside review. */
  draft: CertificationMaterial | null;
}

export interface AvatarDisplay {
  url: string;
  /** Epoch milliseconds; 0 without an address. */
  expiresAt: number;
  busy: boolean;
}

export interface AvatarLoaderDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  isShown(): boolean;
  /** The present source, or null while the page holds no state. */
  source(): AvatarSource | null;
  readers(): AvatarReaders | null;
  /** The state's own avatar presence (the authority re-read must agree with it). */
  statePresence(): boolean;
  /** A running request was given up (the preview closes with it). */
  onRequestDropped(): void;
  /** Every reading that arrives for a current request, with the status it was read for. */
  onReading?(reading: AvatarReading, expected: 1 | 2 | 3): void;
}

export const avatarAuthorityChangedMessage = 'avatar authority changed';

export function createAvatarLoader(deps: AvatarLoaderDeps) {
  const { clock } = deps;
  const display: AvatarDisplay = reactive({ url: '', expiresAt: 0, busy: false });
  let requestGeneration = 0;
  let displayGeneration = 0;
  let running: number | null = null;
  let timer: TimerHandle | undefined;
  let disposed = false;

  function cancelTimer(): void {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function clear(): void {
    displayGeneration += 1;
    cancelTimer();
    display.url = '';
    display.expiresAt = 0;
  }

  function dropRequest(): void {
    requestGeneration += 1;
    running = null;
    display.busy = false;
    deps.onRequestDropped();
  }

  function arm(expiresAt: number, generation: number): void {
    const wait = Math.min(Math.max(expiresAt - clock.now(), 0), maxTimerWaitMs);
    timer = clock.setTimeout(() => {
      timer = undefined;
      if (generation !== displayGeneration) return;
      if (clock.now() < expiresAt) {
        arm(expiresAt, generation);
        return;
      }
      dropRequest();
      clear();
    }, wait);
  }

  const expired = () => display.url !== '' && display.expiresAt <= clock.now();

  function sameSource(a: AvatarSource, b: AvatarSource | null): boolean {
    return b !== null && a.version === b.version && a.draft === b.draft && a.status === b.status && a.present === b.present;
  }

  async function read(mine: number): Promise<AvatarLoadResult> {
    let source = deps.source();
    if (!source || source.draft || source.status === undefined) return 'stale';
    if (!source.present) return 'absent';
    const readers = deps.readers();
    if (!readers) return 'stale';
    display.busy = true;
    const isCurrent = () => !disposed && mine === requestGeneration;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const expected: 1 | 2 | 3 = source.status!;
        const reading = await readers.readCurrentAvatar(isCurrent);
        if (!isCurrent() || !sameSource(source, deps.source())) return 'stale';
        deps.onReading?.(reading, expected);
        if (reading.certStatus !== expected || reading.avatarMaterialPresent !== source.present) {
          clear();
          if (attempt >= 2) return 'unavailable';
          const authority = await readers.readCurrentAvatarAuthority(isCurrent);
          if (authority.certStatus !== expected || authority.avatarMaterialPresent !== deps.statePresence()) throw new Error(avatarAuthorityChangedMessage);
          if (!isCurrent() || !deps.isShown() || deps.source()?.draft !== source.draft) return 'stale';
          const again = deps.source();
          if (!again || again.draft) return 'stale';
          if (!again.present) return 'absent';
          if (again.status === undefined) return 'unavailable';
          source = again;
          continue;
        }
        if (!reading.avatar) return 'absent';
        const expiresAt = parseUtc8DateTime(reading.avatar.expiresAt);
        if (!Number.isFinite(expiresAt) || expiresAt <= clock.now()) return 'unavailable';
        display.url = reading.avatar.url;
        display.expiresAt = expiresAt;
        arm(expiresAt, displayGeneration);
        return 'ready';
      }
    } catch {
      return isCurrent() && sameSource(source, deps.source()) ? 'unavailable' : 'stale';
    }
  }

  return {
    display,
    /** Reads the backend's photo; with `keep`, an unexpired address stays on screen meanwhile. */
    async load(keep = false): Promise<AvatarLoadResult> {
      if (disposed || !deps.isShown()) return 'stale';
      if (running !== null && running === requestGeneration) return 'pending';
      requestGeneration += 1;
      const mine = requestGeneration;
      running = mine;
      deps.onRequestDropped();
      if (!keep || expired()) clear();
      let result: AvatarLoadResult = 'stale';
      try {
        result = await read(mine);
      } finally {
        if (mine === requestGeneration) {
          running = null;
          display.busy = false;
          if (result !== 'ready') clear();
        }
      }
      return mine === requestGeneration ? result : 'stale';
    },
    clear,
    /** Gives up the running request; what is shown stays. */
    dropRequest,
    /** The address is there and not yet past its expiry. */
    hasLiveAddress: () => display.url !== '' && display.expiresAt > clock.now(),
    isExpired: expired,
    dispose(): void {
      if (disposed) return;
      disposed = true;
      requestGeneration += 1;
      running = null;
      display.busy = false;
      clear();
    },
  };
}

export type AvatarLoader = ReturnType<typeof createAvatarLoader>;
