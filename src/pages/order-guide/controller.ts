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

export function createGuideAudioPlayer(audio: PlatformAudio, ringToneUrl: string): GuideAudioPlayer {
  audio.autoplay = false;
  audio.src = ringToneUrl;
  let listener: PlayListener | null = null;
  let destroyed = false;
  audio.onPlay(() => listener?.started());
  audio.onEnded(() => listener?.ended());
  audio.onError(() => listener?.error());
  return {
    play(next, position) {
      if (destroyed) return;
      listener = next;
      if (position > 0) audio.seek(position);
      audio.play();
    },
    pause: () => audio.pause(),
    stop() {
      listener = null;
      audio.stop();
    },
    position: () => audio.currentTime,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listener = null;
      audio.destroy();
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
