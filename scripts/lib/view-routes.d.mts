import type { Plugin } from 'vite';

export function listViewRoutes(root?: string): string[];
export function viewRoutesPlugin(): Plugin;
