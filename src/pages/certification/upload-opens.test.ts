/*
 * Tests the payloads sent to the permit page and the opener that exchanges drafts with the licence
 * and permit upload pages. A fake channel plays the upload page: its events reach the opener's
 * listeners, and what the opener emits is recorded. An open is first reserved with begin, then
 * connected with opened under the number begin returned, and after that updates may arrive. The
 * tests follow this path in normal and pass-photo mode and check which updates are stored, dropped
 * or answered with an invalidation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventChannel } from '../../platform/types';
import { permitInitPayload, passPhotoPermitInitPayload, type CertificationMaterial } from '../../services/certification';
import { createUploadOpens, type PassPhotoFlowPort, type UploadOpenerDeps } from './upload-opens';

/** Both ends of a channel: what the page emits reaches the opener's listeners synchronously. */
function channelPair() {
  // Holds the opener's listeners by event name, while received logs the opposite direction in
  // order of sending.
  const toOpener = new Map<string, Array<(payload: unknown) => void>>();
  const received: Array<[string, unknown]> = [];
  const opener: EventChannel = {
    emit: (event, payload) => received.push([event, payload]),
    on(event, listener) {
      const list = toOpener.get(event) ?? [];
      list.push(listener as (payload: unknown) => void);
      toOpener.set(event, list);
      return () => list.splice(list.indexOf(listener as (payload: unknown) => void), 1);
    },
    // Subscriptions made through once never fire here, so events reach the opener solely through
    // on.
    once: () => () => undefined,
    off: () => undefined,
  };
  // Goes through a copy of the list, so a listener that unsubscribes during delivery does not make
  // the loop skip the next one.
  const pageEmit = (event: string, payload: unknown = {}) => [...(toOpener.get(event) ?? [])].forEach((listener) => listener(payload));
  return { opener, pageEmit, received };
}

function setup(overrides: Partial<UploadOpenerDeps> = {}) {
  // Begins with an existing draft, so that replacing it leaves an old preview file to release.
  let license: CertificationMaterial | null = { fileId: 'old', localPreviewPath: 'blob:old' };
  const deps: UploadOpenerDeps = {
    pageGeneration: () => 1,
    sessionRevision: () => 3,
    isClosed: () => false,
    isDisposed: () => false,
    certStatus: () => 'unverified',
    canReauthenticate: () => false,
    materialsEditable: () => true,
    licenseDraft: () => license,
    storeLicenseDraft: vi.fn((material) => (license = material)),
    applyLicensePrefill: vi.fn(),
    setPermitDraft: vi.fn(),
    releaseTemporaryFile: vi.fn(),
    claimTemporaryFile: vi.fn(),
    // Null means that no pass-photo flow is present; the tests of that mode override it.
    passPhotoFlow: () => null,
    ...overrides,
  };
  // The draft is handed out through a function because the variable is reassigned when a new one
  // is stored.
  return { deps, opens: createUploadOpens(deps), license: () => license };
}

/**
 * A scripted pass-photo flow: every edit takes the next token from the list, and null, whether
 * listed or from an exhausted list, means that the edit is refused.
 */
function passFlow(tokens: Array<number | null> = [7, 8]): PassPhotoFlowPort & { accepted: unknown[] } {
  let generation = 0;
  const accepted: unknown[] = [];
  return {
    accepted,
    canEditMaterials: () => true,
    materialGeneration: () => generation,
    beginMaterialEdit: () => {
      const token = tokens.shift() ?? null;
      // The generation moves on granted edits and stays put on refused ones.
      if (token !== null) generation += 1;
      return token;
    },
    acceptMaterials: (_at, materials) => {
      // Records the materials and reports success, so the tests can compare exactly what was
      // passed on.
      accepted.push(materials);
      return true;
    },
  };
}

describe('permit init payloads', () => {
  it('builds the certified view with its presences, the grant mode and a copy of the draft', () => {
    // The number is empty because it is retained; the masked one travels separately as passNo.
    const draft = { permitNumber: '', permitNumberRetained: true as const, front: null, back: null };
    const payload = permitInitPayload({ certStatus: 'success', viewable: true, materialsEditable: true, passNo: 'H12******90', passFrontPresent: true, passBackPresent: false, permitDraft: draft });
    // Compares the keys as a list, so their order is checked along with their presence.
    expect(Object.keys(payload)).toEqual(['authenticated', 'maskedPermitNumber', 'editableDraft', 'approvedView', 'retainedPhotoPresence', 'authorityViewEligible', 'authorityFrontPresent', 'authorityBackPresent', 'photoReadMode', 'initialDraft']);
    expect(payload.photoReadMode).toBe('grant');
    expect(payload.initialDraft).toEqual(draft);
    // Equal content but a different object, so the upload page cannot change the caller's draft
    // through the payload.
    expect(payload.initialDraft).not.toBe(draft);
  });

  // After a failure both photos must be present for direct reading: with one missing the mode is
  // none, and when the view is not allowed there is no mode at all.
  it.each([
    [{ certStatus: 'failure', viewable: true, passFrontPresent: true, passBackPresent: true }, 'direct'],
    [{ certStatus: 'failure', viewable: true, passFrontPresent: true, passBackPresent: false }, 'none'],
    [{ certStatus: 'unverified', viewable: false, passFrontPresent: false, passBackPresent: false }, undefined],
  ])('reads the stored photos of %o in mode %s', (view, mode) => {
    const payload = permitInitPayload({ materialsEditable: true, passNo: '', permitDraft: null, ...view });
    expect(payload.photoReadMode).toBe(mode);
    // Tests for the key itself, since a key holding undefined would look the same when read.
    expect('approvedView' in payload).toBe(false);
  });

  it('builds the pass-photo payload with copies of the two sides', () => {
    const front = { fileId: 'f', localPreviewPath: 'blob:f' };
    expect(passPhotoPermitInitPayload(undefined, front, null)).toEqual({ purpose: 'passPhotos', authenticated: true, maskedPermitNumber: '', replacementDraft: { front, back: null } });
  });
});

