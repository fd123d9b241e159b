/*
 * Tests three hand-offs in which one side leaves a value and the other takes it once. The slots
 * live in the imported modules, not in these tests, so each step depends on the calls before it.
 * The ticketed kinds differ in what a wrong ticket does: the judgment-document slot survives it,
 * the signed-snapshot slot is emptied.
 */
import { describe, expect, it } from 'vitest';
import { issueSignedSnapshot, releaseSignedSnapshot, takeSignedSnapshot } from '../signed-snapshot';
import {
  issueJudgmentDocumentTicket,
  putJudgmentDocumentsEntry,
  releaseJudgmentDocumentTicket,
  takeJudgmentDocumentTicket,
  takeJudgmentDocumentsEntry,
} from '.';

function session(revision = 1) {
  const listeners = new Set<() => void>();
  return {
    revision,
    getSessionRevision() {
      return this.revision;
    },
    onSessionChanged(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Raises the revision before notifying, so listeners already see the new one. Looping over a
    // copy keeps the round fixed while listeners unsubscribe.
    move() {
      this.revision += 1;
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
}

describe('take-once hand-offs', () => {
  it('judgment-document tickets: a slot holding another ticket stays, a match empties it, a session change clears it', () => {
    const s = session(3);
    // Wrapped in an arrow because `getSessionRevision` reads `this`.
    const now = () => s.getSessionRevision();
    const first = issueJudgmentDocumentTicket('https://docs.example.com/a', 3, s);
    const second = issueJudgmentDocumentTicket('https://docs.example.com/b', 3, s);
    expect(Number(second)).toBe(Number(first) + 1);
    // Two issues leave a single subscription, so replacing a ticket does not pile up listeners.
    expect(s.listening).toBe(1);
    expect(takeJudgmentDocumentTicket(first, 3, now)).toBeNull();
    expect(takeJudgmentDocumentTicket(second, 3, now)).toEqual({ url: 'https://docs.example.com/b', title: '裁判文书' });
    expect(takeJudgmentDocumentTicket(second, 3, now)).toBeNull();

    const third = issueJudgmentDocumentTicket('https://docs.example.com/c', 3, s);
    // The move to revision 4 must both empty the slot and drop its subscription.
    s.move();
    expect(s.listening).toBe(0);
    expect(takeJudgmentDocumentTicket(third, 3, now)).toBeNull();

    // The session now stands at 4, so this ticket belongs to 4 and asking with 3 is an owner
    // mismatch.
    const fourth = issueJudgmentDocumentTicket('https://docs.example.com/d', 4, s);
    releaseJudgmentDocumentTicket('no such');
    expect(takeJudgmentDocumentTicket(fourth, 3, now)).toBeNull();
    // the mismatched owner emptied the slot
    expect(takeJudgmentDocumentTicket(fourth, 4, now)).toBeNull();
  });

  it('signed snapshots: any take empties the slot; only the very ticket of the same owner gives the snapshot', () => {
    const first = issueSignedSnapshot({ url: 'https://docs.example.com/a', title: '协议' }, 2);
    const second = issueSignedSnapshot({ url: 'https://docs.example.com/b', title: '协议二' }, 2);
    expect(takeSignedSnapshot(first, 2)).toBeNull();
    // Even the right ticket fails here, because the take with the replaced one has already emptied
    // the slot.
    expect(takeSignedSnapshot(second, 2)).toBeNull();
    const third = issueSignedSnapshot({ url: 'https://docs.example.com/c', title: '协议三' }, 2);
    releaseSignedSnapshot('0');
    expect(takeSignedSnapshot(third, 5)).toBeNull();
    const fourth = issueSignedSnapshot({ url: 'https://docs.example.com/d', title: '协议四' }, 5);
    expect(takeSignedSnapshot(fourth, 5)).toEqual({ url: 'https://docs.example.com/d', title: '协议四' });
  });

  it('the judgment-documents entry is taken once, as a copy', () => {
    const fields = [{ categoryCode: 'civil', categoryName: '民事', caseCount: '3' }];
    putJudgmentDocumentsEntry({ fields, selectedCategoryCode: 'civil' });
    // Changed after the put but before the take, so the entry must have been copied on the way in,
    // down to the field objects.
    fields[0]!.categoryName = 'changed';
    const taken = takeJudgmentDocumentsEntry();
    expect(taken?.fields[0]?.categoryName).toBe('民事');
    expect(takeJudgmentDocumentsEntry()).toBeNull();
  });
});
