import { appConfig, tabBar } from './app/app-config';
import { bootstrapApp } from './app/bootstrap';
import { registeredPages } from './app/page-registry';
import { createAppServices } from './app/services';
import { buildSettings } from './app/settings';
import { createBrowserFiles, createBrowserShell } from './platform/browser';
import { createFetchHttp } from './platform/browser/http';

// Downloads land in the shell's own file area, where the runtime and the native stand-in find them.
const files = createBrowserFiles();
const shell = createBrowserShell({
  pages: registeredPages(),
  tabBar,
  entryPage: appConfig.entryPage,
  platform: buildSettings.platform,
  mount: '#app',
  http: createFetchHttp({ files }),
  files,
  resourceVersion: buildSettings.appVersion,
});

const services = createAppServices(shell, buildSettings);
bootstrapApp(services).app.mount();
