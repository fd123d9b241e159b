/** The backend path that takes analytics batches. */
export const analyticsEventsPath = '/app/v1/analytics/events';
