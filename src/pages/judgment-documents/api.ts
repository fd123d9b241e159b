/**
 * Judgment documents: one page of a category's documents, and one document's
 * address, both checked strictly.
 */
import type { RequestFunction } from '../../utils/http';
import { isSafeHttpsUrl } from '../../utils/safe-url';
import { isRecord } from '../../utils/toolkit';

export interface JudgmentDocument {
  experienceId: string;
  caseName: string;
  caseNumber: string;
  courtName: string;
}

/**
 * When `hasMore` is true, `nextSearchAfter` is a non-empty string. `totalCount` stays a string and
 * is not checked to be numeric.
 */
export interface JudgmentDocumentListPage {
  items: JudgmentDocument[];
  hasMore: boolean;
  nextSearchAfter: string | null;
  totalCount: string;
}

/**
 * Checking `status` is enough to know whether `url` and `expiresAt` are both strings or both null.
 */
export type JudgmentDocumentAccess = { status: 'AVAILABLE'; url: string; expiresAt: string } | { status: 'UNAVAILABLE'; url: null; expiresAt: null };

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Builds a new page holding just the known fields. One bad row refuses the whole page, so a caller
 * never gets a list with rows left out unnoticed.
 */
export function decodeListPage(data: unknown): JudgmentDocumentListPage {
  const fail = () => new Error('invalid judgment document page');
  if (!isRecord(data) || !Array.isArray(data.items) || typeof data.hasMore !== 'boolean' || typeof data.totalCount !== 'string') throw fail();
  const next = data.nextSearchAfter;
  if (next !== null && typeof next !== 'string') throw fail();
  // A page that promises more without a cursor could not be continued.
  if (data.hasMore && !nonEmpty(next)) throw fail();
  const items = data.items.map((item) => {
    if (!isRecord(item) || !nonEmpty(item.experienceId) || !nonEmpty(item.caseName) || !nonEmpty(item.caseNumber)) throw fail();
    // Only an explicit null becomes an empty court name; a missing field is undefined and fails
    // here.
    if (item.courtName !== null && typeof item.courtName !== 'string') throw fail();
    return { experienceId: item.experienceId, caseName: item.caseName, caseNumber: item.caseNumber, courtName: item.courtName ?? '' };
  });
  return { items, hasMore: data.hasMore, nextSearchAfter: next, totalCount: data.totalCount };
}

/** YYYY-MM-DD HH:mm:ss that is a real proleptic Gregorian time. */
export function isCalendarTime(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  const date = new Date(0);
  // `setUTCFullYear` takes years below 100 literally, whereas `Date.UTC` would turn 0 to 99 into
  // 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  // An impossible day rolls over instead of failing: 2023-02-29 becomes 1 March, so the month no
  // longer matches and the text is refused.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Accepts exactly two shapes. A mixed answer, such as UNAVAILABLE with an address, matches neither
 * and throws.
 */
export function decodeAccess(data: unknown): JudgmentDocumentAccess {
  if (isRecord(data)) {
    if (data.status === 'UNAVAILABLE' && data.url === null && data.expiresAt === null) return { status: 'UNAVAILABLE', url: null, expiresAt: null };
    if (data.status === 'AVAILABLE' && isSafeHttpsUrl(data.url) && isCalendarTime(data.expiresAt)) {
      return { status: 'AVAILABLE', url: data.url, expiresAt: data.expiresAt };
    }
  }
  throw new Error('invalid judgment document access');
}

export function createJudgmentDocumentsSource(request: RequestFunction) {
  return {
    async load(categoryCode: string, searchAfter?: string): Promise<JudgmentDocumentListPage> {
      const query: Record<string, string> = {};
      // The code 'all' is not sent; leaving `caseTypeCode` out is how all categories are
      // requested.
      if (categoryCode !== 'all') query.caseTypeCode = categoryCode;
      if (searchAfter !== undefined) query.searchAfter = searchAfter;
      const options = Object.keys(query).length > 0 ? { url: '/app/v1/judgment_documents', method: 'GET', data: query } : { url: '/app/v1/judgment_documents', method: 'GET' };
      return decodeListPage(await request(options));
    },
    async loadH5Url(experienceId: string, isCurrent?: () => boolean): Promise<JudgmentDocumentAccess> {
      // `isCurrent` is passed on only when given, so the request options otherwise lack the key
      // altogether.
      const data = await request({ url: '/app/v1/judgment_documents/h5_url', method: 'GET', data: { experienceId }, ...(isCurrent ? { isCurrent } : {}) });
      return decodeAccess(data);
    },
  };
}
