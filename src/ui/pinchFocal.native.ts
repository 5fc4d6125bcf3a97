/** On Android and iOS the pinch focal point is already relative to the view. */
export const PINCH_FOCAL_IN_PAGE_COORDINATES = false;
