#!/usr/bin/env node
/**
 * `npm run dev`: the stand-in backend on port 8787 and the Vite dev server
 * (which reloads on every change) pointed at it.
 */
import { spawn } from 'node:child_process';
import { onStop, repo, startBackend, viteBin } from './lib/tasks.mjs';

const host = '127.0.0.1';
const backend = await startBackend({ port: 8787, host });
console.log(`Stand-in backend: ${backend.origin}`);

const server = spawn(process.execPath, [viteBin, '--host', host, ...process.argv.slice(2)], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, QH_BACKEND_ORIGIN: process.env.QH_BACKEND_ORIGIN ?? backend.origin },
});

const stop = async () => {
  if (server.exitCode === null) server.kill('SIGTERM');
  await backend.close();
};
server.once('exit', async (code) => {
  await backend.close().catch(() => {});
  process.exit(code ?? 0);
});
onStop(stop);
