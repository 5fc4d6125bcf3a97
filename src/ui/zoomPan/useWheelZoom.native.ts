import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Point } from './zoomTransform';

/** No mouse wheel on a phone: zooming is by pinch only. */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _onZoom: (factor: number, focal: Point) => void,
  _onZoomEnd: () => void,
): void {}
