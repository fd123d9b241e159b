/**
 * The bridge operations no first screen needs (payment, permissions, sharing,
 * update, the popup back lock, phone calls, file reads by path, the device
 * UUID, app exit and native page reports), one chunk that `NativeBridge`
 * loads on first use or when start-up warms it up after the first screen.
 */
export * as calls from './calls';
export * as payment from './payment';
export * as permissions from './permissions';
export * as sharing from './sharing';
export * as update from './update';
