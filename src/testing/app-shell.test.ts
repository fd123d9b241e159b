/*
 * Checks the test shell built over the app's route table, first with the whole table and then with
 * two routes picked by path.
 */
import { describe, expect, it } from 'vitest';
import { createAppTestShell } from './app-shell';

describe('test shell over the app route table', () => {
  it('registers the app routes, or only the given ones', async () => {
    const whole = createAppTestShell();
    await whole.start();
    expect(whole.routes()).toEqual(['pages/login/index']);
    await whole.navigation.switchTab('/pages/mine/index');
    expect(whole.routes()).toEqual(['pages/mine/index']);

    // A page outside the two given is refused on navigation, while a path missing from the app's
    // table already throws when the shell is built.
    const some = createAppTestShell({ routes: ['pages/login/index', 'pages/settings/index'] });
    await some.start();
    await expect(some.navigation.navigateTo({ url: '/pages/wallet/index' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page "pages/wallet/index" is not found',
    });
    expect(() => createAppTestShell({ routes: ['pages/nowhere/index'] })).toThrow('not in the app\'s route table');
  });
});
