/**
 * Focus that follows a page's request: the element takes the focus when the
 * request starts to name it, and again each time the request's counter moves
 * while it still names it. A counter is what makes a repeated failure on the
 * same field focus it again: the field named stays the same, so its flag alone
 * never changes.
 */
import { watch } from 'vue';

export interface Focusable {
  focus(): void;
}

export function watchFocusRequest(
  wanted: () => boolean,
  request: () => unknown,
  element: () => Focusable | null | undefined,
  disabled: () => boolean = () => false,
): void {
  watch(
    [wanted, request],
    ([isWanted]) => {
      if (isWanted && !disabled()) element()?.focus();
    },
    { flush: 'post' },
  );
}
