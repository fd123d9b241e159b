/**
 * Feedback endpoints: multipart image upload (at most 10485760 bytes a file),
 * submission with the uploaded image ids, history pages newest first, one
 * feedback with its reply, the unread flag and read marks.
 *
 * Sample data: lawyer 10001 (张明) has twelve earlier feedbacks (two pages of
 * ten), the newest of them with an unread reply. The platform answers every
 * new submission at once with "感谢您的反馈，我们已收到并会尽快处理。", unread.
 * An eleventh submission on one day is refused with "A3330". Uploaded images
 * are kept in memory and shown as data addresses.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type RequestContext, type Router } from '../router';
import { defineSlot, useSlot } from '../store';

/**
 * Keeps feedback in a slot that the routes read through useSlot and change in place. An upload
 * stores an image and hands out its id, a submission checks those ids and appends an entry, and
 * the list, unread, detail and read routes see just the entries of the lawyer that requireLawyer
 * returns. Images therefore have to be uploaded before the submission that names them. Times are
 * held in milliseconds and become China-time text for answers, for the daily limit and for
 * matching a read mark.
 */
export const maxFeedbackImageBytes = 10485760;
export const autoReplyText = '感谢您的反馈，我们已收到并会尽快处理。';
const dailyLimit = 10;

interface StoredImage {
  fileId: string;
  lawyerId: string;
  imageType: string;
  fileSize: number;
  url: string;
}

interface FeedbackEntry {
  feedbackId: string;
  lawyerId: string;
  category: number;
  content: string;
  createdAt: number;
  /**
   * Ids into FeedbackData.images, looked up again when the detail is read.
   */
  imageIds: string[];
  runtimeInfo: Record<string, string>;
  /**
   * Null means no reply yet; the unread flag lives here, so an entry without a reply can't count
   * as unread.
   */
  reply: { content: string; repliedAt: number; unread: boolean } | null;
}

interface FeedbackData {
  nextId: number;
  nextFileId: number;
  images: Map<string, StoredImage>;
  entries: FeedbackEntry[];
}

const minute = 60 * 1000;
const day = 24 * 60 * minute;
const base = Date.parse('2024-03-20T02:00:00Z');
const sampleTexts = ['律师工具计算结果无法保存', '希望增加更多地区的数据', '订单列表加载较慢', '建议增加夜间模式', '消息提醒不及时', '其他问题'];

const slot = defineSlot<FeedbackData>('feedback', () => {
  const entries: FeedbackEntry[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Entries run oldest first: i = 0 lies twelve days before base, i = 11 one day before, at
    // 2024-03-19 10:00:00 China time.
    const createdAt = base - (12 - i) * day;
    // Replies go to i = 2, 5, 8 and 11, each two hours after its feedback; just the last, id 1011,
    // is unread.
    entries.push({
      feedbackId: String(1000 + i),
      lawyerId: '10001',
      category: (i % 4) + 1,
      content: `${sampleTexts[i % sampleTexts.length]}（第 ${i + 1} 条）`,
      createdAt,
      imageIds: [],
      runtimeInfo: {},
      reply: i % 3 === 2 || i === 11 ? { content: '您好，问题已记录，我们会在后续版本中改进。', repliedAt: createdAt + 2 * 60 * minute, unread: i === 11 } : null,
    });
  }
  // New ids start at 2000, clear of the sample ids 1000 to 1011.
  return { nextId: 2000, nextFileId: 1, images: new Map(), entries };
});

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function chinaTime(ms: number): string {
  // toISOString prints UTC, so adding eight hours first gives China time whatever the machine's
  // zone: 02:00Z becomes 10:00:00.
  const shifted = new Date(ms + 8 * 60 * minute).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

const notFound = { code: 'A0402', message: '反馈不存在' };

function ownEntry(ctx: RequestContext, data: FeedbackData, lawyerId: string): FeedbackEntry | undefined {
  const id = ctx.params.feedbackId ?? '';
  // BigInt throws on text such as "abc" and turns an empty string into 0, so anything but digits
  // stops here.
  if (!/^[0-9]+$/.test(id)) return undefined;
  const wanted = BigInt(id);
  // Ids compare as numbers, so "01011" finds entry 1011. Another lawyer's entry gives undefined,
  // just like a missing one.
  return data.entries.find((entry) => entry.lawyerId === lawyerId && BigInt(entry.feedbackId) === wanted);
}

function imageRecord(image: StoredImage) {
  return { fileId: image.fileId, imageType: image.imageType, fileSize: image.fileSize, url: image.url, expiresAt: '2099-12-31 23:59:59' };
}

/**
 * Gives null for another content type, a body that can't be parsed, and a "file" field that is
 * absent or plain text; the caller answers all of these as a bad request.
 */
async function readUploadedFile(ctx: RequestContext): Promise<Blob | null> {
  const type = ctx.headers['content-type'];
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    // The header goes in with its original letter case, because it carries the multipart boundary,
    // which is case-sensitive.
    const form = await new Response(new Uint8Array(ctx.rawBody), { headers: { 'content-type': type } }).formData();
    const file = form.get('file');
    return file instanceof Blob ? file : null;
  } catch {
    return null;
  }
}

