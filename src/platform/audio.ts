/**
 * Playback of one audio address (the shell's audio object): a source, play,
 * pause, seek, stop and the play, end and error events.
 */
import type { Unsubscribe } from './types';

export interface PlatformAudio {
  /** The address to play. */
  src: string;
  autoplay: boolean;
  /** The playback position in seconds (NaN or 0 before anything played). */
  readonly currentTime: number;
  play(): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  seek(seconds: number): void;
  /** Playback has really started (or resumed). */
  onPlay(listener: () => void): Unsubscribe;
  onEnded(listener: () => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
  /** Releases the object; it plays no more and reports nothing afterwards. */
  destroy(): void;
}

export interface AudioServices {
  /**
   * A new audio object. Its code may load on demand (the browser's loads with
   * the first one, so the entry carries none of it); a failed load rejects,
   * and the next call loads again.
   */
  createAudio(): Promise<PlatformAudio>;
}
