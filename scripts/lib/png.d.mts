export interface DecodedPng {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  pixels: Uint8Array;
}

export function decodePng(bytes: Uint8Array): DecodedPng;
export function isFlatPicture(picture: DecodedPng): boolean;
