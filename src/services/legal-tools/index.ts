/**
 * What the legal tools share: result posters, saving and sharing them, and
 * the calendar-date helpers.
 */
export * from './poster';
export * from './share';
