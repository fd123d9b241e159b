/**
 * Judgment document endpoints: the lawyer's documents by case type, paged by
 * an opaque cursor, and a document's address. The addresses name public
 * https pages on docs.example.com, which the end-to-end tests serve through
 * request routing; the documents of "hostile" point to a page carrying hostile
 * markup. One row repeats across the first two pages of "全部", as the real
 * search may repeat a row.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { fail, ok, type Router } from '../router';

export const caseTypes = [
  { code: 'civil', name: '民事', count: 14 },
  { code: 'criminal', name: '刑事', count: 2 },
  { code: 'administrative', name: '行政', count: 1 },
];

export const pageSize = 10;
export const documentHost = 'https://docs.example.com';

interface Document {
  experienceId: string;
  caseTypeCode: string;
  caseName: string;
  caseNumber: string;
  courtName: string | null;
}

function documents(): Document[] {
  const list: Document[] = [];
  let n = 1;
  for (const type of caseTypes) {
    for (let i = 1; i <= type.count; i += 1, n += 1) {
      list.push({
        experienceId: `exp-${n}`,
        caseTypeCode: type.code,
        caseName: `${type.name}案件第${i}号`,
        caseNumber: `（2024）沪0115${type.code === 'civil' ? '民初' : type.code === 'criminal' ? '刑初' : '行初'}${1000 + i}号`,
        courtName: i === 2 ? null : '上海市浦东新区人民法院',
      });
    }
  }
  return list;
}

const all = documents();

export function registerJudgmentDocumentRoutes(router: Router): void {
  router.get('/app/v1/judgment_documents', (ctx) => {
    requireLawyer(ctx);
    const code = ctx.query.caseTypeCode;
    if (code !== undefined && !caseTypes.some((type) => type.code === code)) return fail(failures.badRequest, 400);
    const rows = code === undefined ? all : all.filter((doc) => doc.caseTypeCode === code);
    const start = ctx.query.searchAfter === undefined ? 0 : Number(ctx.query.searchAfter.replace(/^after-/, ''));
    if (!Number.isInteger(start) || start < 0) return fail(failures.badRequest, 400);
    // The next page of "全部" begins with the last row of the page before: a repeat.
    const from = code === undefined && start > 0 ? start - 1 : start;
    const page = rows.slice(from, start + pageSize);
    const next = start + pageSize;
    const hasMore = next < rows.length;
    return ok({
      items: page.map(({ experienceId, caseName, caseNumber, courtName }) => ({ experienceId, caseName, caseNumber, courtName })),
      hasMore,
      nextSearchAfter: hasMore ? `after-${next}` : null,
      totalCount: String(rows.length),
    });
  });

  router.get('/app/v1/judgment_documents/h5_url', (ctx) => {
    requireLawyer(ctx);
    const doc = all.find((entry) => entry.experienceId === ctx.query.experienceId);
    if (!doc) return fail(failures.badRequest, 400);
    if (doc.caseTypeCode === 'administrative') return ok({ status: 'UNAVAILABLE', url: null, expiresAt: null });
    const page = doc.experienceId === 'exp-15' ? 'hostile' : doc.experienceId;
    return ok({ status: 'AVAILABLE', url: `${documentHost}/judgments/${page}.html`, expiresAt: '2099-12-31 23:59:59' });
  });
}
