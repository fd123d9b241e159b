/*
 * Checks two entries of the record that createAppServices builds over a test shell: the
 * certification photo picker on each platform, and the server clock that loads together with the
 * HTTP client. Each case makes its own shell and services, so answers set in one don't reach the
 * next; only the parsed settings are shared. Picks are judged by their result and by what the
 * shell recorded, the clock by its reading.
 */
import { describe, expect, it } from 'vitest';
import { createAppTestShell } from '../testing';
import { testMedia } from '../platform/testing';
import { readBuildSettings } from './settings';
import { createAppServices } from './services';
import type { DeferredHttpClient } from '../utils/http/deferred-client';

const settings = readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' });

describe('certification photos in the services record', () => {
  it("picks through the app's image chooser in the app build: one album image, cancel and failure kept apart", async () => {
    const shell = createAppTestShell({ platform: 'android' });
    const { certificationImages } = createAppServices(shell, settings);
    await expect(certificationImages.pickImage()).resolves.toMatchObject({ status: 'selected', data: { tempFilePaths: ['test://image/1.png'] } });
    // The default request reaches the image chooser once, with the album as its one source, so no
    // source sheet is opened.
    expect(shell.imageChoices).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['album'] }]);
    expect(shell.actionSheets).toEqual([]);

    shell.setImageChooser(() => 'cancel');
    await expect(certificationImages.pickImage()).resolves.toEqual({ status: 'cancelled' });
    shell.setImageChooser(() => new Error('chooseImage:fail disk full'));
    await expect(certificationImages.pickImage({ sourceType: ['camera', 'scanner'] })).resolves.toEqual({ status: 'failed' });
    // Index 2 is the third choice, after the success and the cancel. The unknown source "scanner"
    // is dropped on the way, which leaves the camera.
    expect(shell.imageChoices[2]?.sourceType).toEqual(['camera']);
    expect(testMedia(shell).web).toBe(false);
  });

  it("uses the shell's picture chooser in the web build", async () => {
    const shell = createAppTestShell({ platform: 'web' });
    const media = testMedia(shell);
    media.chooseAnswer = () => Promise.resolve({ tempFilePaths: ['blob:picked'] });
    const { certificationImages } = createAppServices(shell, settings);
    await expect(certificationImages.pickImage()).resolves.toMatchObject({ status: 'selected', data: { tempFilePaths: ['blob:picked'] } });
    // The app's image chooser must stay untouched here: the picture came from chooseAnswer.
    expect(shell.imageChoices).toEqual([]);
  });
});

describe('server clock in the services record', () => {
  it('comes in with the HTTP client, so every answer the client hands it is recorded', async () => {
    const shell = createAppTestShell({ platform: 'android' });
    const { http, serverClock } = createAppServices(shell, settings);
    expect(serverClock.reading()).toBeUndefined();
    // Warming runs the client's loader, which awaits serverClock.load() beside the client's own
    // chunk, so the real clock is in place before the observer gets an answer.
    await (http as DeferredHttpClient).warm();
    serverClock.createObserver(() => true)({ code: '00000', message: '', data: null, timestamp: 1_800_000_000_000 }, undefined);
    expect(serverClock.reading()?.serverTime).toBe(1_800_000_000_000);
  });
});
