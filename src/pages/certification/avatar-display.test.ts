/*
 * Tests the loader that puts a backend photo address on display until it expires. Fake timers
 * control the clock, mock readers supply the readings, and a plain source object holds the status,
 * photo presence and version the loader compares with. A reading counts when it agrees with that
 * source, so the tests change either side, or move time, and then check the answer of load()
 * together with the display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing';
import { systemClock } from '../../utils/toolkit';
import { createAvatarLoader, maxTimerWaitMs, type AvatarSource } from './avatar-display';
import type { AvatarReading } from './service';

/** China time text of an instant, as the backend writes expiries. */
function chinaTime(ms: number): string {
  // Shifts by eight hours and then prints as UTC: 02:00:00Z becomes "10:00:00". Milliseconds are
  // cut off, so the text can name a time up to 999 ms earlier than the instant given.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Agrees with the source in setup() (status 2, photo present), so a test overrides just the field
 * meant to disagree.
 */
const reading = (expiresAt: number, overrides: Partial<AvatarReading> = {}): AvatarReading => ({
  certStatus: 2,
  avatarMaterialPresent: true,
  avatar: { url: 'https://img.example.com/a.jpg', expiresAt: chinaTime(expiresAt) },
  ...overrides,
});

function setup() {
  const source: AvatarSource = { status: 2, present: true, version: 1, draft: null };
  const readers = { readCurrentAvatar: vi.fn(), readCurrentAvatarAuthority: vi.fn() };
  const dropped = vi.fn();
  const loader = createAvatarLoader({
    clock: systemClock,
    isShown: () => true,
    // A fresh copy per call: a later change to source does not alter a snapshot the loader took
    // before, so it can notice the move.
    source: () => ({ ...source }),
    readers: () => readers,
    statePresence: () => source.present,
    onRequestDropped: dropped,
  });
  return { loader, readers, source, dropped };
}

describe('backend photo loader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T02:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the address until its expiry, also past the longest timer wait', async () => {
    const { loader, readers, dropped } = setup();
    const rest = 5_353; // the expiry falls on a whole second
    const expiresAt = Date.now() + maxTimerWaitMs + rest;
    readers.readCurrentAvatar.mockResolvedValue(reading(expiresAt));
    expect(await loader.load()).toBe('ready');
    expect(loader.display).toMatchObject({ url: 'https://img.example.com/a.jpg', expiresAt, busy: false });
    await vi.advanceTimersByTimeAsync(maxTimerWaitMs);
    expect(loader.display.url).toBe('https://img.example.com/a.jpg');
    // Forgets earlier calls, so the last check proves that the expiry itself reported a drop.
    dropped.mockClear();
    await vi.advanceTimersByTimeAsync(rest);
    expect(loader.display).toMatchObject({ url: '', expiresAt: 0 });
    expect(dropped).toHaveBeenCalled();
  });

  it('re-reads once through the authority when the reading disagrees, and gives up on a second disagreement', async () => {
    const { loader, readers } = setup();
    const later = Date.now() + 60_000;
    // The first reading says status 1 against the source's 2; the authority confirms 2, and the
    // second reading agrees.
    readers.readCurrentAvatar.mockResolvedValueOnce(reading(later, { certStatus: 1 })).mockResolvedValueOnce(reading(later));
    readers.readCurrentAvatarAuthority.mockResolvedValue({ certStatus: 2, avatarMaterialPresent: true });
    expect(await loader.load()).toBe('ready');
    expect(readers.readCurrentAvatar).toHaveBeenCalledTimes(2);

    readers.readCurrentAvatar.mockReset().mockResolvedValue(reading(later, { avatarMaterialPresent: false, avatar: null }));
    expect(await loader.load()).toBe('unavailable');
    expect(loader.display.url).toBe('');

    // Reading and authority agree on 3 here, but the source still says 2, so the photo is not
    // shown.
    readers.readCurrentAvatar.mockReset().mockResolvedValue(reading(later, { certStatus: 3 }));
    readers.readCurrentAvatarAuthority.mockResolvedValue({ certStatus: 3, avatarMaterialPresent: true });
    expect(await loader.load()).toBe('unavailable');
  });

  it.each([
    ['an expired address', () => reading(Date.now() - 1)],
    ['an unreadable expiry', () => ({ ...reading(0), avatar: { url: 'https://img.example.com/a.jpg', expiresAt: '2026-03-01T10:00:00' } })],
  ])('calls %s unavailable', async (_name, answer) => {
    const { loader, readers } = setup();
    readers.readCurrentAvatar.mockResolvedValue(answer());
    expect(await loader.load()).toBe('unavailable');
    expect(loader.display.url).toBe('');
  });

  it('drops an answer that comes after the source moved, and answers "pending" meanwhile', async () => {
    const { loader, readers, source } = setup();
    const answer = deferred<AvatarReading>();
    readers.readCurrentAvatar.mockReturnValue(answer.promise);
    // Left without await, so the next call meets a load in progress.
    const first = loader.load();
    expect(await loader.load()).toBe('pending');
    expect(loader.display.busy).toBe(true);
    // The address itself is good for another minute; the changed version alone makes the answer
    // stale.
    source.version = 2;
    answer.resolve(reading(Date.now() + 60_000));
    expect(await first).toBe('stale');
    expect(loader.display).toMatchObject({ url: '', busy: false });
  });

  it('keeps an unexpired address on screen while it reads again with the keep flag', async () => {
    const { loader, readers } = setup();
    readers.readCurrentAvatar.mockResolvedValueOnce(reading(Date.now() + 60_000));
    await loader.load();
    const again = deferred<AvatarReading>();
    readers.readCurrentAvatar.mockReturnValueOnce(again.promise);
    const running = loader.load(true);
    expect(loader.display.url).toBe('https://img.example.com/a.jpg');
    // The keep flag holds for the time of the reading; a failed one takes the address away though
    // it has not expired.
    again.reject(new Error('网络请求失败'));
    expect(await running).toBe('unavailable');
    expect(loader.display.url).toBe('');
  });
});
