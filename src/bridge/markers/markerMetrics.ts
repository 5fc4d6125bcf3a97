// The look of a lock marker, the same on every platform.

/** Width and height of a marker, centred on its lock's position. */
export const MARKER_SIZE = 20;
/** Inset of the couple's name from the marker's edges. */
export const NAME_PADDING = 2;
export const NAME_SIZE = 3;
export const NAME_MAX_LINES = 3;
export const NAME_COLOR = '#FFFFFF';
/** The dark halo around the white names, so that they stay readable on light lock pictures. */
export const NAME_HALO_COLOR = 'rgba(0,0,0,0.8)';
/** Width of the halo's outline in scene pixels (half of it lies outside the letters). */
export const NAME_HALO_WIDTH = 0.8;

/**
 * A piece of the scene (unzoomed picture-area pixels) drawn at `ratio` canvas pixels per scene
 * pixel: what a marker canvas holds.
 */
export interface Tile {
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
}