export function registerFeedbackRoutes(router: Router): void {
  router.post('/app/v1/feedbacks/images', async (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const file = await readUploadedFile(ctx);
    if (!file) return fail(failures.badRequest);
    // A file of exactly the limit still passes.
    if (file.size > maxFeedbackImageBytes) return fail({ code: 'A0400', message: '单张图片不超过 10MB' });
    // The subtype has 1 to 16 characters: "image/png" gives "png", while "image/svg+xml" is
    // refused for its plus sign.
    const subtype = /^image\/([a-z0-9][a-z0-9_-]{0,15})$/.exec(file.type.toLowerCase())?.[1];
    if (!subtype) return fail(failures.badRequest);
    const data = useSlot(ctx.state, slot);
    const bytes = Buffer.from(await file.arrayBuffer());
    const image: StoredImage = {
      fileId: `fb-img-${data.nextFileId++}`,
      lawyerId: lawyer.id,
      imageType: subtype,
      fileSize: file.size,
      url: `data:${file.type};base64,${bytes.toString('base64')}`,
    };
    data.images.set(image.fileId, image);
    return ok(imageRecord(image));
  });

  router.post('/app/v1/feedbacks', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    const data = useSlot(ctx.state, slot);
    const { category, content, imageFileIds } = body;
    // An empty list is a valid submission without images; a missing or non-array value becomes
    // null and is refused below.
    const ids = Array.isArray(imageFileIds) ? imageFileIds : null;
    // The type test on content must come before trim and the spread. Spreading counts code points,
    // so an emoji that takes two UTF-16 units counts once towards 500. An unknown image id and one
    // of another lawyer both fail the owner comparison.
    if (
      ![1, 2, 3, 4].includes(category as number) ||
      typeof content !== 'string' ||
      content.trim() === '' ||
      [...content].length > 500 ||
      !ids ||
      ids.length > 5 ||
      !ids.every((id) => typeof id === 'string' && data.images.get(id)?.lawyerId === lawyer.id)
    ) {
      return fail(failures.badRequest);
    }
    // The day changes at midnight in China, which is 16:00 UTC.
    const today = chinaTime(ctx.now).slice(0, 10);
    const todays = data.entries.filter((entry) => entry.lawyerId === lawyer.id && chinaTime(entry.createdAt).slice(0, 10) === today);
    if (todays.length >= dailyLimit) return fail({ code: 'A3330', message: '今日反馈次数已达上限' });
    const runtimeInfo: Record<string, string> = {};
    // Copies these four fields when they are text; other values are dropped without refusing the
    // submission.
    for (const key of ['systemPlatform', 'phoneBrand', 'osVersion', 'appVersion']) {
      if (typeof body[key] === 'string') runtimeInfo[key] = body[key] as string;
    }
    // The reply is dated one second after the feedback, so the two times differ even in the
    // second-precise text that answers carry.
    const entry: FeedbackEntry = {
      feedbackId: String(data.nextId++),
      lawyerId: lawyer.id,
      category: category as number,
      content,
      createdAt: ctx.now,
      imageIds: ids as string[],
      runtimeInfo,
      reply: { content: autoReplyText, repliedAt: ctx.now + 1000, unread: true },
    };
    data.entries.push(entry);
    return ok({ feedbackId: entry.feedbackId, feedbackTime: chinaTime(entry.createdAt) });
  });

  router.get('/app/v1/feedbacks', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const pageNum = Number(ctx.query.pageNum ?? '1');
    const pageSize = Number(ctx.query.pageSize ?? '10');
    // An empty parameter becomes 0 and "2.5" is no integer, so both are refused here.
    if (!Number.isSafeInteger(pageNum) || pageNum < 1 || !Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > 50) {
      return fail(failures.badRequest);
    }
    // filter makes a new array, so the sort leaves the stored order alone.
    const own = useSlot(ctx.state, slot)
      .entries.filter((entry) => entry.lawyerId === lawyer.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    // Twelve entries at ten a page give 2 pages. A page past the end answers empty records with
    // hasNext false.
    const pages = Math.ceil(own.length / pageSize);
    const records = own.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((entry) => ({
      feedbackId: entry.feedbackId,
      category: entry.category,
      content: entry.content,
      feedbackTime: chinaTime(entry.createdAt),
      hasUnreadReply: entry.reply?.unread === true,
    }));
    return ok({ records, total: own.length, pageNum, pageSize, pages, hasPrevious: pageNum > 1, hasNext: pageNum < pages });
  });

  // "unread" would also fit the :feedbackId pattern registered next, where ownEntry would find
  // nothing for it.
  router.get('/app/v1/feedbacks/unread', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const hasUnreadReply = useSlot(ctx.state, slot).entries.some((entry) => entry.lawyerId === lawyer.id && entry.reply?.unread === true);
    return ok({ hasUnreadReply });
  });

  router.get('/app/v1/feedbacks/:feedbackId', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const data = useSlot(ctx.state, slot);
    const entry = ownEntry(ctx, data, lawyer.id);
    if (!entry) return fail(notFound);
    return ok({
      feedbackId: ctx.params.feedbackId,
      category: entry.category,
      content: entry.content,
      feedbackTime: chinaTime(entry.createdAt),
      images: entry.imageIds.flatMap((id) => {
        const image = data.images.get(id);
        return image ? [imageRecord(image)] : [];
      }),
      runtimeInfo: entry.runtimeInfo,
      replied: entry.reply !== null,
      reply: entry.reply
        ? { content: entry.reply.content, replyTime: chinaTime(entry.reply.repliedAt), hasUnreadReply: entry.reply.unread }
        : null,
    });
  });

  router.post('/app/v1/feedbacks/:feedbackId/read', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    const entry = ownEntry(ctx, useSlot(ctx.state, slot), lawyer.id);
    if (!entry) return fail(notFound);
    if (typeof body.observedReplyTime !== 'string') return fail(failures.badRequest);
    // The mark counts just for the reply the app saw: for sample 1011 that is "2024-03-19
    // 12:00:00". Another time leaves the flag set, yet the answer is still a success.
    if (entry.reply && chinaTime(entry.reply.repliedAt) === body.observedReplyTime) entry.reply.unread = false;
    return ok(null);
  });
}
