/**
 * What the legal tools share: result posters, saving and sharing them, the
 * result-share steps, the poster pages' wiring, and the calendar-date helpers.
 */
export * from './poster';
export * from './share';
export * from './result-share';
export * from './poster-page';
