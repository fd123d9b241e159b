/**
 * Build settings, read in one place (./read-settings) from the environment
 * given at build or dev time. `buildSettings` here reads them in the bundle,
 * for builds without the app's settings plugin; the app itself takes them
 * ready-made from ./build-settings.
 */
import { readBuildSettings, type BuildSettings } from './read-settings';

export * from './read-settings';

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env as Record<string, string | undefined>);
