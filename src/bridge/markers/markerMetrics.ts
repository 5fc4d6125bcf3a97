// The look of a lock marker, the same on every platform.

/** Width and height of a marker, centred on its lock's position. */
export const MARKER_SIZE = 20;
/** Inset of the couple's name from the marker's edges. */
export const NAME_PADDING = 2;
export const NAME_SIZE = 3;
export const NAME_MAX_LINES = 3;
