import { memo } from 'react';
import { View } from 'react-native';

import { useSceneMarker } from './sceneMarkers.web';
import type { ZoomPanMarkerProps } from './ZoomPanMarker.types';

/**
 * A tappable child of a `ZoomPanView`'s scene. In the browser it has no gesture detector of its
 * own: the view's one marker tap finds it under the pointer, so thousands of markers cost no
 * gesture handlers.
 */
export const ZoomPanMarker = memo(function ZoomPanMarker({ onPress, style, testID, children }: ZoomPanMarkerProps) {
  const ref = useSceneMarker(onPress);
  return (
    <View ref={ref as never} style={style} testID={testID}>
      {children}
    </View>
  );
});
