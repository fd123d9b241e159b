/**
 * The app's build settings, read and checked at build time by the build's
 * settings plugin (`virtual:qh-build-settings`, over `readBuildSettings`), so
 * the entry carries the values only.
 */
import type { BuildSettings } from './read-settings';
import settings from 'virtual:qh-build-settings';

export const buildSettings: BuildSettings = settings;
