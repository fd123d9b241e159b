/** What the global setup hands the end-to-end tests. */
export interface E2EEnvironment {
  /** The built app. */
  appOrigin: string;
  /** The shell's fixture app. */
  fixtureOrigin: string;
  /** The stand-in backend the app was built against. */
  backendOrigin: string;
  /** Chromium, launched once. */
  wsEndpoint: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EEnvironment;
  }
}
