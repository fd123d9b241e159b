/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QH_BACKEND_ORIGIN?: string;
  readonly QH_PLATFORM?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
