/**
 * Closed set of looks; a new variant is added here first.
 */
export type QhInputVariant = 'default' | 'login' | 'search' | 'consultation' | 'name-search';
