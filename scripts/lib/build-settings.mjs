/**
 * The app's build settings, read at build time: the virtual module
 * "virtual:qh-build-settings" exports what `readBuildSettings`
 * (src/app/read-settings.ts) makes of the build's environment (the QH_
 * variables of the mode's env files and of the process), so the bundle
 * carries the values and none of the checks.
 */
const moduleId = 'virtual:qh-build-settings';
const resolvedId = `\0${moduleId}`;

/** The Vite plugin serving the settings. */
export function buildSettingsPlugin() {
  let env = {};
  return {
    name: 'qh-build-settings',
    configResolved(config) {
      env = config.env;
    },
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    async load(id) {
      if (id !== resolvedId) return undefined;
      const { tsImport } = await import('tsx/esm/api');
      const { readBuildSettings } = await tsImport('../../src/app/read-settings.ts', import.meta.url);
      return `export default ${JSON.stringify(readBuildSettings(env))};\n`;
    },
  };
}
