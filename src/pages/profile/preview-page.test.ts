/*
 * Drives the preview page's controller with a plain state object, an emitter and a mocked
 * navigateBack. Each test fills the global slot, passes a query to load, then checks the state,
 * the back navigation and the ticket reported on unload.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from '../../platform/common/emitter';
import { createProfilePreview, type PreviewState } from './preview-page';

const url = 'https://consult.example.com/consult/#/pages/lawyer/home?lawyerId=1001&lawyerAppPreview=1';

function setup(slot: unknown = { ticket: '1-1', url }) {
  const globalData: Record<string, unknown> = { profilePreview: slot };
  const events = createEmitter();
  const closed: unknown[] = [];
  events.on('profile-preview-closed', (ticket) => closed.push(ticket));
  const state: PreviewState = { url: '', failed: false, attempt: 0, ticket: '' };
  const navigateBack = vi.fn(async () => undefined);
  const preview = createProfilePreview(state, { globalData, events, navigateBack, reLaunch: vi.fn(async () => undefined) });
  return { state, preview, globalData, events, closed, navigateBack };
}

describe('profile preview page', () => {
  // Right ticket with another address, right address with another ticket, and an address whose
  // percent-encoding is cut short: each alone is enough for load to refuse.
  it.each([
    [{ ticket: '1-1', url: encodeURIComponent('https://consult.example.com/other') }],
    [{ ticket: '1-2', url: encodeURIComponent(url) }],
    [{ ticket: '1-1', url: '%E0%A4%A' }],
  ])('shows the error view for a query that does not match the slot (%j); 重新加载 then closes', (query) => {
    const { state, preview, navigateBack, closed } = setup();
    preview.load(query);
    expect(state).toMatchObject({ failed: true, url: '' });
    preview.retry();
    expect(navigateBack).toHaveBeenCalled();
    preview.unload();
    // A refused load returns before state.ticket is set, so unload reports the empty initial
    // ticket.
    expect(closed).toEqual(['']);
  });

  it('closes on its own invalidation only, and when the slot is gone on show', () => {
    const { state, preview, events, navigateBack } = setup();
    preview.load({ ticket: '1-1', url: encodeURIComponent(url) });
    expect(state.url).toBe(url);
    // The page holds 1-1, so an event about 1-9 leaves it open.
    events.emit('profile-preview-invalidated', '1-9');
    expect(navigateBack).not.toHaveBeenCalled();
    events.emit('profile-preview-invalidated', '1-1');
    expect(state.url).toBe('');
    expect(navigateBack).toHaveBeenCalledTimes(1);

    const again = setup();
    again.preview.load({ ticket: '1-1', url: encodeURIComponent(url) });
    // Without the slot, show finds its ticket no longer held. close clears the address but keeps
    // the ticket, so unload still reports 1-1.
    delete again.globalData.profilePreview;
    again.preview.show();
    expect(again.navigateBack).toHaveBeenCalledTimes(1);
    again.preview.unload();
    expect(again.closed).toEqual(['1-1']);
  });
});
