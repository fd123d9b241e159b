/** Reference documents: the sanitiser, the hand-off to the legal-document page, basis documents and rate tables. */
export * from './sanitize';
export * from './open';
