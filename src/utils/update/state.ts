/**
 * The update manager's observable state, on its own so that a screen can
 * hold one before the manager's code is loaded.
 */
import type { UpdateDecision } from './decision';
import type { InstalledVersions } from './versions';

export type UpdateStage =
  | 'idle'
  | 'downloading'
  | 'verifying'
  | 'validating'
  | 'installing'
  | 'openingStore'
  | 'restarting'
  | 'handedOff'
  | 'failed'
  | 'unknown';

export interface UpdateState {
  versions: InstalledVersions | null;
  target: UpdateDecision | null;
  visible: boolean;
  checking: boolean;
  executing: boolean;
  forcedLock: boolean;
  needsCheck: boolean;
  progress: number;
  stage: UpdateStage;
  feedback: string;
}

export function initialUpdateState(): UpdateState {
  return {
    versions: null,
    target: null,
    visible: false,
    checking: false,
    executing: false,
    forcedLock: false,
    needsCheck: false,
    progress: 0,
    stage: 'idle',
    feedback: '',
  };
}
