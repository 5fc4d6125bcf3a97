import Animated from 'react-native-reanimated';

/** A view that the full-image page grows from, by its shared-element tag. */
export const HeroView = Animated.View;
