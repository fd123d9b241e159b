/**
 * Touch moves over an overlay that holds the page beneath still. A move is
 * left to the browser when it starts inside a scroll area of the overlay that
 * can still scroll that way (release notes, long dialog texts, option lists,
 * sheets, agreement texts); every other move is cancelled, so neither the
 * overlay's mask nor an area at its end ever scrolls the page below.
 *
 *   <div class="mask" v-touch-lock> ... <div class="notes"> long text </div> ... </div>
 */
import type { Directive } from 'vue';

/** Whether `element` is a scroll area that can still move its content for a finger travelling dx, dy. */
function scrollsFor(element: Element, dx: number, dy: number): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const style = getComputedStyle(element);
  const vertical = Math.abs(dy) >= Math.abs(dx);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  const offset = vertical ? element.scrollTop : element.scrollLeft;
  const range = vertical ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
  if (range < 1) return false;
  const travel = vertical ? dy : dx;
  // A finger moving down (positive travel) brings earlier content back into view.
  return travel > 0 ? offset > 0.5 : offset < range - 0.5;
}

/** Whether a move of dx, dy that began on `target` scrolls an area between it and the overlay `root`. */
export function moveScrollsWithin(root: Element, target: EventTarget | null, dx: number, dy: number): boolean {
  if (dx === 0 && dy === 0) return true;
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (scrollsFor(node, dx, dy)) return true;
    if (node === root) break;
  }
  return false;
}

interface Lock {
  start(event: TouchEvent): void;
  move(event: TouchEvent): void;
}

const locks = new WeakMap<HTMLElement, Lock>();

function createLock(root: HTMLElement): Lock {
  let last: { x: number; y: number } | null = null;
  const point = (event: TouchEvent) => {
    const touch = event.touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  return {
    start(event) {
      last = point(event);
    },
    move(event) {
      const now = point(event);
      if (!now) return;
      const from = last ?? now;
      last = now;
      if (!event.cancelable) return;
      if (event.touches.length > 1 || !moveScrollsWithin(root, event.target, now.x - from.x, now.y - from.y)) event.preventDefault();
    },
  };
}

/** `v-touch-lock` on an overlay's outermost element. */
export const vTouchLock: Directive<HTMLElement> = {
  mounted(element) {
    const lock = createLock(element);
    locks.set(element, lock);
    element.addEventListener('touchstart', lock.start, { passive: true });
    element.addEventListener('touchmove', lock.move, { passive: false });
  },
  beforeUnmount(element) {
    const lock = locks.get(element);
    if (!lock) return;
    locks.delete(element);
    element.removeEventListener('touchstart', lock.start);
    element.removeEventListener('touchmove', lock.move);
  },
};
