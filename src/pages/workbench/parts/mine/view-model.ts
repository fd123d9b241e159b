/** What the mine panel shows of a valid profile. */
import { mineOutcomeEvents, mineOutcomes, type MineOutcomeCode } from './outcomes';
import type { CertStatus, MineProfile } from './profile';

export interface MineViewModel {
  name: string;
  /**
   * Empty when the profile has no avatar.
   */
  avatarUrl: string;
  /** The first character (a whole code point) of the name, else "律". */
  avatarFallback: string;
  certLabel: string;
  showUnread: boolean;
  unreadOutcome: MineOutcomeCode;
}

/**
 * The Record over CertStatus makes a missing label a compile error.
 */
const certLabels: Record<CertStatus, string> = { 0: '未认证', 1: '审核中', 2: '认证成功', 3: '认证失败' };

export function buildMineViewModel(profile: MineProfile): MineViewModel {
  const name = typeof profile.name === 'string' ? profile.name : '';
  // For an empty name this is undefined, which selects the "律" fallback below.
  const first = [...name][0];
  const unread = profile.feedbackUnread;
  // The status is tested first: its null flag is falsy and would otherwise count as "no new
  // reply". With 'AVAILABLE' and true the code is F12, whose type 'badge' sets `showUnread`.
  const unreadOutcome: MineOutcomeCode =
    unread.status === 'UNAVAILABLE' ? mineOutcomeEvents.unread_unavailable : unread.hasUnreadReply ? mineOutcomeEvents.unread_true : mineOutcomeEvents.unread_false;
  return {
    name,
    avatarUrl: profile.avatar ? profile.avatar.url : '',
    avatarFallback: first ?? '律',
    certLabel: certLabels[profile.certStatus],
    showUnread: mineOutcomes[unreadOutcome].feedback.type === 'badge',
    unreadOutcome,
  };
}
