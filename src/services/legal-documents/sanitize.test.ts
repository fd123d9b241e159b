/*
 * Pins the sanitiser's exact output and the behaviour of the document openers built on it. The
 * sanitiser cases are a table of input and expected HTML. The opener cases build their functions
 * through `setup`, which replaces navigation, toasts, requests and the clock and records what was
 * called. A document opened this way lands in the module-wide hand-off map, so the tests read the
 * key back from the recorded address and take the entry with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { sanitizeBasisHtml } from './sanitize';
import { createLegalDocuments, legalDocumentHandoff, takeLegalDocument } from './open';
import { BusinessError } from '../../utils/http';

describe('basis sanitiser', () => {
  // Each row holds a name, the input and the full expected output, where undefined means there is
  // nothing to show. In the row on bad and good spans, colspan "0" is refused and brings the
  // notice, the empty rowspan is skipped silently, and colspan "1000" is kept as the largest
  // accepted value.
  it.each([
    ['only a script and white space', '<script>alert(1)</script> \u3000\n', undefined],
    ['an https image', '<img src="https://x.test/a.png">', '<div><span>图片无法安全展示</span></div>'],
    ['a safe data image', '<img src="data:image/png;base64,iVBORw0K==" onerror="x()">', '<div><img src="data:image/png;base64,iVBORw0K=="></div>'],
    ['a reversed list from 4', '<ol reversed start="4"><li>a</li><li>b</li></ol>', '<div><div><div><span>4. </span>a</div><div><span>3. </span>b</div></div></div>'],
    ['roman past 3999', '<ol type="i" start="3999"><li>a</li><li>b</li></ol>', '<div><div><div><span>mmmcmxcix. </span>a</div><div><span>4000（编号需核对）. </span>b</div></div></div>'],
    ['letters by style', '<ol type="1" style="list-style-type: upper-alpha !important"><li value="27">a</li></ol>', '<div><div><div><span>AA. </span>a</div></div></div>'],
    ['bad and good spans', '<table><tr><td colspan="0">a</td><td colspan="1000" rowspan="">b</td></tr></table>', '<div><p>表格合并可能未完整显示，请核对原文。</p><table><tr><td>a</td><td colspan="1000">b</td></tr></table></div>'],
    ['colspan 1001', '<td colspan="1001">x</td>', '<div><p>表格合并可能未完整显示，请核对原文。</p><td>x</td></div>'],
    ['links', '<a href="mailto:a@b">m</a><a href="javascript:x">j</a><a>n</a><a href="https://law.test/x">h</a>', '<div>m<span>（链接未开放）</span>j<span>（链接未开放）</span>n' + 'h<span>（链接：https://law.test/x）</span></div>'],
    ['attributes and ampersands', '<p style="color:red" class="c" onclick="x">A &amp; B <b>c</b></p><iframe>hidden</iframe><font>kept</font>', '<div><p>A &amp; B <b>c</b></p>kept</div>'],
    ['hostile markup', '<svg onload=alert(1)><p>x</p></svg><img src=x onerror=alert(1)><style>*{}</style><p>正文</p><form><input></form>', '<div><span>图片无法安全展示</span><p>正文</p></div>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeBasisHtml(html)).toBe(expected);
  });
});

describe('legal documents', () => {
  // The default answer of null serves tests that make no request; the others pass a function that
  // resolves or rejects as the server would.
  function setup(answer: () => Promise<unknown> = () => Promise.resolve(null)) {
    const toasts: string[] = [];
    const opened: string[] = [];
    const requests: unknown[] = [];
    const documents = createLegalDocuments({
      navigation: { navigateTo: vi.fn(async ({ url }: { url: string }) => void opened.push(url)) as never },
      toast: (text) => toasts.push(text),
      request: (options) => {
        // The options are recorded before answering, so a rejected request is still counted.
        requests.push(options);
        return answer();
      },
      // 36 cubed is 46656, written "1000" in base 36. With the clock standing still, two keys can
      // differ in their counter part alone.
      now: () => 36 ** 3,
    });
    return { documents, toasts, opened, requests };
  }

  it('hands a document over under a new key each time, taken once', async () => {
    const { documents, opened } = setup();
    // Plain text holds no tag, so this call covers the way past the sanitiser and the next one the
    // way through it.
    await documents.openLegalDocument({ docName: 'a', docContent: '纯文本' });
    await documents.openLegalDocument({ docName: 'a', docContent: '<p>x</p>' });
    const keys = opened.map((url) => decodeURIComponent(url.split('key=')[1]));
    expect(keys[0]).not.toBe(keys[1]);
    // The counter part is matched loosely because its value depends on how many hand-offs the
    // module has made before.
    expect(keys[0]).toMatch(/^1000-[0-9a-z]+$/);
    expect(takeLegalDocument(keys[1])).toEqual({ docName: 'a', docContent: '<div><p>x</p></div>' });
    // A second take of the same key must find nothing.
    expect(takeLegalDocument(keys[1])).toBeUndefined();
    // The first document was never taken, so its entry is cleared from the shared map.
    legalDocumentHandoff.clear();
  });

  // A leading zero, a zero and two matching versions must stop before any request. In the last row
  // the foreign "x:1" is ignored and the space after the comma trimmed, leaving one valid version
  // and one request.
  it.each([
    ['basis_text:LITIGATION_FEE:03', 0],
    ['basis_text:LITIGATION_FEE:0', 0],
    ['basis_text:LITIGATION_FEE:3, basis_text:LITIGATION_FEE:4', 0],
    ['x:1, basis_text:LITIGATION_FEE:3', 1],
  ])('rule versions %s ask %i times', async (ruleVersions, asked) => {
    // The A0402 rejection leads to the same toast as an unusable version, so every row can expect
    // one text and the request count tells the two ways apart.
    const { documents, toasts, requests } = setup(() => Promise.reject(new BusinessError('A0402', 'none')));
    await documents.openToolBasisDocument({ toolCode: 'LITIGATION_FEE', regionCode: '', ruleVersions, isCurrent: () => true });
    expect(requests).toHaveLength(asked);
    expect(toasts).toEqual(['依据正文暂未提供']);
  });

  it('opens the echoed basis document with the corrected title, and fails a mismatched one', async () => {
    // The empty region is echoed as well, since the reply is compared with the region that was
    // asked for.
    const reply = { regionCode: '', versionNo: 3, docName: '《诉讼费交纳办法》', docContent: '<p>第一条</p>' };
    const ok = setup(() => Promise.resolve(reply));
    await ok.documents.openToolBasisDocument({ toolCode: 'LITIGATION_FEE', regionCode: '', ruleVersions: 'basis_text:LITIGATION_FEE:3', isCurrent: () => true });
    expect(ok.requests[0]).toMatchObject({ url: '/lawyer/v1/tool/common/basis_doc', data: { toolCode: 'LITIGATION_FEE', regionCode: '', versionNo: 3 } });
    const key = decodeURIComponent(ok.opened[0].split('key=')[1]);
    // Taking the entry proves both the replaced title and that the address carries a working key.
    expect(takeLegalDocument(key)?.docName).toBe('《诉讼费用交纳办法》');
    // The server answers with version 4 where 3 was asked, which must end in the retry toast.
    const bad = setup(() => Promise.resolve({ ...reply, versionNo: 4 }));
    await bad.documents.openToolBasisDocument({ toolCode: 'LITIGATION_FEE', regionCode: '', ruleVersions: 'basis_text:LITIGATION_FEE:3', isCurrent: () => true });
    expect(bad.toasts).toEqual(['依据正文获取失败，请稍后重试']);
  });

  it('builds the LPR table and refuses a short row', async () => {
    // The blank line in the description must disappear, and "<b>" must come out as text rather
    // than as an element.
    const table = { rateSystem: 'LPR', columns: ['1年期', '5年期以上'], rows: [{ effectiveDate: '2024-10-21', rates: ['3.10', '3.60'] }], description: '计算说明：\n\n第一行 <b>', dataSource: '来源' };
    const ok = setup(() => Promise.resolve(table));
    await ok.documents.openLoanRateTable('LPR', () => true);
    const entry = takeLegalDocument(decodeURIComponent(ok.opened[0].split('key=')[1]));
    expect(entry).toMatchObject({ docName: '贷款市场报价利率表(LPR)', appearance: 'lpr-rate-table' });
    // The expected string covers the whole chain: the heading made from the first line, one
    // escaping in spite of two passes, and the div added by the sanitiser.
    expect(entry?.docContent).toBe(
      '<div><h2>计算说明：</h2><p>第一行 &lt;b&gt;</p><table><thead><tr><th>调整时间</th><th>1年期（%）</th><th>5年期以上（%）</th></tr></thead><tbody><tr><td>2024-10-21</td><td>3.10</td><td>3.60</td></tr></tbody></table><p>来源</p></div>',
    );
    // One rate against two columns must refuse the table.
    const short = setup(() => Promise.resolve({ ...table, rows: [{ effectiveDate: 'x', rates: ['1'] }] }));
    await short.documents.openLoanRateTable('LPR', () => true);
    expect(short.toasts).toEqual(['利率表暂不可用，请稍后重试']);
  });
});
