#!/usr/bin/env node
/**
 * Runs the end-to-end tests in Debian's Chromium. When Chromium is missing,
 * installs it with apt-get (as root on Debian only) or says what to install.
 * Never downloads a browser from a test tool. Extra arguments go to Vitest.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, isDebian, isRoot } from './lib/chromium.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));

function apt(args) {
  const result = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

let chromium = findChromium();
if (!chromium) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable Chromium.`);
    process.exit(1);
  }
  if (isRoot() && isDebian()) {
    console.log('Chromium is missing: installing chromium and fonts-noto-cjk with apt-get.');
    if (!apt(['update']) || !apt(['install', '-y', 'chromium', 'fonts-noto-cjk'])) {
      console.error('apt-get could not install chromium and fonts-noto-cjk.');
      process.exit(1);
    }
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('Chromium not found: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const result = spawnSync(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
