/**
 * Shared style of the widget kit. Importing this module loads the overlay
 * layers and the kit's colours and type once for every widget.
 */
import './layers.css';
import './theme.css';

/** Custom properties that hold the z-index of each app-wide overlay, bottom to top. */
export const layerVars = {
  navBar: '--qh-layer-nav-bar',
  selectionDialog: '--qh-layer-selection-dialog',
  updateOverlay: '--qh-layer-update-overlay',
  dialog: '--qh-layer-dialog',
  popup: '--qh-layer-popup',
  popupContact: '--qh-layer-popup-contact',
} as const;

export type LayerName = keyof typeof layerVars;

/** A z-index value for a style binding: `{ zIndex: layerZIndex('popup') }`. */
export function layerZIndex(layer: LayerName): string {
  return `var(${layerVars[layer]})`;
}

const RPX = /^(-?(?:\d+\.?\d*|\.\d+))rpx$/;

/**
 * A length for a style binding. A number counts as px; "Nrpx" (a 750-unit-wide
 * design length) becomes a share of the screen width, read from the
 * `--qh-rpx` custom property when the frame sets it; other texts are kept.
 */
export function cssLength(value: number | string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '';
  const text = value.trim();
  const rpx = RPX.exec(text);
  if (rpx) return `calc(${rpx[1]} * var(--qh-rpx, calc(100vw / 750)))`;
  return text;
}
