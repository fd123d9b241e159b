/**
 * Showing a legal document: the in-memory hand-off to the legal-document
 * page (taken once by its key), the basis document named by a result's rule
 * versions, and the loan rate tables.
 */
import type { Navigation } from '../../platform/types';
import { BusinessError, type RequestOptions } from '../../utils/http';
import { escapeHtmlText, hasVisibleText, holdsTag, sanitizeBasisHtml } from './sanitize';

/**
 * The path has no leading slash here; openLegalDocument adds the slash and the key query when it
 * navigates.
 */
export const legalDocumentRoute = 'pages/legal-document/index';

export interface LegalDocumentEntry {
  docName: string;
  docContent: string;
  appearance?: 'lpr-rate-table';
}

/** Key -> entry, from the hand-off until the page takes it (or the navigation fails). */
export const legalDocumentHandoff = new Map<string, LegalDocumentEntry>();
/**
 * Shared by the whole module and never reset, so two hand-offs in the same millisecond still get
 * different keys.
 */
let handoffCounter = 0;

/**
 * Joins the time and the counter, both in base 36: time 46656 with counter 1 gives "1000-1".
 */
export function nextHandoffKey(now: number): string {
  handoffCounter += 1;
  return `${now.toString(36)}-${handoffCounter.toString(36)}`;
}

/** Takes the entry of a key out of the hand-off. */
export function takeLegalDocument(key: string | undefined): LegalDocumentEntry | undefined {
  if (!key) return undefined;
  const entry = legalDocumentHandoff.get(key);
  // Deleting on the first read makes a key good for one take; a second take of it returns
  // undefined.
  legalDocumentHandoff.delete(key);
  return entry;
}

export interface LegalDocumentDeps {
  navigation: Pick<Navigation, 'navigateTo'>;
  toast(text: string): void;
  request(options: RequestOptions): Promise<unknown>;
  now?: () => number;
}

