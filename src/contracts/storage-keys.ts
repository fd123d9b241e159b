/** Every key the app keeps in the shell's key-value storage. */

/** The session token. */
export const sessionTokenKey = 'qh.auth.token';
/** The logout fence: a logout that must hold across a restart. */
export const logoutFenceKey = 'qh.auth.logged_out';
/** The installation's device id. */
export const deviceIdStorageKey = 'qh_device_id';
/** The anonymous analytics id. */
export const analyticsAnonymousIdStorageKey = 'qh.analytics.anonymous_id';
/** The push alias bound last. */
export const pushAliasStorageKey = 'qh.push.alias';
/** A push alias still to be removed. */
export const pushAliasPendingRemovalKey = 'qh.push.alias.pending_removal';
/** Whether the service agreements were accepted. */
export const protocolAgreedKey = 'qh.protocol.agreed';
/** The phone number the login form offers again. */
export const loginPhoneHintKey = 'qh.login.phone_hint';
/** Prefix of the remembered top inset, followed by the screen key "<os>:<width>x<height>:<pixel ratio>". */
export const topInsetStoragePrefix = 'qh.ui.topInset:';