describe('upload opens', () => {
  it('subscribes before the init, takes a licence draft of the current open and drops one after the closed event', () => {
    const { deps, opens, license } = setup();
    const { opener, pageEmit, received } = channelPair();
    const number = opens.begin('license', 'normal')!;
    // The first open is still pending, so a second one for the same page is refused with null.
    expect(opens.begin('license', 'normal')).toBeNull();
    expect(opens.opened('license', number, opener, () => ({ init: true }))).toBe(true);
    expect(received).toEqual([['licenseDraftInit', { init: true }]]);
    // The state and prefill keys are part of the update but not of the draft: what gets stored is
    // the file id and the preview path.
    pageEmit('licenseDraftUpdated', { fileId: 'cf_1', localPreviewPath: 'blob:new', state: 'uploaded', prefillDecisionApplied: true });
    expect(license()).toEqual({ fileId: 'cf_1', localPreviewPath: 'blob:new' });
    // The replaced preview is given up and the new one taken over, so each file keeps one owner.
    expect(deps.releaseTemporaryFile).toHaveBeenCalledWith('blob:old');
    expect(deps.claimTemporaryFile).toHaveBeenCalledWith('blob:new');
    pageEmit('licenseUploadClosed');
    // Arrives after the closed event, so cf_1 must remain in place.
    pageEmit('licenseDraftUpdated', { fileId: 'cf_2', localPreviewPath: 'blob:later', state: 'uploaded' });
    expect(license()?.fileId).toBe('cf_1');
    expect(opens.isOpen('license')).toBe(false);
  });

  // The first row changes the status alone: materials stay editable and canReauthenticate is false
  // by default, so the status is what blocks the draft.
  it.each([
    ['a certified lawyer without re-certification', { certStatus: () => 'success' }],
    ['materials that are not editable', { materialsEditable: () => false }],
  ])('drops a licence draft for %s', (_name, overrides) => {
    const { deps, opens } = setup(overrides);
    const { opener, pageEmit } = channelPair();
    opens.opened('license', opens.begin('license', 'normal')!, opener, () => ({}));
    pageEmit('licenseDraftUpdated', { fileId: 'cf_1', localPreviewPath: 'blob:new', state: 'uploaded' });
    expect(deps.storeLicenseDraft).not.toHaveBeenCalled();
    // A dropped draft must not be claimed either, or the opener would own a file that it never
    // stored.
    expect(deps.claimTemporaryFile).not.toHaveBeenCalled();
  });

  it('sends nothing to a normal page when the session moved while it opened', () => {
    let revision = 3;
    const { opens } = setup({ sessionRevision: () => revision });
    const { opener, received } = channelPair();
    const number = opens.begin('permit', 'normal')!;
    // The session goes from 3 to 4 between begin and opened, so the page that opens belongs to an
    // earlier session and gets no init.
    revision = 4;
    expect(opens.opened('permit', number, opener, () => ({}))).toBe(false);
    expect(received).toEqual([]);
  });

  it('takes a pass-photo pair under a fresh edit token and tells the page when no token is left', () => {
    // One usable token followed by a refusal: enough for one pair, with nothing left for another
    // edit.
    const flow = passFlow([7, null]);
    const { opens } = setup({ passPhotoFlow: () => flow });
    const { opener, pageEmit, received } = channelPair();
    opens.opened('permit', opens.begin('permit', 'passPhotos')!, opener, () => ({}));
    const side = { fileId: 'f'.repeat(64), localPreviewPath: 'blob:f' };
    // The back's file id is 65 characters long, one more than the pair accepted below, and a bad
    // side drops the whole pair although the front is fine.
    pageEmit('permitDraftUpdated', { purpose: 'passPhotos', front: side, back: { ...side, fileId: 'f'.repeat(65) } });
    expect(flow.accepted).toEqual([]);
    pageEmit('permitDraftUpdated', { purpose: 'passPhotos', front: side, back: side });
    expect(flow.accepted).toEqual([{ passFront: side, passBack: side }]);
    // The list is complete, so the dropped pair caused no event of its own; the invalidation comes
    // after the init and the open has ended.
    expect(received.map(([event]) => event)).toEqual(['permitDraftInit', 'certificationMaterialOwnerInvalidated']);
    expect(opens.isOpen('permit')).toBe(false);
  });

  it('drops a pass-photo licence update with an extra key', () => {
    const flow = passFlow();
    const { opens } = setup({ passPhotoFlow: () => flow });
    const { opener, pageEmit } = channelPair();
    opens.opened('license', opens.begin('license', 'passPhotos')!, opener, () => ({}));
    // The state key is welcome in normal mode but is one too many here, so the update is dropped
    // whole and not trimmed to fit.
    pageEmit('licenseDraftUpdated', { purpose: 'passPhotos', fileId: 'cf', localPreviewPath: 'blob:l', state: 'uploaded' });
    expect(flow.accepted).toEqual([]);
    // The same update without that key is accepted, which also shows that the earlier drop left
    // the open usable.
    pageEmit('licenseDraftUpdated', { purpose: 'passPhotos', fileId: 'cf', localPreviewPath: 'blob:l' });
    expect(flow.accepted).toEqual([{ license: { fileId: 'cf', localPreviewPath: 'blob:l' } }]);
  });
});
