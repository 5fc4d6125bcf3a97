// On Android and iOS a pan's translation counts from the touch-down; see the web variant.
export const PAN_TRANSLATION_FROM_ACTIVATION = false;
