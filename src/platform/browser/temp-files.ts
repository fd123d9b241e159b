/**
 * Temporary local addresses of files the user chose: object addresses that
 * the page can show as images, remembered with their files so that an upload
 * of the address sends the file under its own name.
 */

const files = new Map<string, File>();

/** Makes a temporary address for a chosen file. */
export function createTempFileAddress(file: File, createObjectURL: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)): string {
  const address = createObjectURL(file);
  files.set(address, file);
  return address;
}

/** The file behind a temporary address, when it is one of ours. */
export function tempFileAt(address: string): File | undefined {
  return files.get(address);
}
