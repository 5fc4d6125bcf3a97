import { memo, useContext, useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TAP_MAX_DISTANCE, ZoomPanContext } from './zoomPanContext';
import type { ZoomPanMarkerProps } from './ZoomPanMarker.types';

/**
 * A tappable child of a `ZoomPanView`'s scene. It is a plain view of the transformed layer (it
 * zooms with the scene and costs nothing per frame) with its own tap gesture, which fires once the
 * view's double tap has failed. Pass a stable `onPress` and `style`, or memoise the component that renders it.
 */
export const ZoomPanMarker = memo(function ZoomPanMarker({ onPress, style, testID, children }: ZoomPanMarkerProps) {
  const zoomPan = useContext(ZoomPanContext);
  const tap = useMemo(() => {
    const g = Gesture.Tap()
      .maxDistance(TAP_MAX_DISTANCE)
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) onPress();
      });
    // Waits for the double tap to fail, so that a double tap starting on a marker zooms.
    if (zoomPan) g.requireExternalGestureToFail(zoomPan.doubleTap);
    if (testID) g.withTestId(`${testID}-tap`);
    return g;
  }, [zoomPan, testID, onPress]);

  return (
    <GestureDetector gesture={tap}>
      <View style={style} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
});
