/*
 * Checks the first payload a licence page receives and the strict reading of pass-photo updates.
 * The init payload follows from the opener's status and view flags, while the two readers accept
 * an exact set of keys and answer undefined for anything else.
 */
import { describe, expect, it } from 'vitest';
import { licenseInitPayload, readPassPhotoLicenseUpdate, readPassPhotoPermitUpdate } from './upload-channel';

const side = { fileId: 'f1', localPreviewPath: 'blob:1' };

describe('upload channel payloads', () => {
  it('gives a viewing licence page no draft and the read mode of the status', () => {
    // The draft is withheld because the page is viewable and its draft not editable. The next
    // opener is not viewable, so its payload has no photoReadMode.
    expect(
      licenseInitPayload({ certStatus: 'success', viewable: true, materialsEditable: false, licenseDraft: side, licenseDraftEditable: false, licenseMaterialPresent: true }),
    ).toEqual({ initialDraft: null, authenticated: true, authorityViewEligible: true, authorityMaterialPresent: true, photoReadMode: 'grant', editableDraft: false, canUpload: false });
    expect(
      licenseInitPayload({ certStatus: 'unverified', viewable: false, materialsEditable: true, licenseDraft: side, licenseDraftEditable: true, licenseMaterialPresent: false }),
    ).toEqual({ initialDraft: side, authenticated: false, editableDraft: true });
    expect(
      licenseInitPayload({ certStatus: 'failure', viewable: true, materialsEditable: true, licenseDraft: null, licenseDraftEditable: true, licenseMaterialPresent: true }).photoReadMode,
    ).toBe('direct');
  });

  // An id of 65 characters is one over the limit of 64, and the two blanks are empty after
  // trimming.
  it.each([
    [{ purpose: 'passPhotos', ...side }, true],
    [{ purpose: 'passPhotos', ...side, extra: 1 }, false],
    [{ purpose: 'passPhotos', fileId: 'x'.repeat(65), localPreviewPath: '' }, false],
    [{ purpose: 'passPhotos', fileId: '  ', localPreviewPath: '' }, false],
    [{ purpose: 'normal', ...side }, false],
  ])('checks a pass-photo licence update %j', (payload, ok) => {
    expect(readPassPhotoLicenseUpdate(payload) !== undefined).toBe(ok);
  });

  it('takes both permit sides only together and exactly', () => {
    expect(readPassPhotoPermitUpdate({ purpose: 'passPhotos', front: side, back: side })).toEqual({ front: side, back: side });
    expect(readPassPhotoPermitUpdate({ purpose: 'passPhotos', front: side, back: null })).toBeUndefined();
    // Even retained: true, which a side of a PermitDraft may carry, makes the key set inexact and
    // voids both sides.
    expect(readPassPhotoPermitUpdate({ purpose: 'passPhotos', front: side, back: { ...side, retained: true } })).toBeUndefined();
  });
});
