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
      const host = document.createElement('div');
      host.innerHTML = `
        <p class="audit-pale" style="color:#cccccc;background:#ffffff">浅色说明</p>
        <button type="button" class="audit-renamed" aria-label="案件类型">民事案件</button>
        <span class="app-tab-bar__label" style="color:#aaaaaa;background:#ffffff">工作台</span>
        <button type="button" class="settings-cell" aria-label="手机号">手机号 +86 138****0001</button>`;
      document.querySelector('.qh-page')?.appendChild(host);
    });

    const findings = await auditPage(page);
    expect(findings.map(({ rule, target }) => [rule, target])).toEqual(
      expect.arrayContaining([
        ['color-contrast', '.audit-pale'],
        ['label-content-name-mismatch', '.audit-renamed'],
      ]),
    );
    expect(findings.find((finding) => finding.target === '.audit-pale')?.summary).toMatch(/contrast/i);
    const targets = findings.map((finding) => finding.target);
    expect(targets.some((target) => target.includes('app-tab-bar__label') || target.includes('settings-cell'))).toBe(false);

    // An exclusion of the caller spares its node for its rule only.
    const spared = await auditPage(page, { exclude: [{ rule: 'color-contrast', selector: '.audit-pale', reason: 'test' }] });
    expect(spared.map((finding) => finding.target)).toEqual(['.audit-renamed']);
  });
});
