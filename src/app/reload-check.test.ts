import { describe, expect, it } from 'vitest';
import { reloadLosesNothing } from './reload-check';

/**
 * Routes run from the bottom of the stack to the front, so the last one decides.
 */
const at = (routes: string[]) => ({ getCurrentPages: () => routes.map((route) => ({ route })) as never });
const session = (temporaryRevision: number | null) => ({ getTemporarySessionRevision: () => temporaryRevision });

describe('reloadLosesNothing', () => {
  // Revision 3 turns the otherwise harmless login page and empty stack into false.
  it.each([
    ['still starting, no page up', null, [], true],
    ['the login page', null, ['pages/login/index'], true],
    ['the workbench tab', null, ['pages/workbench/index'], true],
    ['the consultation square tab', null, ['pages/consultation/index'], true],
    ['the mine tab', null, ['pages/mine/index'], true],
    ['a page opened over a tab', null, ['pages/mine/index', 'pages/feedback/index'], false],
    ['the withdrawal form', null, ['pages/mine/index', 'pages/wallet/index', 'pages/withdrawal/index'], false],
    ['the password reset steps', null, ['pages/login/index', 'pages/reset-password/verify'], false],
    ['the certification page with a memory-only session', 3, ['pages/certification/index'], false],
    ['the login page while a memory-only session is still held', 3, ['pages/login/index'], false],
    ['starting with a memory-only session', 3, [], false],
  ])('%s', (_name, temporaryRevision, routes, expected) => {
    expect(reloadLosesNothing(session(temporaryRevision), at(routes))).toBe(expected);
  });
});
