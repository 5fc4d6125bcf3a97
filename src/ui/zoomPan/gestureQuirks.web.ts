// How gesture-handler's web implementation differs from Android and iOS.

/**
 * A pan's translation counts from where it activated, not from the touch-down, so the first
 * few pixels of a drag (the activation distance) are lost unless added back.
 */
export const PAN_TRANSLATION_FROM_ACTIVATION = true;
