/**
 * The order guide: ring-tone playback with a play generation (late events of
 * an earlier play change nothing), the FAQ entries and the hand-offs.
 */
import { reactive } from 'vue';
import type { PlatformAudio } from '../../platform/types';
import { createLatestGuard } from '../../utils/toolkit';

export type AudioState = 'Idle' | 'Playing' | 'Paused';

export interface PlayListener {
  started(): void;
  ended(): void;
  error(): void;
}

export interface GuideAudioPlayer {
  play(listener: PlayListener, position: number): void;
  pause(): void;
  stop(): void;
  position(): number;
  destroy(): void;
}

/**
 * The ring tone's player over the shell's audio object, given or made on
 * demand (the shell's audio code may load then): the player asks for it at
 * once, and while it comes each call waits for it, in order. A play whose
 * audio failed to come, or whose start throws there, ends as a failed play,
 * and the next call asks again.
 */
export function createGuideAudioPlayer(given: PlatformAudio | (() => Promise<PlatformAudio>), ringToneUrl: string): GuideAudioPlayer {
  let listener: PlayListener | null = null;
  let destroyed = false;
  let audio: PlatformAudio | undefined;
  let coming: Promise<PlatformAudio> | undefined;
  const take = (made: PlatformAudio): PlatformAudio => {
    made.autoplay = false;
    made.src = ringToneUrl;
    made.onPlay(() => listener?.started());
    made.onEnded(() => listener?.ended());
    made.onError(() => listener?.error());
    return (audio = made);
  };
  const load = (make: () => Promise<PlatformAudio>) =>
    (coming ??= make().then(take, (error: unknown) => {
      coming = undefined;
      throw error;
    }));
  if (typeof given === 'function') load(given).catch(() => undefined);
  else take(given);
  /**
   * Runs `use` on the audio: at once when it is in, else once it comes. Only a
   * play (given `failed`, called when it does not come) asks for it again;
   * the other calls have nothing to act on before it is in.
   */
  const withAudio = (use: (made: PlatformAudio) => void, failed?: () => void) => {
    if (audio) return use(audio);
    (failed ? load(given as () => Promise<PlatformAudio>) : coming)?.then(
      (made) => {
        try {
          use(made);
        } catch {
          failed?.();
        }
      },
      () => failed?.(),
    );
  };
  return {
    play(next, position) {
      if (destroyed) return;
      listener = next;
      withAudio(
        (made) => {
          if (position > 0) made.seek(position);
          made.play();
        },
        () => listener?.error(),
      );
    },
    pause: () => withAudio((made) => made.pause()),
    stop() {
      listener = null;
      withAudio((made) => made.stop());
    },
    position: () => audio?.currentTime ?? 0,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listener = null;
      withAudio((made) => made.destroy());
    },
  };
}

export interface MiniProgramConfig {
  originalId: string;
  homePath: string;
  envVersion: string;
}

export function createMiniProgramLauncher(
  bridge: { launchMiniProgram(id: string, path?: string): void },
  config: MiniProgramConfig,
  buildMiniProgramId: string,
): () => void {
  if (config.envVersion !== 'release' || config.originalId !== buildMiniProgramId) {
    throw new Error('Unsupported order-guide mini program configuration');
  }
  return () => bridge.launchMiniProgram(config.originalId, config.homePath);
}

export interface OrderGuideDeps {
  player: GuideAudioPlayer;
  back(): Promise<void> | void;
  openNotifications(): Promise<void> | void;
  launchMiniProgram(): void;
}

export function createOrderGuideController(deps: OrderGuideDeps) {
  const state = reactive({ audioState: 'Idle' as AudioState, expanded: [] as string[], pendingPlay: false });
  const generation = createLatestGuard();
  let visible = true;
  let disposed = false;
  let resumeAt = 0;

  function reset(): void {
    generation.invalidate();
    state.pendingPlay = false;
    state.audioState = 'Idle';
    resumeAt = 0;
    deps.player.stop();
  }

  const active = () => !disposed && visible;

  return {
    state,
    clickAudio() {
      if (!active() || state.pendingPlay) return;
      if (state.audioState === 'Playing') {
        generation.invalidate();
        const at = deps.player.position();
        resumeAt = Number.isFinite(at) ? Math.max(0, at) : 0;
        deps.player.pause();
        state.audioState = 'Paused';
        return;
      }
      const mine = generation.begin();
      state.pendingPlay = true;
      const current = () => !disposed && visible && generation.isCurrent(mine);
      try {
        deps.player.play(
          {
            started() {
              if (!current()) return;
              state.pendingPlay = false;
              state.audioState = 'Playing';
            },
            ended() {
              if (current()) reset();
            },
            error() {
              if (current()) reset();
            },
          },
          resumeAt,
        );
      } catch {
        reset();
      }
    },
    toggleFaq(key: string) {
      if (!active()) return;
      const at = state.expanded.indexOf(key);
      if (at >= 0) state.expanded.splice(at, 1);
      else state.expanded.push(key);
    },
    show() {
      if (disposed) return;
      visible = true;
      reset();
      state.expanded = [];
    },
    hide() {
      if (disposed) return;
      visible = false;
      reset();
    },
    async back() {
      if (!active()) return;
      reset();
      await deps.back();
    },
    async openNotifications() {
      if (!active()) return;
      reset();
      await deps.openNotifications();
    },
    openMiniProgram() {
      if (active()) deps.launchMiniProgram();
    },
    dispose() {
      if (disposed) return;
      reset();
      disposed = true;
      visible = false;
      deps.player.destroy();
    },
  };
}

export type OrderGuideController = ReturnType<typeof createOrderGuideController>;
