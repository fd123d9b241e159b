/*
 * Runs the shared lifecycle table against the test shell, one vitest test per case. Each test
 * starts its own shell with its own log, so no stack or log entry carries over into the next case.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from './test-shell';
import {
  expectedOutcome,
  fixtureAppHooks,
  fixtureEntryPage,
  fixturePageHooks,
  fixtureRoutes,
  fixtureTabBar,
  lifecycleCases,
  runLifecycleCase,
} from './lifecycle-cases';

async function startFixtureShell() {
  const log: string[] = [];
  const shell = createTestShell({ routes: fixtureRoutes, tabBar: fixtureTabBar, entryPage: fixtureEntryPage });
  for (const route of fixtureRoutes) shell.definePage(route.path, (page) => fixturePageHooks(page, log));
  await shell.start({ hooks: fixtureAppHooks(log) });
  return { shell, log };
}

describe('page lifecycle of the test shell', () => {
  it.each(lifecycleCases.map((lifecycleCase) => [lifecycleCase.name, lifecycleCase] as const))('%s', async (_name, lifecycleCase) => {
    const harness = await startFixtureShell();
    const outcome = await runLifecycleCase(lifecycleCase, harness);
    expect(outcome).toEqual(expectedOutcome(lifecycleCase));
    // Hook errors are no part of the outcome, so the comparison above would not notice them.
    expect(harness.shell.hookErrors).toEqual([]);
  });
});
