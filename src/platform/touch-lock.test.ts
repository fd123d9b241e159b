// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { moveScrollsWithin } from './touch-lock';

/**
 * Checks which finger moves moveScrollsWithin leaves to the browser and which it reports as having
 * nothing to scroll. A table case builds an overlay, asks about one move that starts on one of its
 * elements, and takes the overlay out of the document again. The scroll sizes are set by hand, as
 * the test DOM does no layout, and the expected answers follow from those numbers.
 */
const doc = document;

/** An overlay with a notes area of 400 px content in a 160 px box, scrolled to `scrollTop`. */
function overlay(scrollTop: number, { overflowY = 'auto', content = 400 }: { overflowY?: string; content?: number } = {}) {
  const root = doc.createElement('div');
  const card = doc.createElement('div');
  const notes = doc.createElement('div');
  const line = doc.createElement('p');
  notes.style.overflowY = overflowY;
  // Own properties shadow the prototype's getters. 400 of content in a box of 160 gives a range of
  // 240, so scrollTop 240 is the end; equal widths leave a sideways range of 0.
  Object.defineProperties(notes, {
    scrollHeight: { value: content },
    clientHeight: { value: 160 },
    scrollWidth: { value: 280 },
    clientWidth: { value: 280 },
  });
  notes.scrollTop = scrollTop;
  notes.append(line);
  card.append(notes);
  root.append(card);
  // Attached because scrollsFor reads computed styles, which are resolved for elements in the
  // document.
  doc.body.append(root);
  return { root, card, notes, line };
}

describe('moveScrollsWithin', () => {
  // dy: finger travel down positive (a finger moving up scrolls the notes further down).
  it.each([
    ['a move up inside notes that have more below', { scrollTop: 0 }, 'line', 0, -20, true],
    ['a move down inside notes scrolled part way', { scrollTop: 100 }, 'line', 0, 20, true],
    ['a move down inside notes at their top', { scrollTop: 0 }, 'line', 0, 20, false],
    ['a move up inside notes at their end', { scrollTop: 240 }, 'line', 0, -20, false],
    ['a move on the card outside the notes', { scrollTop: 100 }, 'card', 0, -20, false],
    ['a move on the mask itself', { scrollTop: 100 }, 'root', 0, -20, false],
    ['a sideways move in notes that only scroll up and down', { scrollTop: 100 }, 'line', -30, 5, false],
    ['a move in notes that fit their box', { scrollTop: 0, content: 160 }, 'line', 0, -20, false],
    ['a move in an area that does not scroll', { scrollTop: 0, overflowY: 'hidden' }, 'line', 0, -20, false],
  ] as [string, { scrollTop: number; overflowY?: string; content?: number }, 'line' | 'card' | 'root', number, number, boolean][])('%s: scrolls %s', (_name, setup, on, dx, dy, expected) => {
    const parts = overlay(setup.scrollTop, setup);
    expect(moveScrollsWithin(parts.root, parts[on], dx, dy)).toBe(expected);
    parts.root.remove();
  });

  it('never looks past the overlay: a scroll area around it does not count', () => {
    const outer = overlay(100);
    const inner = doc.createElement('div');
    outer.line.append(inner);
    // The outer notes at 100 of 240 could scroll for this move, but the walk ends at inner, which
    // is both root and target.
    expect(moveScrollsWithin(inner, inner, 0, -20)).toBe(false);
    outer.root.remove();
  });
});
