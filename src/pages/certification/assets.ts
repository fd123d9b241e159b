/** The certification page's pictures, by key. */
export const certificationAssets = Object.freeze({
  avatarBadStrip: '/static/certification/avatar-bad-strip.svg',
  avatarCorrect: '/static/certification/avatar-correct.svg',
  avatarCropSource: '/static/certification/avatar-crop-source.svg',
  avatarPreview: '/static/certification/avatar-preview.svg',
  avatarThumbnail: '/static/certification/avatar-thumbnail.svg',
  identityEye: '/static/certification/identity-eye.svg',
  avatarGuideBad: '/static/certification/avatar-guide-bad.svg',
  avatarGuideCorrect: '/static/certification/avatar-guide-correct.svg',
  chevronRight: '/static/certification/chevron-right.svg',
  linkChevron: '/static/certification/link-chevron.svg',
});
/**
 * Stands outside certificationAssets, so it is not among the keys of CertificationAssets, and code
 * that goes through that object does not meet this picture.
 */
export const reviewingClockImage = '/static/certification/reviewing-clock.svg';
/**
 * Derived from the object, so a key added or removed there changes this type too.
 */
export type CertificationAssets = typeof certificationAssets;
