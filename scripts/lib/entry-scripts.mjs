/**
 * The scripts a route loads in a Vite build, read from its manifest: the entry
 * chunk with its static imports, plus the route's page chunk and its imports.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export async function routeScripts(outDir, route) {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error(`no entry chunk in ${outDir}`);
  visit(entry);
  let pageFound = !route;
  if (route) {
    const pageKey = Object.keys(manifest).find((key) => new RegExp(`(^|/)${route}\\.(vue|ts)$`).test(key));
    if (pageKey) {
      visit(pageKey);
      pageFound = true;
    }
  }
  const scripts = [...files].filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const body = await readFile(join(outDir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: scripts, scripts: scripts.length, raw, gzip, pageFound };
}
