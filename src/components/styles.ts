/**
 * Shared style of the widget kit. Importing this module loads the overlay
 * layers and the kit's colours and type once for every widget.
 */
import '../platform/layers.css';
import './theme.css';

/** Custom properties that hold the z-index of each overlay inside a page, bottom to top (src/platform/layers.css). */
export const layerVars = {
  navBar: '--qh-layer-nav-bar',
  selectionDialog: '--qh-layer-selection-dialog',
  sheet: '--qh-layer-sheet',
  updateOverlay: '--qh-layer-update-overlay',
  dialog: '--qh-layer-dialog',
  fullScreen: '--qh-layer-full-screen',
  popup: '--qh-layer-popup',
  popupContact: '--qh-layer-popup-contact',
} as const;

export type LayerName = keyof typeof layerVars;

/** A z-index value for a style binding: `{ zIndex: layerZIndex('popup') }`. */
export function layerZIndex(layer: LayerName): string {
  return `var(${layerVars[layer]})`;
}

/** An "Nrpx" length on its own or inside an expression such as "min(1056rpx, calc(100vh - 272rpx))". */
const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

/**
 * A length for a style binding. A number counts as px; every "Nrpx" (a
 * 750-unit-wide design length) in a text becomes a share of the screen width,
 * read from the `--qh-rpx` custom property when the frame sets it; the rest of
 * the text is kept.
 */
export function cssLength(value: number | string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '';
  return value.trim().replace(RPX, (_match, amount: string) => `calc(${amount} * var(--qh-rpx, calc(100vw / 750)))`);
}
