/*
 * Checks that saveDownload files a body under a unique, cleaned-up local name from which it can be
 * read back.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFiles } from './files';
import { saveDownload } from './downloads';

describe('saveDownload', () => {
  it('keeps the body under a fresh local path named after the address, readable by its platform path', () => {
    const files = createBrowserFiles();
    const body = new Blob(['package']);
    const first = saveDownload(files, body, '/updates/app v2.wgt?sig=1');
    const second = saveDownload(files, body, '/updates/app v2.wgt?sig=1');
    // The space and the query are gone from the name.
    expect(first).toMatch(/^_downloads\/[0-9a-z]+-\d+-appv2\.wgt$/);
    expect(second).not.toBe(first);
    expect(files.read(files.toAbsolute(first))).toBe(body);
    expect(files.has(second)).toBe(true);
    // An address with no usable name falls back to "download".
    expect(saveDownload(files, body, '/..')).toMatch(/-download$/);
  });
});
