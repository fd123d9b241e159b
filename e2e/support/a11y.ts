/**
 * The accessibility audit of a screen: axe-core's standard rules plus
 * `label-content-name-mismatch` (a control's accessible name holds the text it
 * shows), run on the page as it is drawn now. A serious or critical violation
 * fails the test with the rule, the element and axe's summary.
 *
 *   await expectNoSeriousViolations(page);
 *   await expectNoSeriousViolations(page, { exclude: [{ rule: 'color-contrast', selector: '.x', reason: '…' }] });
 *
 * A few nodes keep, by design, what a rule would flag (a colour the design
 * gives, a name the design gives): `designExclusions` lists them, each with
 * its reason, and every audit applies them.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** A node a rule leaves alone, and why. */
export interface AuditExclusion {
  /** The axe rule id the node is spared from. */
  rule: string;
  /** A CSS selector the flagged element itself matches. */
  selector: string;
  /** Why the node keeps what the rule flags. */
  reason: string;
}

export interface AuditOptions {
  /** Nodes spared from a rule on this screen, beside `designExclusions`. */
  exclude?: AuditExclusion[];
}

/** One violation as the failure message tells it. */
export interface AuditFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

const require = createRequire(import.meta.url);
let axeSource: string | undefined;
const readAxe = () => (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** Colours and names the design fixes, kept as they are on every screen. */
export const designExclusions: AuditExclusion[] = [
  // Colours the design fixes.
  { rule: 'color-contrast', selector: '.app-tab-bar__label', reason: 'the home tab bar draws its labels in the design\'s #AAAAAA, the current tab in #349BFF' },
  {
    rule: 'color-contrast',
    selector: '.qh-dialog-button[style*="rgb(52, 155, 255)"], .qh-dialog-button[style*="rgb(52, 155, 255)"] > .qh-dialog-button__label',
    reason: 'the logout, grab and call dialogs give their confirm button the design\'s #349bff',
  },
  {
    rule: 'color-contrast',
    selector: '.wr-row__status[data-status="Processing"], .wr-row__status[data-status="Rejected"], .wr-row__status[data-status="TransferFailed"]',
    reason: 'a withdrawal row shows a running withdrawal in the design\'s #0085ff and a refused or failed one in its #ff8e1d',
  },
  // Accessible names the design gives, which leave out part of what the control shows.
  { rule: 'label-content-name-mismatch', selector: '.settings-cell', reason: 'the settings cell is named by its label by design, its value left out' },
  {
    rule: 'label-content-name-mismatch',
    selector: '.profile__card[aria-label="打开诉讼经验"], .profile__card[aria-label="打开服务配置"]',
    reason: 'the profile\'s litigation and service cards are named "打开诉讼经验" and "打开服务配置" by design',
  },
  { rule: 'label-content-name-mismatch', selector: '.litigation__row', reason: 'a litigation row is named "查看" + its category + "裁判文书" by design' },
  {
    rule: 'label-content-name-mismatch',
    selector: '.tool-page__row[aria-label="选择开始日期"], .tool-page__row[aria-label="选择结束日期"]',
    reason: 'the loan calculator\'s date cards are named "选择开始日期" and "选择结束日期" by design',
  },
];

/**
 * Waits until the screen has settled: no toast or loading layer over it (they
 * cover the whole screen, so no colour under them can be measured) and finite
 * animations and transitions done.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('.qh-toast-layer, .qh-loading-layer').first().waitFor({ state: 'detached', timeout: 8000 });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Runs the audit on the page and returns its serious and critical findings, exclusions left out. */
export async function auditPage(page: Page, options: AuditOptions = {}): Promise<AuditFinding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: readAxe() });
  const exclusions = [...designExclusions, ...(options.exclude ?? [])].map(({ rule, selector }) => ({ rule, selector }));
  return page.evaluate(async (excluded) => {
    interface AxeNode { element?: Element; target: unknown[]; impact?: string | null; failureSummary?: string }
    interface AxeResult { id: string; impact?: string | null; help: string; nodes: AxeNode[] }
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeResult[] }> } }).axe;
    const { violations } = await axe.run(document, {
      elementRef: true,
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    const findings: { rule: string; impact: string; target: string; summary: string }[] = [];
    for (const violation of violations) {
      for (const node of violation.nodes) {
        const impact = node.impact ?? violation.impact ?? '';
        if (impact !== 'serious' && impact !== 'critical') continue;
        const spared = excluded.some(({ rule, selector }) => rule === violation.id && node.element?.matches(selector));
        if (spared) continue;
        findings.push({
          rule: violation.id,
          impact,
          target: node.target.map(String).join(' >> '),
          summary: `${violation.help}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
        });
      }
    }
    return findings;
  }, exclusions);
}

/** Fails when the screen has a serious or critical violation, naming each rule and element. */
export async function expectNoSeriousViolations(page: Page, options: AuditOptions = {}): Promise<void> {
  const findings = await auditPage(page, options);
  const collect = process.env.QH_A11Y_COLLECT;
  if (collect) {
    const route = await page.locator('.qh-page:visible').last().getAttribute('data-route').catch(() => null);
    for (const finding of findings) appendFileSync(collect, `${JSON.stringify({ route, ...finding })}\n`);
    return;
  }
  const message = findings.map((finding) => `[${finding.impact}] ${finding.rule} at ${finding.target}: ${finding.summary}`).join('\n');
  expect(findings, `accessibility violations:\n${message}`).toEqual([]);
}
