/**
 * The mine summary as GET /app/v1/profile/mine sends it, checked strictly:
 * any other form makes the whole reply invalid. The data null means that the
 * lawyer has no profile.
 */
import { isRecord } from '../../../../utils/toolkit';

export const mineProfilePath = '/app/v1/profile/mine';

/**
 * `isMineProfile` checks this range with numeric bounds, and the view model has a label for each
 * value; a fourth status would need both extended.
 */
export type CertStatus = 0 | 1 | 2 | 3;

/**
 * `hasUnreadReply` is null exactly when the status is 'UNAVAILABLE', so testing the status narrows
 * the flag to a boolean.
 */
export type FeedbackUnread = { status: 'AVAILABLE'; hasUnreadReply: boolean } | { status: 'UNAVAILABLE'; hasUnreadReply: null };

export interface MineProfile {
  name?: string | null;
  avatar?: { url: string; expiresAt: string } | null;
  certStatus: CertStatus;
  feedbackUnread: FeedbackUnread;
}


/**
 * Checks digits and separators, not the calendar: "2025-03-01 09:00:00" passes, while a "T"
 * separator or a zone offset fails.
 */
const expiresPattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * A missing or null avatar is valid, but one with a blank url or a malformed expiry makes the
 * whole profile invalid.
 */
function isAvatar(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return isRecord(value) && typeof value.url === 'string' && value.url.trim() !== '' && typeof value.expiresAt === 'string' && expiresPattern.test(value.expiresAt);
}

function isFeedbackUnread(value: unknown): value is FeedbackUnread {
  if (!isRecord(value)) return false;
  if (value.status === 'AVAILABLE') return typeof value.hasUnreadReply === 'boolean';
  return value.status === 'UNAVAILABLE' && value.hasUnreadReply === null;
}

export function isMineProfile(value: unknown): value is MineProfile {
  return (
    isRecord(value) &&
    (value.name === undefined || value.name === null || typeof value.name === 'string') &&
    isAvatar(value.avatar) &&
    Number.isInteger(value.certStatus) &&
    (value.certStatus as number) >= 0 &&
    (value.certStatus as number) <= 3 &&
    isFeedbackUnread(value.feedbackUnread)
  );
}
