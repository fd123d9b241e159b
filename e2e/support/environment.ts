/** What the global setup hands the end-to-end tests. */
export interface E2EEnvironment {
  /** The built app. */
  appOrigin: string;
  /** The app built as on iOS (QH_PLATFORM=ios), with the agreement page at `agreementPageUrl`. */
  iosAppOrigin: string;
  /** The app built as on HarmonyOS (QH_PLATFORM=harmonyos), with the agreement page at `agreementPageUrl`. */
  harmonyAppOrigin: string;
  /** The first-launch agreement web page's address in the iOS and HarmonyOS builds (served by request routing). */
  agreementPageUrl: string;
  /** The settings' "关于我们" address the builds carry (QH_ABOUT_PAGE_URL, served by request routing). */
  aboutPageUrl: string;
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
