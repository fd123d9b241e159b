/**
 * The bridge operations no first screen needs (payment, permissions, sharing,
 * update, the popup back lock, phone calls and file reads by path), one chunk that `NativeBridge` loads on first use or when start-up
 * warms it up after the first screen.
 */
export * as calls from './calls';
export * as payment from './payment';
export * as permissions from './permissions';
export * as sharing from './sharing';
export * as update from './update';
