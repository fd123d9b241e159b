/**
 * The in-memory requests through which the personal injury calculator opens
 * its two sub-pages: each carries the region and level at opening and folds
 * the sub-page's answer into the result it was opened for.
 */

export type AuxiliaryKind = 'lost-wages' | 'dependents';

export interface AuxiliaryRequest {
  readonly kind: AuxiliaryKind;
  readonly context: { regionCode: string; disabilityLevel: string };
  cancel(): void;
  isActive(): boolean;
  commit(reply: unknown): boolean;
}

export const auxiliaryRequests = new Map<string, AuxiliaryRequest>();
let counter = 0;

export const auxiliaryRoutes: Record<AuxiliaryKind, string> = {
  'lost-wages': '/pages/calculate-personal-injury/lost-wages',
  dependents: '/pages/calculate-personal-injury/dependents',
};

/** Registers a request under the next id; `commit` is told whether it still may apply and applies. */
export function registerAuxiliaryRequest(kind: AuxiliaryKind, context: AuxiliaryRequest['context'], commit: (request: AuxiliaryRequest, reply: unknown) => boolean): { id: string; request: AuxiliaryRequest } {
  counter += 1;
  const id = String(counter);
  let active = true;
  const request: AuxiliaryRequest = {
    kind,
    context: { ...context },
    cancel() {
      active = false;
      if (auxiliaryRequests.get(id) === request) auxiliaryRequests.delete(id);
    },
    isActive: () => active,
    commit(reply) {
      if (!active) return false;
      return commit(request, reply);
    },
  };
  auxiliaryRequests.set(id, request);
  return { id, request };
}

/** The sub-page takes its request out of the registry; the request stays active. */
export function takeAuxiliaryRequest(id: string | undefined): AuxiliaryRequest | undefined {
  if (!id) return undefined;
  const request = auxiliaryRequests.get(id);
  auxiliaryRequests.delete(id);
  return request;
}
