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

/** Height of a line of a name, scene pixels. */
export const NAME_LINE_HEIGHT = NAME_SIZE * 1.15;
/**
 * Names are drawn only where a line of them is at least this high on screen (layout pixels, dp
 * on Android): smaller letters cannot be read, and laying them out would be wasted.
 */
export const NAME_MIN_SCREEN_HEIGHT = 8;

/** Whether names are drawn at zoom `scale`: from about 2.3x, so a double tap's 2.5x shows them. */
export function namesReadableAt(scale: number): boolean {
  return NAME_LINE_HEIGHT * scale >= NAME_MIN_SCREEN_HEIGHT;
}
