/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QH_BACKEND_ORIGIN?: string;
  readonly QH_PLATFORM?: string;
  readonly QH_SERVICE_AGREEMENT_URL?: string;
  readonly QH_PRIVACY_POLICY_URL?: string;
  readonly QH_CONSULTATION_SITE_ORIGIN?: string;
  readonly QH_RING_TONE_URL?: string;
  readonly QH_MINI_PROGRAM_ID?: string;
  readonly QH_UMENG_ANDROID_APP_KEY?: string;
  readonly QH_UMENG_IOS_APP_KEY?: string;
  readonly QH_UMENG_HARMONY_APP_KEY?: string;
  readonly QH_UMENG_ANDROID_MESSAGE_SECRET?: string;
  readonly QH_UMENG_HARMONY_MESSAGE_SECRET?: string;
  readonly QH_CUSTOMER_SERVICE_PHONE?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:qh-routes-without-view' {
  /** The route table's routes that have no view file (`src/pages/X/Y.vue` is `pages/X/Y`). */
  const routes: readonly string[];
  export default routes;
}

declare module 'virtual:qh-build-settings' {
  /** The build settings, read from the build's environment by `readBuildSettings`. */
  const settings: import('./injection/settings').BuildSettings;
  export default settings;
}
