/**
 * The judgment-document ticket: a one-slot store that hands a document's
 * address to the web page viewer, so that the address never stands in a
 * route query. A ticket is good once, for the session revision it was issued
 * under; the first session change after the issue empties the slot.
 *
 * A take with a ticket the slot does not hold leaves the slot untouched (a
 * later, matching viewer may still take its own).
 */

export interface TicketSession {
  getSessionRevision(): number;
  onSessionChanged(listener: () => void): () => void;
}

interface TicketSlot {
  ticket: string;
  owner: number;
  url: string;
}

let counter = 0;
let slot: TicketSlot | null = null;
let unsubscribe: (() => void) | null = null;

/** Empties the slot and ends its session listener. */
export function clearJudgmentDocumentTicket(): void {
  slot = null;
  const stop = unsubscribe;
  unsubscribe = null;
  stop?.();
}

export function issueJudgmentDocumentTicket(url: string, owner: number, session: TicketSession): string {
  clearJudgmentDocumentTicket();
  counter += 1;
  const ticket = String(counter);
  slot = { ticket, owner, url };
  unsubscribe = session.onSessionChanged(() => {
    if (slot && slot.owner !== session.getSessionRevision()) clearJudgmentDocumentTicket();
  });
  return ticket;
}

export function releaseJudgmentDocumentTicket(ticket: string): void {
  if (slot?.ticket === ticket) clearJudgmentDocumentTicket();
}

/**
 * The address with the title "裁判文书" when the slot holds `ticket`, its owner
 * is `revisionAtLoad` and that revision is still current; the slot is then
 * emptied either way. A slot holding another ticket stays as it is.
 */
export function takeJudgmentDocumentTicket(
  ticket: string,
  revisionAtLoad: number,
  currentRevision: () => number,
): { url: string; title: string } | null {
  if (!slot || slot.ticket !== ticket) return null;
  const taken = slot;
  clearJudgmentDocumentTicket();
  return taken.owner === revisionAtLoad && revisionAtLoad === currentRevision() ? { url: taken.url, title: '裁判文书' } : null;
}
