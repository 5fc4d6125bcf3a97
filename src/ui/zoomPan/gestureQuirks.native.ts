// On Android and iOS the pinch focal point is relative to the view and a pan's translation counts
// from the touch-down; see the web variant.
export const PINCH_FOCAL_IN_PAGE_COORDINATES = false;
export const PAN_TRANSLATION_FROM_ACTIVATION = false;
export const PINCH_SCALE_FROM_ACTIVATION = false;
