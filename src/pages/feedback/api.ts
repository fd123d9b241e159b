/**
 * The feedback backend port: image upload, submission, history pages, one
 * feedback with its reply, the unread flag and read marks. Every reply is
 * checked field by field; a wrong field fails the call as a whole with
 * "B0001" "响应数据异常". Failures of the client pass through unchanged.
 */
import { BusinessError, type RequestFunction, type UploadFunction } from '../../utils/http';
import { boolean, integer, isRecord, list, oneOf, record, text, type Decoder } from '../../utils/toolkit';
import type { FeedbackRuntimeInfo } from './rules';

/**
 * `checked` recognises errors that already have the right form by this code.
 */
export const malformedReplyCode = 'B0001';
export const malformedReplyMessage = '响应数据异常';

/**
 * Being an assertion function, it also narrows types: after it passes, the decoders below can
 * return an unknown value as a string or number without a cast. It guards ids handed in by callers
 * as well as replies.
 */
export function assertFeedbackReply(condition: boolean): asserts condition {
  if (!condition) throw new BusinessError(malformedReplyCode, malformedReplyMessage);
}

/**
 * Held as a bigint because a number can't represent it: it would round to 2^63, and
 * 9223372036854775808 would then pass.
 */
const maxFeedbackId = 9223372036854775807n;

/** Decimal digits whose value (leading zeros ignored) lies from 1 to 2^63 - 1. */
export function isFeedbackId(value: unknown): value is string {
  // The digit test has to come before BigInt, which throws on '12a', reads '' as 0 and accepts
  // forms such as '0x1f'.
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return false;
  const number = BigInt(value);
  return number >= 1n && number <= maxFeedbackId;
}

export interface FeedbackImage {
  fileId: string;
  imageType: string;
  fileSize: number;
  url: string;
  expiresAt: string;
}

export interface FeedbackRecord {
  feedbackId: string;
  category: 1 | 2 | 3 | 4;
  content: string;
  feedbackTime: string;
  hasUnreadReply: boolean;
}

export interface FeedbackHistoryPage {
  records: FeedbackRecord[];
  total: number;
  pageNum: number;
  pageSize: number;
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

export interface FeedbackReply {
  content: string;
  replyTime: string;
  hasUnreadReply: boolean;
}

export interface FeedbackDetailRecord {
  feedbackId: string;
  category: 1 | 2 | 3 | 4;
  content: string;
  feedbackTime: string;
  images: FeedbackImage[];
  /**
   * Checked only for being a record. Its fields stay unknown, so a reader has to test each one
   * before use.
   */
  runtimeInfo: Record<string, unknown>;
  replied: boolean;
  /**
   * Null exactly when `replied` is false; `decodeDetail` refuses replies where the two disagree.
   */
  reply: FeedbackReply | null;
}

export interface FeedbackSubmission extends FeedbackRuntimeInfo {
  category: number;
  content: string;
  /**
   * Ids returned by earlier uploads; the images themselves are not sent with the submission.
   */
  imageFileIds: string[];
}

export interface FeedbackReceipt {
  feedbackId: string;
  feedbackTime: string;
}

const filledText: Decoder<string> = (value, path) => {
  const decoded = text(value, path);
  assertFeedbackReply(decoded !== '');
  return decoded;
};
/**
 * Returns the id as received, leading zeros included, and never as a number, which would lose
 * digits above 2^53.
 */
const feedbackId: Decoder<string> = (value) => {
  assertFeedbackReply(isFeedbackId(value));
  return value;
};
/**
 * Zero is allowed, as in the total of an empty history; -1 fails.
 */
const count: Decoder<number> = (value, path) => {
  const decoded = integer(value, path);
  assertFeedbackReply(decoded >= 0);
  return decoded;
};
/**
 * Refuses NaN and infinities, but sets no lower bound and doesn't ask for a whole number.
 */
const finite: Decoder<number> = (value) => {
  assertFeedbackReply(typeof value === 'number' && Number.isFinite(value));
  return value;
};
/**
 * One to 16 characters, beginning with a lowercase letter or digit: 'png' passes, 'PNG' fails.
 */
const imageType: Decoder<string> = (value) => {
  assertFeedbackReply(typeof value === 'string' && /^[a-z0-9][a-z0-9_-]{0,15}$/.test(value));
  return value;
};
const category = oneOf(1, 2, 3, 4);

/**
 * `expiresAt` goes without the non-empty check that `fileId` and `url` get.
 */
const decodeImage = record({ fileId: filledText, imageType, fileSize: finite, url: filledText, expiresAt: text });
const decodeRecord = record({ feedbackId, category, content: text, feedbackTime: text, hasUnreadReply: boolean });
const decodePage = record({
  records: list(decodeRecord),
  total: count,
  pageNum: count,
  pageSize: count,
  pages: count,
  hasPrevious: boolean,
  hasNext: boolean,
});
const decodeReply = record({ content: text, replyTime: text, hasUnreadReply: boolean });
const decodeReceipt = record({ feedbackId, feedbackTime: text });
const decodeUnread = record({ hasUnreadReply: boolean });

/**
 * Decodes the independent fields first, then handles by hand what a field decoder can't see:
 * whether the id is the one asked for, and whether `reply` agrees with `replied`.
 */
function decodeDetail(value: unknown, askedId: string): FeedbackDetailRecord {
  const base = record({
    feedbackId,
    category,
    content: text,
    feedbackTime: text,
    images: list(decodeImage),
    replied: boolean,
  })(value);
  const raw = value as Record<string, unknown>;
  // Compares the strings, not their values: asking for '007' and receiving '7' fails.
  assertFeedbackReply(base.feedbackId === askedId);
  assertFeedbackReply(isRecord(raw.runtimeInfo));
  let reply: FeedbackReply | null = null;
  // The reply is decoded only when `replied` is true. Otherwise it must be null; a reply left out
  // altogether is undefined and fails too.
  if (base.replied) reply = decodeReply(raw.reply);
  else assertFeedbackReply(raw.reply === null);
  return { ...base, runtimeInfo: raw.runtimeInfo, reply };
}

/** Runs a decoder; any failure of it is the malformed-reply error. */
function checked<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    // Errors that already have the right code keep their identity. Anything else a decoder throws
    // is replaced below, so callers meet a single kind of failure for a bad reply.
    if (error instanceof BusinessError && error.code === malformedReplyCode) throw error;
    throw new BusinessError(malformedReplyCode, malformedReplyMessage);
  }
}

