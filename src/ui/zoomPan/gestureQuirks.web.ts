// How gesture-handler's web implementation differs from Android and iOS.

/** A pinch's focal point comes in page (viewport) coordinates, so the view's page offset must be subtracted. */
export const PINCH_FOCAL_IN_PAGE_COORDINATES = true;

/**
 * A pan's translation counts from where it activated, not from the touch-down, so the first
 * few pixels of a drag (the activation distance) are lost unless added back.
 */
export const PAN_TRANSLATION_FROM_ACTIVATION = true;
