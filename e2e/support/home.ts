/**
 * The certified lawyer's home, reached as a person reaches it: signed in
 * through the login form onto the workbench tab, then the home's own tab bar.
 *
 *   await signInToWorkbench(page);
 *   const mine = await openMineTab(page);
 *   await mine.getByRole('button', { name: '钱包' }).click();
 */
import type { Locator, Page } from 'playwright-core';
import { sampleLawyers } from '../../dev-backend/seed';
import { visibleRoutes } from './pages';
import { eventually, signInByPassword } from './sign-in';

/** A tab of the home's own tab bar. */
export function homeTab(page: Page, name: '工作台' | '咨询广场' | '我的'): Locator {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name });
}

/** Signs in as the certified lawyer and waits until the workbench tab shows. */
export async function signInToWorkbench(page: Page): Promise<void> {
  await signInByPassword(page, sampleLawyers.certified.phone);
  await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  await eventually(() => homeTab(page, '工作台').getAttribute('aria-selected')).toBe('true');
}

/** Taps "我的" and waits until the mine panel shows the lawyer's summary; returns the panel. */
export async function openMineTab(page: Page): Promise<Locator> {
  await homeTab(page, '我的').click();
  await eventually(() => homeTab(page, '我的').getAttribute('aria-selected')).toBe('true');
  const panel = page.locator('.mine-panel');
  await eventually(() => panel.locator('.mine-card__name').innerText()).toBe(sampleLawyers.certified.name);
  return panel;
}
