/**
 * The introduction editor: takes the handed-over text, saves the whole text
 * (empty, or 30 to 1000 UTF-16 code units) and goes back.
 */
import { BusinessError, networkErrorMessage, systemBusyMessage } from '../../utils/http';

/**
 * The limits named here are checked separately in `save`, so the two must be changed together.
 */
export const introductionLengthMessage = '个人简介为选填；填写时请输入30-1000字';

/**
 * `original` is the text last known to be stored, and comparing `value` with it decides whether a
 * save sends anything. `requestVersion` marks the newest save, so that a reply to an older one can
 * be recognised.
 */
export interface IntroductionEditorState {
  initialized: boolean;
  original: string;
  value: string;
  fieldState: 'default' | 'filled' | 'focus';
  saving: boolean;
  saved: boolean;
  leaving: boolean;
  requestVersion: number;
}

export interface IntroductionDeps {
  update(text: string): Promise<unknown>;
  toast(text: string): void;
  navigateBack(): Promise<void>;
}

export function createIntroductionState(): IntroductionEditorState {
  return { initialized: false, original: '', value: '', fieldState: 'default', saving: false, saved: false, leaving: false, requestVersion: 0 };
}

/**
 * A business error without a message falls through to the later checks, so the toast is not empty.
 */
export function introductionErrorMessage(error: unknown): string {
  if (error instanceof BusinessError && error.message) return error.message;
  if (error instanceof Error && error.message === networkErrorMessage) return networkErrorMessage;
  return systemBusyMessage;
}

export function createIntroductionController(state: IntroductionEditorState, deps: IntroductionDeps) {
  let disposed = false;
  const byLength = (text: string) => (text.length > 0 ? 'filled' : 'default');
  // Typing is closed before the text is handed over, during a save, while leaving and after a
  // successful save. So `value` cannot change through `input` between sending it and recording it
  // as `original`.
  const editable = () => state.initialized && !state.saving && !state.leaving && !state.saved;

  async function leave(): Promise<void> {
    if (disposed || state.leaving) return;
    // Set before the wait, so a second tap cannot navigate twice. It stays set on success and is
    // cleared only when navigation fails, which lets the user try again.
    state.leaving = true;
    try {
      await deps.navigateBack();
    } catch {
      if (!disposed) state.leaving = false;
    }
  }

  return {
    initialize(text: string) {
      if (disposed) return;
      state.initialized = true;
      state.original = text;
      state.value = text;
      state.fieldState = byLength(text);
    },
    input(text: string) {
      if (!editable()) return;
      state.value = text;
      // While the field has focus its state stays `focus`; `blur` then works it out from the text.
      if (state.fieldState !== 'focus') state.fieldState = byLength(text);
    },
    focus() {
      if (editable()) state.fieldState = 'focus';
    },
    blur() {
      if (state.initialized) state.fieldState = byLength(state.value);
    },
    async back() {
      if (!state.saving) await leave();
    },
    async save() {
      if (!state.initialized || state.saving || state.leaving) return;
      // After a save whose navigation failed, the next save comes here and only leaves, without
      // sending the text again.
      if (state.saved || state.value === state.original) return leave();
      const length = state.value.length;
      // Empty passes, since the introduction is optional; otherwise 30 and 1000 are both still
      // allowed.
      if (length > 0 && (length < 30 || length > 1000)) {
        deps.toast(introductionLengthMessage);
        return;
      }
      state.requestVersion += 1;
      const version = state.requestVersion;
      state.saving = true;
      try {
        await deps.update(state.value);
        if (disposed || version !== state.requestVersion) return;
        state.saving = false;
        state.saved = true;
        // Recorded before leaving, so the saved text counts as unchanged if the page stays open.
        state.original = state.value;
        await leave();
      } catch (error) {
        if (disposed || version !== state.requestVersion) return;
        state.saving = false;
        deps.toast(introductionErrorMessage(error));
      }
    },
    dispose() {
      disposed = true;
      // Makes the reply of a running save stale, so it changes no state and shows no toast.
      state.requestVersion += 1;
      state.saving = false;
    },
  };
}
