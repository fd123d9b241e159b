/**
 * The shell: everything the app needs from the host it runs in.
 *
 * The app never touches browser globals; it receives one `Shell` (the browser
 * implementation in `./browser`, the in-memory double in `./testing`) and talks
 * to the host only through it. Names are the app's own.
 *
 * Each service is declared in a file of its own under ./interface; this module
 * gathers them, so that every import of the shell's types goes here.
 */

export * from './interface/common';
export * from './interface/routes';
export * from './interface/pages';
export * from './interface/app';
export * from './interface/storage';
export * from './interface/ui';
export * from './interface/system';
export * from './interface/http';
export * from './interface/native';
export * from './interface/runtime';
export * from './interface/device';
export * from './interface/media';
export * from './interface/notifications';
export * from './interface/shell';
export type { AudioServices, PlatformAudio } from './audio';
export type { WebViewElementHandle, WebViewElementProps, WebViewEventArgument, WebViewServices } from './web-view';
export * from './canvas';
export * from './media';
