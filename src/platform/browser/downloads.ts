/**
 * Naming and keeping a downloaded body in the browser's downloaded files
 * (./files). Only the download code writes there, so this loads with it.
 */
import { downloadsFolder, type BrowserFiles } from './files';

let counter = 0;

function safeName(name: string | undefined): string {
  const last = (name ?? '').split(/[?#]/)[0]!.split('/').pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned.slice(-64);
}

/** Keeps a downloaded body; answers its temporary local path ("_downloads/<time>-<count>-<name>"). */
export function saveDownload(files: BrowserFiles, body: Blob, name?: string): string {
  counter += 1;
  const local = `${downloadsFolder}${Date.now().toString(36)}-${counter}-${safeName(name)}`;
  files.keep(local, body);
  return local;
}