export interface FeedbackApi {
  upload(filePath: string): Promise<FeedbackImage>;
  submit(submission: FeedbackSubmission): Promise<FeedbackReceipt>;
  list(pageNum: number, pageSize: number): Promise<FeedbackHistoryPage>;
  detail(feedbackId: string): Promise<FeedbackDetailRecord>;
  unread(): Promise<boolean>;
  markRead(feedbackId: string, observedReplyTime: string): Promise<null>;
}

export function createFeedbackApi(request: RequestFunction, upload: UploadFunction): FeedbackApi {
  const path = '/app/v1/feedbacks';
  return {
    async upload(filePath) {
      // Awaited outside `checked`, here and in the other methods, so a failure of the client is
      // not turned into a malformed-reply error.
      const data = await upload({ url: `${path}/images`, filePath });
      return checked(() => decodeImage(data));
    },
    async submit(submission) {
      const data = await request({ url: path, method: 'POST', data: submission });
      return checked(() => decodeReceipt(data));
    },
    async list(pageNum, pageSize) {
      const data = await request({ url: path, method: 'GET', data: { pageNum, pageSize } });
      return checked(() => decodePage(data));
    },
    async detail(id) {
      // Runs before the id enters the URL, so nothing but digits can become part of the path. In
      // an async method the failed assertion reaches the caller as a rejection.
      assertFeedbackReply(isFeedbackId(id));
      const data = await request({ url: `${path}/${id}`, method: 'GET' });
      return checked(() => decodeDetail(data, id));
    },
    async unread() {
      const data = await request({ url: `${path}/unread`, method: 'GET' });
      return checked(() => decodeUnread(data)).hasUnreadReply;
    },
    async markRead(id, observedReplyTime) {
      assertFeedbackReply(isFeedbackId(id));
      const data = await request({ url: `${path}/${id}/read`, method: 'POST', data: { observedReplyTime } });
      // Success is null and nothing else; an answer such as `{ ok: true }` fails although the
      // request itself went through.
      assertFeedbackReply(data === null);
      return null;
    },
  };
}
