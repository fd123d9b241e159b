import type { AppHooks } from './platform/types';
import { appConfig, tabBar } from './app/app-config';
import { registeredPages } from './app/page-registry';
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

const App: AppHooks = {};

shell.createApp(App).mount();
