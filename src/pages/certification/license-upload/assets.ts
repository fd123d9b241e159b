/** The licence upload page's pictures, by key (the tick and cross are the certification page's). */
export const licenseUploadAssets = Object.freeze({
  uploadIcon: '/static/certification/license/license-upload.svg',
  privatePlaceholder: '/static/certification/license/license-private.svg',
  correctExample: '/static/certification/license/license-correct.svg',
  previewIcon: '/static/certification/license/license-preview.svg',
  badBorder: '/static/certification/license/license-bad-border.svg',
  badBlur: '/static/certification/license/license-bad-blur.svg',
  glareOverlay: '/static/certification/license/license-glare.svg',
  guideCorrect: '/static/certification/avatar-guide-correct.svg',
  guideBad: '/static/certification/avatar-guide-bad.svg',
});
export type LicenseUploadAssets = typeof licenseUploadAssets;
