/**
 * What the certification page shows of the lawyer's certification state: the
 * status read from the backend, or a failure line. A read whose page or session
 * moved on is dropped without a word.
 */
import { reactive } from 'vue';
import { HttpError, isNetworkError, isRequestOwnerChanged, networkErrorMessage, systemBusyMessage } from '../../utils/http';
import { createSingleFlight } from '../../utils/toolkit';
import type { CertificationApi, CertStatus } from './api';

export const certStatusTexts: Readonly<Record<CertStatus, string>> = Object.freeze({
  0: '未认证',
  1: '审核中',
  2: '已认证',
  3: '认证失败',
});

export interface CertificationStatusState {
  phase: 'loading' | 'loaded' | 'failed';
  certStatus: CertStatus | null;
  /** The failure line while `phase` is "failed". */
  failure: string;
}

export interface CertificationStatusDeps {
  api: CertificationApi;
  getSessionRevision(): number;
  /** True while a session-expiry recovery is under way: nothing is read then. */
  isHeldBack(): boolean;
}

export interface CertificationStatus {
  readonly state: CertificationStatusState;
  /** Reads the status again (single flight). */
  refresh(): Promise<void>;
  dispose(): void;
}

function failureText(error: unknown): string {
  return isNetworkError(error) || error instanceof HttpError ? networkErrorMessage : systemBusyMessage;
}

export function createCertificationStatus(deps: CertificationStatusDeps): CertificationStatus {
  const state: CertificationStatusState = reactive({ phase: 'loading', certStatus: null, failure: '' });
  let disposed = false;
  const flight = createSingleFlight<void>();

  async function read(): Promise<void> {
    const revision = deps.getSessionRevision();
    const isCurrent = (): boolean => !disposed && deps.getSessionRevision() === revision;
    if (state.phase === 'failed') state.phase = 'loading';
    try {
      const status = await deps.api.readCertStatus(isCurrent);
      if (!isCurrent()) return;
      state.certStatus = status;
      state.phase = 'loaded';
    } catch (error) {
      if (!isCurrent() || isRequestOwnerChanged(error)) return;
      state.failure = failureText(error);
      state.phase = 'failed';
    }
  }

  return {
    state,
    refresh() {
      if (disposed || deps.isHeldBack()) return Promise.resolve();
      return flight.run(read);
    },
    dispose() {
      disposed = true;
    },
  };
}
