/** App-wide event names on the shell's event bus. */

/** The login page asks the root app whether its form may be used; the payload is the answer callback. */
export const appLoginReadyEvent = 'appLoginReady';
/** A URL-scheme wake-up, with the address that woke the app. */
export const appWakeupEvent = 'appWakeup';
/** The service agreements were accepted (also the storage key of that flag). */
export { protocolAgreedKey as protocolAgreedEvent } from './storage-keys';
/** The profile preview page closed; the value is its ticket (empty when none was accepted). */
export const profilePreviewClosedEvent = 'profile-preview-closed';
/** The session moved while a profile preview was open; the value is that preview's ticket. */
export const profilePreviewInvalidatedEvent = 'profile-preview-invalidated';
