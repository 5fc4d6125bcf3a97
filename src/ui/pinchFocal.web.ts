/**
 * gesture-handler on the web reports a pinch's focal point in page (viewport) coordinates, not in
 * the view's own, so the view's page offset has to be subtracted.
 */
export const PINCH_FOCAL_IN_PAGE_COORDINATES = true;
