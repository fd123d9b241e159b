/**
 * `signedSnapshotSlot`: the one-slot hand-off of a signed agreement from the
 * settings to the web page viewer. Only a short ticket stands in the route
 * query. Taking always empties the slot, whatever it held; the snapshot is
 * given only for the very ticket issued under the revision read at load.
 */

export interface SignedAgreementSnapshot {
  /** An address accepted by `isSafeHttpsUrl`. */
  url: string;
  /** The agreement's name, trimmed, non-empty. */
  title: string;
}

interface SignedSlot {
  ticket: string;
  owner: number;
  snapshot: SignedAgreementSnapshot;
}

let counter = 0;
let slot: SignedSlot | null = null;

export function issueSignedSnapshot(snapshot: SignedAgreementSnapshot, owner: number): string {
  counter += 1;
  const ticket = String(counter);
  slot = { ticket, owner, snapshot: { ...snapshot } };
  return ticket;
}

export function releaseSignedSnapshot(ticket: string): void {
  if (slot?.ticket === ticket) slot = null;
}

export function takeSignedSnapshot(ticket: string, revisionAtLoad: number): SignedAgreementSnapshot | null {
  const taken = slot;
  slot = null;
  return taken && taken.ticket === ticket && taken.owner === revisionAtLoad ? { ...taken.snapshot } : null;
}
