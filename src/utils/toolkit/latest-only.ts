/**
 * Latest-only guard: each `begin()` starts a new generation and hands out its
 * ticket; a reply that comes back with an older ticket is stale and dropped.
 * `invalidate()` makes every ticket handed out so far stale.
 */
export interface LatestGuard {
  begin(): number;
  isCurrent(ticket: number): boolean;
  invalidate(): void;
  readonly current: number;
}

export function createLatestGuard(): LatestGuard {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      return generation;
    },
    isCurrent(ticket) {
      return ticket === generation;
    },
    invalidate() {
      generation += 1;
    },
    get current() {
      return generation;
    },
  };
}
