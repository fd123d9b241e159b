/*
 * Runs the page's save channel on a web and an android test shell and compares how many downloads
 * and album saves the shell recorded and which toast came last. The result and poster path are
 * written straight into the state, so neither a calculation nor a mounted painter is needed, and
 * the http stub rejects whatever reaches it.
 */
import { describe, expect, it } from 'vitest';
import { testTools } from '../../platform/testing';
import { createAppTestShell } from '../../testing';
import { createLazyToolShare } from '../../utils/tool-share/lazy';
import type { AppServices } from '../../injection';
import { createLitigationFeePage } from './page';

const result = { acceptFee: '50', actionFee: '0', securityFee: '0', basisText: '', processGroups: [], ruleVersion: '' };

describe('the litigation fee page saving its poster', () => {
  it.each([
    ['web', '已发起图片下载', { downloads: 1, albumSaves: 0 }],
    ['android', '图片已保存', { downloads: 0, albumSaves: 1 }],
  ] as const)('on %s says %s', async (platform, message, counts) => {
    const shell = createAppTestShell({ platform });
    const services = {
      shell,
      http: { request: () => Promise.reject(new Error('no backend')) },
      session: { getToken: () => 'token', getSessionRevision: () => 1, waitSession: () => Promise.resolve() },
      toolShare: createLazyToolShare(),
    } as unknown as Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare'>;
    const page = createLitigationFeePage(services);
    page.state.result = result;
    page.state.posterPath = 'blob:poster';

    await page.controller.selectShareChannel('save');

    const tools = testTools(shell);
    expect({ downloads: tools.downloads.length, albumSaves: tools.albumSaves.length }).toEqual(counts);
    // Reads just the newest toast, so an earlier one, such as a progress message, would not fail
    // the case.
    expect(shell.toasts.at(-1)?.title).toBe(message);
  });
});
