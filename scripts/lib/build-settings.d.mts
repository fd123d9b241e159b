/*
 * Gives TypeScript callers the type of the plugin factory, which takes no arguments.
 */
import type { Plugin } from 'vite';

export function buildSettingsPlugin(): Plugin;
