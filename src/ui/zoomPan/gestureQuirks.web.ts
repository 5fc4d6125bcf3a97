// How gesture-handler's web implementation differs from Android and iOS.

/** A pinch's focal point comes in page (viewport) coordinates, so the view's page offset must be subtracted. */
export const PINCH_FOCAL_IN_PAGE_COORDINATES = true;

/**
 * A pan's translation counts from where it activated, not from the touch-down, so the first
 * few pixels of a drag (the activation distance) are lost unless added back.
 */
export const PAN_TRANSLATION_FROM_ACTIVATION = true;

/**
 * A pinch's scale starts at 1 when it activates, after the fingers have already spread by the
 * activation slop, so the scale must be taken from the fingers' own distance since touch-down.
 */
export const PINCH_SCALE_FROM_ACTIVATION = true;
