/** App-wide event names, defined once. */

/** The login page asks, with a callback, whether its form may be used. */
export const appLoginReadyEvent = 'appLoginReady';
/** A URL-scheme wake-up of the app, with its non-empty wake-up text. */
export const appWakeupEvent = 'appWakeup';
