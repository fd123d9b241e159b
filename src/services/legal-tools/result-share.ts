/**
 * The result-share steps the poster calculators share: preparing the poster
 * once and opening the channel sheet, and sending the poster to a chosen
 * channel or the album. A step whose operation went stale (the page reset,
 * recalculated or was left) stays silent.
 */
import { isToolShareInterruptedError, saveErrorMessage } from './share';

export interface ResultShareState<C extends string> {
  posterPath: string;
  sharePreparing: boolean;
  shareSheetVisible: boolean;
  availableChannels: C[];
  operationVersion: number;
  disposed: boolean;
}

export interface ResultShareEnv<I, C extends string> {
  prepareShareImage(input: I): Promise<string>;
  getAvailableChannels(): C[];
  shareImage(channel: string, path: string): Promise<void>;
  saveImage(path: string): Promise<void>;
  saveResultMessage(): string;
  toast(text: string): void;
}

const currentFor = (state: ResultShareState<string>) => {
  const version = state.operationVersion;
  return () => !state.disposed && state.operationVersion === version;
};

/** Prepares the poster (kept once made) and opens the sheet of the channels this platform offers. */
export async function openResultShare<I, C extends string>(state: ResultShareState<C>, env: ResultShareEnv<I, C>, input: I, onOpened: () => void): Promise<void> {
  const current = currentFor(state);
  state.sharePreparing = true;
  try {
    const path = state.posterPath || (await env.prepareShareImage(input));
    if (!current()) return;
    if (path === '') throw new Error('empty poster');
    state.posterPath = path;
    const channels = env.getAvailableChannels();
    if (channels.length === 0) {
      env.toast('当前端暂不支持分享');
      return;
    }
    state.availableChannels = channels;
    state.shareSheetVisible = true;
    onOpened();
  } catch {
    if (current()) env.toast('分享图生成失败，请重试');
  } finally {
    if (current()) state.sharePreparing = false;
  }
}

/**
 * Saves the poster ("save_image") or shares it to a chat channel. With
 * `lock` the step holds `sharePreparing` while it runs. An interrupted share
 * is neither reported nor toasted.
 */
export async function sendResultShare<C extends string>(
  state: ResultShareState<C>,
  env: ResultShareEnv<unknown, C>,
  channel: string,
  options: { lock: boolean; onSent(): void; onFailed?(): void },
): Promise<void> {
  const current = currentFor(state);
  if (options.lock) state.sharePreparing = true;
  try {
    if (channel === 'save_image') {
      await env.saveImage(state.posterPath);
      if (current()) env.toast(env.saveResultMessage());
    } else await env.shareImage(channel, state.posterPath);
    if (current()) options.onSent();
  } catch (error) {
    if (isToolShareInterruptedError(error) || !current()) return;
    options.onFailed?.();
    env.toast(channel === 'save_image' ? saveErrorMessage(error) : '分享失败，请重试');
  } finally {
    if (options.lock && current()) state.sharePreparing = false;
  }
}