export function createLegalDocuments(deps: LegalDocumentDeps) {
  const now = deps.now ?? (() => Date.now());

  // Both other functions end here, so the check for visible text, the sanitising and the hand-off
  // are the same for basis documents and rate tables.
  async function openLegalDocument(entry: LegalDocumentEntry): Promise<void> {
    const content = typeof entry.docContent === 'string' ? entry.docContent : '';
    if (content === '' || !hasVisibleText(content)) {
      deps.toast('依据正文暂未提供');
      return;
    }
    let shown = content;
    // Text without a tag is handed over unchanged; "<p>x</p>" goes through the sanitiser and
    // becomes "<div><p>x</p></div>".
    if (holdsTag(content)) {
      const clean = sanitizeBasisHtml(content);
      // Markup passes the earlier check because the characters of its tags count as visible, so a
      // document holding just a script is caught here.
      if (clean === undefined) {
        deps.toast('依据正文暂未提供');
        return;
      }
      shown = clean;
    }
    const key = nextHandoffKey(now());
    // The entry must be stored before navigating, because the opened page takes it by the key in
    // its address. The spread copy leaves the caller's entry untouched.
    legalDocumentHandoff.set(key, { ...entry, docContent: shown });
    try {
      await deps.navigation.navigateTo({ url: `/${legalDocumentRoute}?key=${encodeURIComponent(key)}` });
    } catch (error) {
      // No page will take the entry after a failed navigation, so it is removed before the error
      // goes on to the caller.
      legalDocumentHandoff.delete(key);
      throw error;
    }
  }

  async function openToolBasisDocument(options: { toolCode: string; regionCode: string; ruleVersions?: string | null; isCurrent: () => boolean }): Promise<void> {
    const { toolCode, regionCode, isCurrent } = options;
    // The litigation fee prefix carries no region, while other tools name both tool and region, so
    // a version for another region does not match.
    const prefix = toolCode === 'LITIGATION_FEE' ? 'basis_text:LITIGATION_FEE:' : `tool_calc_basis_text:${toolCode}:${regionCode}:`;
    const matching = (options.ruleVersions ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part.startsWith(prefix));
    // Exactly one match is accepted; none or several leave an empty string, which fails the number
    // test below.
    const rest = matching.length === 1 ? matching[0].slice(prefix.length) : '';
    // Refuses zero, signs and leading zeros: "3" gives 3, but "03" and "0" give null. Ten digits
    // can exceed 2147483647, hence the second test.
    const versionNo = /^[1-9]\d{0,9}$/.test(rest) && Number(rest) <= 2147483647 ? Number(rest) : null;
    if (versionNo === null) {
      if (isCurrent()) deps.toast('依据正文暂未提供');
      return;
    }
    try {
      const data = await deps.request({ url: '/lawyer/v1/tool/common/basis_doc', method: 'GET', data: { toolCode, regionCode, versionNo }, isCurrent });
      // A reply that arrives after the caller has moved on is dropped without a toast or
      // navigation.
      if (!isCurrent()) return;
      const reply = data as Record<string, unknown> | null;
      // The reply must repeat the region and version asked for; a mismatch is thrown into the
      // catch below and ends as the retry toast.
      if (typeof reply !== 'object' || reply === null || reply.regionCode !== regionCode || reply.versionNo !== versionNo || typeof reply.docName !== 'string') {
        throw new Error('basis document reply mismatch');
      }
      let docName = reply.docName;
      if (toolCode === 'LITIGATION_FEE') docName = docName.split('《诉讼费交纳办法》').join('《诉讼费用交纳办法》');
      // Content that is not a string becomes empty, so openLegalDocument answers with its own "not
      // provided" toast.
      await openLegalDocument({ docName, docContent: typeof reply.docContent === 'string' ? reply.docContent : '' });
    } catch (error) {
      if (!isCurrent()) return;
      // Code A0402 is told as a missing text, everything else as a failure worth retrying,
      // including a navigation error rethrown by openLegalDocument.
      deps.toast(error instanceof BusinessError && error.code === 'A0402' ? '依据正文暂未提供' : '依据正文获取失败，请稍后重试');
    }
  }

  async function openLoanRateTable(rateSystem: 'LPR' | 'PBOC', isCurrent: () => boolean): Promise<void> {
    try {
      const data = await deps.request({ url: '/lawyer/v1/tool/loan_interest/rate_table', method: 'GET', data: { rateSystem }, isCurrent });
      if (!isCurrent()) return;
      const reply = data as Record<string, unknown> | null;
      if (typeof reply !== 'object' || reply === null || reply.rateSystem !== rateSystem) throw new Error('rate table mismatch');
      const columns = reply.columns;
      const rows = reply.rows;
      if (!Array.isArray(columns) || columns.length === 0 || !columns.every((c) => typeof c === 'string')) throw new Error('columns');
      if (!Array.isArray(rows) || rows.length === 0) throw new Error('rows');
      for (const row of rows) {
        const r = row as Record<string, unknown> | null;
        if (typeof r !== 'object' || r === null || typeof r.effectiveDate !== 'string' || !Array.isArray(r.rates)) throw new Error('row');
        // Each row needs one rate per column, otherwise its cells would stand under the wrong
        // headings; one bad row refuses the whole table.
        if (r.rates.length !== columns.length || !r.rates.every((rate) => typeof rate === 'string')) throw new Error('rates');
      }
      if (reply.description !== undefined && reply.description !== null && typeof reply.description !== 'string') throw new Error('description');
      if (reply.dataSource !== undefined && reply.dataSource !== null && typeof reply.dataSource !== 'string') throw new Error('source');
      let description = '';
      if (typeof reply.description === 'string') {
        if (rateSystem === 'LPR') {
          // Splitting on "\r\n" first keeps a Windows line end from counting as two breaks. Blank
          // lines are dropped, so index 0 below is the first line with text.
          const lines = reply.description.split(/\r\n|\r|\n|\u2028|\u2029/).filter((line) => line.trim() !== '');
          description = lines
            .map((line, index) => (index === 0 && /^计算说明\s*[:：]$/.test(line.trim()) ? `<h2>${escapeHtmlText(line)}</h2>` : `<p>${escapeHtmlText(line)}</p>`))
            .join('');
        } else {
          // Here blank lines survive as consecutive breaks inside a single paragraph, unlike the
          // LPR description.
          description = `<p>${reply.description.split(/\r\n|\r|\n|\u2028|\u2029/).map(escapeHtmlText).join('<br>')}</p>`;
        }
      }
      const head = `<tr><th>${rateSystem === 'LPR' ? '调整时间' : '调整日期'}</th>${(columns as string[]).map((column) => `<th>${escapeHtmlText(column)}（%）</th>`).join('')}</tr>`;
      const body = (rows as { effectiveDate: string; rates: string[] }[])
        .map((row) => `<tr><td>${escapeHtmlText(row.effectiveDate)}</td>${row.rates.map((rate) => `<td>${escapeHtmlText(rate)}</td>`).join('')}</tr>`)
        .join('');
      const source = typeof reply.dataSource === 'string' ? `<p>${escapeHtmlText(reply.dataSource)}</p>` : '';
      // Reply texts are already escaped here. The sanitiser decodes and escapes them again, so
      // "<b>" in a description still ends as "&lt;b&gt;", not doubly escaped.
      const docContent = `${description}<table><thead>${head}</thead><tbody>${body}</tbody></table>${source}`;
      await openLegalDocument(
        rateSystem === 'LPR' ? { docName: '贷款市场报价利率表(LPR)', docContent, appearance: 'lpr-rate-table' } : { docName: '央行贷款基准利率表', docContent },
      );
    } catch {
      // Request errors, refused replies and failed navigation share this toast; the short messages
      // thrown above are not shown.
      if (isCurrent()) deps.toast('利率表暂不可用，请稍后重试');
    }
  }

  return { openLegalDocument, openToolBasisDocument, openLoanRateTable };
}

export type LegalDocuments = ReturnType<typeof createLegalDocuments>;
