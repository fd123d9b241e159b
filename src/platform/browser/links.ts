/**
 * Opening addresses the browser way: a hidden link clicked once, and the
 * phone-number test that keeps outside text from shaping a tel: link.
 */

/** The number with its spaces, brackets and dashes removed, or null when it holds anything a dialler would not. */
export function dialableNumber(text: unknown): string | null {
  const number = typeof text === 'string' ? text.replace(/[\s()-]/g, '') : '';
  return /^\+?[0-9*#,;]+$/.test(number) ? number : null;
}

/** Clicks a hidden link to `href` (a download when `download` is given) and removes it again. */
export function clickHiddenLink(doc: Document, href: string, download?: string): void {
  const link = doc.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
