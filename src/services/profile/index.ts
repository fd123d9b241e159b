/**
 * The lawyer's public profile as several pages share it: its records and the
 * one-slot hand-offs between the profile's pages (the introduction text, the
 * judgment-documents entry and the judgment-document ticket).
 */
export * from './records';
export * from './hand-offs';
export * from './judgment-document-ticket';
