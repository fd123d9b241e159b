/*
 * Types the route listings and their Vite plugin; omitting root reads the project's own src.
 */
import type { Plugin } from 'vite';

export function listViewRoutes(root?: string): string[];
export function listTableRoutes(root?: string): string[];
export function listRoutesWithoutView(root?: string): string[];
export function viewRoutesPlugin(): Plugin;
