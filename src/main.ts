import { appConfig, tabBar } from './app/app-config';
import { bootstrapApp } from './app/bootstrap';
import { registeredPages } from './app/page-registry';
import { deferredHttp } from './app/deferred-http';
import { createAppServices, firstScreenUp } from './app/services';
import { buildSettings } from './app/settings';
import { createBrowserShell } from './platform/browser';
import { systemClock } from './utils/toolkit';

// The transport loads with the first request, or once the first screen is up.
const transport = deferredHttp(async () => (await import('./platform/browser/http')).createFetchHttp());

const shell = createBrowserShell({
  pages: registeredPages(),
  tabBar,
  entryPage: appConfig.entryPage,
  platform: buildSettings.platform,
  mount: '#app',
  http: transport.http,
});

// Code no first screen needs loads once the first page has been up a moment.
const firstScreen = firstScreenUp(shell, systemClock);
const services = createAppServices(shell, buildSettings, { deferredAfter: firstScreen });
// Deferred code that loads on first use anyway is warmed up then, so later calls run at once.
void firstScreen.then(() => {
  transport.forwarder.load().catch(() => undefined);
  void services.nativeBridge.loadOperations();
});
bootstrapApp(services).app.mount();
