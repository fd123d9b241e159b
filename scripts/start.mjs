#!/usr/bin/env node
/**
 * `npm start`: builds the app against the stand-in backend on port 8787,
 * starts that backend and serves the build, then prints the address to open.
 */
import { fileURLToPath } from 'node:url';
import { serveStatic } from './lib/static-server.mjs';
import { onStop, startBackend, vite } from './lib/tasks.mjs';

const host = '127.0.0.1';
const backendPort = 8787;
const appPort = Number(process.env.PORT ?? 4173);

await vite(['build'], { QH_BACKEND_ORIGIN: `http://${host}:${backendPort}` });
const backend = await startBackend({ port: backendPort, host });
const app = await serveStatic(fileURLToPath(new URL('../dist', import.meta.url)), { host, port: appPort });

console.log(`\nStand-in backend: ${backend.origin}`);
console.log(`Open the app:     ${app.origin}/\n(Ctrl-C stops both.)`);

onStop(async () => {
  await app.close();
  await backend.close();
});
