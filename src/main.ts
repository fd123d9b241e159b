import { appConfig, tabBar } from './app/app-config';
import { bootstrapApp } from './app/bootstrap';
import { registeredPages } from './app/page-registry';
import { createAppServices } from './app/services';
import { buildSettings } from './app/settings';
import { createBrowserShell } from './platform/browser';
import { createFetchHttp } from './platform/browser/http';

const shell = createBrowserShell({
  pages: registeredPages(),
  tabBar,
  entryPage: appConfig.entryPage,
  platform: buildSettings.platform,
  mount: '#app',
  http: createFetchHttp(),
});

const services = createAppServices(shell, buildSettings);
bootstrapApp(services).app.mount();
