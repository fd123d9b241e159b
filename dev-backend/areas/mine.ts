/**
 * The mine tab's summary, GET /app/v1/profile/mine: each sample lawyer's
 * name, avatar, certification status and whether a feedback reply is unread.
 * The certified lawyer has an avatar and an unread reply; the failed one's
 * unread state is unavailable.
 */
import { requireLawyer } from '../auth';
import { ok, type Router } from '../router';
import { sampleLawyers } from '../seed';

type FeedbackUnread = { status: 'AVAILABLE'; hasUnreadReply: boolean } | { status: 'UNAVAILABLE'; hasUnreadReply: null };

interface MineExtras {
  avatar: { url: string; expiresAt: string } | null;
  feedbackUnread: FeedbackUnread;
}

/** What each sample lawyer's summary adds to the lawyer record; others have no avatar and nothing unread. */
const mineExtras: Readonly<Record<string, MineExtras>> = {
  [sampleLawyers.certified.id]: {
    avatar: { url: '/static/mine/avatar-sample.svg', expiresAt: '2099-12-31 23:59:59' },
    feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: true },
  },
  [sampleLawyers.uncertified.id]: { avatar: null, feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: false } },
  [sampleLawyers.reviewing.id]: { avatar: null, feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: false } },
  [sampleLawyers.failed.id]: { avatar: null, feedbackUnread: { status: 'UNAVAILABLE', hasUnreadReply: null } },
};

export function registerMineRoutes(router: Router): void {
  router.get('/app/v1/profile/mine', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const extras = mineExtras[lawyer.id] ?? { avatar: null, feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: false } };
    return ok({ name: lawyer.name, avatar: extras.avatar, certStatus: lawyer.certification.certStatus, feedbackUnread: extras.feedbackUnread });
  });
}
