/** App-wide event names on the shell's event bus. */

/** The profile preview page closed; the value is its ticket (empty when none was accepted). */
export const profilePreviewClosedEvent = 'profile-preview-closed';
/** The session moved while a profile preview was open; the value is that preview's ticket. */
export const profilePreviewInvalidatedEvent = 'profile-preview-invalidated';
