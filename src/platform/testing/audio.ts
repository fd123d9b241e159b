/**
 * In-memory audio for unit tests: every audio object is recorded with its
 * calls, and a test fires its play, end and error events at will.
 */
import type { AudioServices, PlatformAudio } from '../audio';
import { createEmitter } from '../common/emitter';

export interface TestAudio extends PlatformAudio {
  /** Calls in order: "play", "pause", "stop", "seek:<s>", "destroy". */
  readonly calls: string[];
  readonly destroyed: boolean;
  /** Sets what `currentTime` answers. */
  setCurrentTime(seconds: number): void;
  /** Makes the next `play` throw. */
  failNextPlay(error?: unknown): void;
  firePlay(): void;
  fireEnded(): void;
  fireError(error?: unknown): void;
}

export interface TestAudioServices extends AudioServices {
  createAudio(): Promise<TestAudio>;
  /** A new audio object at once, recorded as `createAudio`'s are. */
  makeAudio(): TestAudio;
  /** Every audio object made, in order. */
  readonly audios: TestAudio[];
}

export function createTestAudio(): TestAudioServices {
  const audios: TestAudio[] = [];
  const services: TestAudioServices = {
    audios,
    createAudio: () => Promise.resolve(services.makeAudio()),
    makeAudio(): TestAudio {
      const events = createEmitter();
      let time = 0;
      let destroyed = false;
      let playFailure: unknown;
      const calls: string[] = [];
      const audio: TestAudio = {
        src: '',
        autoplay: true,
        calls,
        get destroyed() {
          return destroyed;
        },
        get currentTime() {
          return time;
        },
        play() {
          calls.push('play');
          if (playFailure !== undefined) {
            const error = playFailure;
            playFailure = undefined;
            throw error;
          }
        },
        pause: () => void calls.push('pause'),
        stop() {
          calls.push('stop');
          time = 0;
        },
        seek(seconds) {
          calls.push(`seek:${seconds}`);
          time = seconds;
        },
        onPlay: (listener) => events.on('play', listener),
        onEnded: (listener) => events.on('ended', listener),
        onError: (listener) => events.on('error', listener as (...args: unknown[]) => void),
        destroy() {
          calls.push('destroy');
          destroyed = true;
          for (const event of ['play', 'ended', 'error']) events.off(event);
        },
        setCurrentTime(seconds) {
          time = seconds;
        },
        failNextPlay(error = new Error('play failed')) {
          playFailure = error;
        },
        firePlay: () => events.emit('play'),
        fireEnded: () => events.emit('ended'),
        fireError: (error = new Error('audio error')) => events.emit('error', error),
      };
      audios.push(audio);
      return audio;
    },
  };
  return services;
}
