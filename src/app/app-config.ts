import type { TabBarConfig } from '../platform/types';
import { loginRoute, workbenchRoute } from '../contracts/routes';

export { routes } from '../contracts/routes';

/** The page the app opens on, no query. */
export const entryPage = loginRoute;

/** The app's fixed configuration, read by the shell before any script runs. */
export const appConfig = {
  name: 'qh 律师端',
  version: '8.4.01',
  versionCode: '1',
  entryPage,
  /** Used only by shell calls that give no time-out of their own. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  pageBackground: '#FFFFFF',
  titleBar: { background: '#FFFFFF', textColor: '#000000' },
  statusBar: { immersed: true, textStyle: 'dark', background: '#FFFFFF' },
} as const;

export const tabBar: TabBarConfig = {
  color: '#AAAAAA',
  selectedColor: '#349BFF',
  backgroundColor: '#FFFFFF',
  fontSize: 10,
  iconSize: 24,
  spacing: 3,
  height: 50,
  items: [
    { path: workbenchRoute, text: '工作台', iconPath: '/static/tabbar/tab_01_normal.png', selectedIconPath: '/static/tabbar/tab_01_selected.png' },
    { path: 'pages/consultation/index', text: '咨询广场', iconPath: '/static/tabbar/tab_02_normal.png', selectedIconPath: '/static/tabbar/tab_02_selected.png' },
    { path: 'pages/mine/index', text: '我的', iconPath: '/static/tabbar/tab_03_normal.png', selectedIconPath: '/static/tabbar/tab_03_selected.png' },
  ],
};
