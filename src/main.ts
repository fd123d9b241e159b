import { entryPage, tabBar } from './app/app-config';
import { bootstrapApp } from './app/bootstrap';
import { loadPageViews, registeredPages } from './app/page-registry';
import { createAppServices, firstScreenUp } from './app/services';
import { buildSettings } from './app/build-settings';
import { createBrowserFiles, createBrowserShell, createDeferredHttp, loadShellOverlays } from './platform/browser';
import { systemClock } from './utils/toolkit';
import { importChunk, setReloadCheck } from './platform/chunk-import';
import { reloadLosesNothing } from './app/reload-check';

// Downloads land in the shell's own file area, where the runtime and the native stand-in find them.
const files = createBrowserFiles();
// The transport loads with the first request (no first screen sends one before its form is usable).
const http = createDeferredHttp(async () => (await importChunk(() => import('./platform/browser/http'))).createFetchHttp({ files }));
const shell = createBrowserShell({
  pages: registeredPages(),
  tabBar,
  entryPage,
  platform: buildSettings.platform,
  mount: '#app',
  http,
  files,
  resourceVersion: buildSettings.appVersion,
});

// Code no first screen needs loads once the first page has been up a moment.
const firstScreen = firstScreenUp(shell, systemClock);
const services = createAppServices(shell, buildSettings, { deferredAfter: firstScreen });
// A chunk that cannot load in this page reloads it only where a reload loses nothing a start gives back.
setReloadCheck(() => reloadLosesNothing(services.session, shell.navigation));
// Deferred code that loads on first use anyway is warmed up then, so later calls run at once.
void firstScreen.then(() => {
  void services.nativeBridge.loadOperations();
  void loadPageViews().catch(() => undefined);
  void http.load().catch(() => undefined);
  void loadShellOverlays().catch(() => undefined);
});
bootstrapApp(services).app.mount();
