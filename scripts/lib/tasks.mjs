/**
 * Shared steps of the project's scripts: building with Vite, starting the
 * stand-in backend (TypeScript, loaded through tsx) and waiting for Ctrl-C.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('../..', import.meta.url));
export const viteBin = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

/** Runs `vite <args>` in the repository with extra environment; rejects on a non-zero exit. */
export function vite(args, env = {}, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, ...args], {
      cwd: options.cwd ?? repo,
      env: { ...process.env, ...env },
      stdio: options.stdio ?? 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args.join(' ')} exited with ${code}`))));
  });
}

/** Starts the stand-in backend from dev-backend/server.ts. */
export async function startBackend(options) {
  const { tsImport } = await import('tsx/esm/api');
  const { startDevBackend } = await tsImport('../../dev-backend/server.ts', import.meta.url);
  return startDevBackend(options);
}

/** Runs `stop` once on Ctrl-C or a termination signal, then exits. */
export function onStop(stop) {
  let stopping = false;
  const handler = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await stop();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
