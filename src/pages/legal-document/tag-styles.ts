/** The two tag-style sets of the legal-document page's rich-text view. */
const table = 'width:100%;table-layout:fixed;border-collapse:collapse;border-spacing:0;font-size:12px;';
/**
 * Shared by th and td of both sets. Each use appends its own border and padding, so the closing
 * semicolon must stay.
 */
const cell = 'text-align:center;vertical-align:middle;font-weight:normal;';

export const defaultTagStyle: Record<string, string> = {
  table,
  th: `${cell}border:1px solid #e5e6eb;padding:8px 6px;background:#f7f8fa;`,
  td: `${cell}border:1px solid #e5e6eb;padding:8px 6px;`,
};

/**
 * Cells are tighter than in the default set, with 5px 3px padding against 8px 6px.
 */
export const rateTableTagStyle: Record<string, string> = {
  table,
  th: `${cell}border:1px solid #c9cdd4;padding:5px 3px;background:#f2f3f5;`,
  td: `${cell}border:1px solid #c9cdd4;padding:5px 3px;`,
  h2: 'font-size:16px;margin:12px 10px 6px;',
  p: 'font-size:14px;margin:6px 10px;',
};
