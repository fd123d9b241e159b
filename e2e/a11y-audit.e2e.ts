/**
 * The accessibility audit the end-to-end tests run on every screen: it reports
 * a serious violation with its rule and element, reports the name rule that
 * is off by default in axe, and spares only the nodes the design exempts.
 */
import { describe, expect, it } from 'vitest';
import { auditPage } from './support/a11y';
import { useBrowser } from './support/browser';
import { loginFormUsable } from './support/sign-in';

const e2e = useBrowser();

describe('the accessibility audit', () => {
  it('names the rule and the element of each serious finding, and spares only the exempted nodes', async () => {
    const { page } = await e2e.openApp('/');
    await loginFormUsable(page);
    await page.evaluate(() => {
      // On top of the page, so that axe can read every colour under it.
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:2147483647;background:#ffffff';
      host.innerHTML = `
        <p id="audit-pale" style="color:#cccccc;background:#ffffff">浅色说明</p>
        <button type="button" id="audit-renamed" aria-label="案件类型">民事案件</button>
        <span id="audit-tab" class="app-tab-bar__label" style="color:#aaaaaa;background:#ffffff">工作台</span>
        <button type="button" id="audit-cell" class="settings-cell" aria-label="手机号">手机号 +86 138****0001</button>`;
      document.body.appendChild(host);
    });

    const findings = await auditPage(page);
    expect(findings.map(({ rule, target }) => [rule, target])).toEqual(
      expect.arrayContaining([
        ['color-contrast', '#audit-pale'],
        ['label-content-name-mismatch', '#audit-renamed'],
      ]),
    );
    expect(findings.find((finding) => finding.target === '#audit-pale')?.summary).toMatch(/contrast/i);
    // The tab bar's label and the settings cell keep their colour and name by design.
    expect(findings.map((finding) => finding.target)).not.toContain('#audit-tab');
    expect(findings.map((finding) => finding.target)).not.toContain('#audit-cell');

    // An exclusion of the caller spares its node for its rule only.
    const spared = await auditPage(page, { exclude: [{ rule: 'color-contrast', selector: '#audit-pale', reason: 'test' }] });
    expect(spared.map((finding) => finding.target)).toEqual(['#audit-renamed']);
  });
});
