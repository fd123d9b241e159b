/**
 * Audio playback in the browser: one HTMLAudioElement per audio object. The
 * shell loads this module with the first audio object a page asks for.
 */
import type { PlatformAudio } from '../audio';
import { createEmitter } from '../common/emitter';

/**
 * The element can be passed in, which allows use without a real Audio constructor. It doubles as
 * the lifetime flag: once it is null, the methods do nothing.
 */
export function createBrowserAudio(create: () => HTMLAudioElement = () => new Audio()): PlatformAudio {
  let element: HTMLAudioElement | null = create();
  element.preload = 'auto';
  const events = createEmitter();
  // Bound to the "playing" event, which fires when sound really starts or resumes, whereas "play"
  // fires as soon as playback is requested.
  const onPlaying = () => events.emit('play');
  const onEnded = () => events.emit('ended');
  const onError = () => events.emit('error', element?.error ?? new Error('audio error'));
  element.addEventListener('playing', onPlaying);
  element.addEventListener('ended', onEnded);
  element.addEventListener('error', onError);
  // Kept beside the element because element.src reads back as a resolved absolute address, not as
  // the text that was set; it also stays readable after destroy.
  let source = '';
  return {
    get src() {
      return source;
    },
    set src(value: string) {
      source = String(value ?? '');
      if (element) element.src = source;
    },
    get autoplay() {
      return element?.autoplay ?? false;
    },
    set autoplay(value: boolean) {
      if (element) element.autoplay = value === true;
    },
    get currentTime() {
      return element?.currentTime ?? 0;
    },
    play() {
      if (!element) return;
      // A refused play (autoplay policy, unsupported source) reports as an error.
      element.play().catch((error: unknown) => events.emit('error', error));
    },
    pause() {
      element?.pause();
    },
    stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    seek(seconds) {
      // Setting currentTime to NaN or Infinity throws, so such values and negative ones are
      // ignored.
      if (element && Number.isFinite(seconds) && seconds >= 0) element.currentTime = seconds;
    },
    onPlay: (listener) => events.on('play', listener),
    onEnded: (listener) => events.on('ended', listener),
    onError: (listener) => events.on('error', listener as (...args: unknown[]) => void),
    // A second call returns at once. The element's listeners go first, so the clearing steps below
    // cannot report an error of their own.
    destroy() {
      if (!element) return;
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('error', onError);
      element.pause();
      element.removeAttribute('src');
      // Loading without a source makes the element let go of its media and network resources.
      element.load();
      element = null;
      // A play still pending is rejected by the steps above, but its handler runs later, after the
      // events have been turned off.
      events.off('play');
      events.off('ended');
      events.off('error');
    },
  };
}
