import Animated from 'react-native-reanimated';

export { type SharedValue, useSharedValue } from 'react-native-reanimated';

/** The view that carries the scene's transform: on Android Reanimated applies it on the UI thread. */
export const SceneView = Animated.View;
