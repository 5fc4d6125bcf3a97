import { memo, useCallback, useMemo } from 'react';

import { useSceneMarker } from '../ui/sceneMarkers.web';
import { clampName, NAME_FONT } from './lockMarkerName.web';
import type { LoveLock } from './model/loveLock';

export const MARKER_SIZE = 20;
const NAME_PADDING = 2;
const NAME_SIZE = 3;

// One class for all markers instead of react-native-web's views: those are stacking contexts,
// and the picture of expo-image is an element in a clipped, positioned box. Thousands of them
// made every frame of a pinch cost hundreds of milliseconds of painting and layerisation. Nothing
// in a marker clips (see lockMarkerName), so the whole layer stays one paint chunk.
const CSS = `
.lock-marker {
  position: absolute;
  width: ${MARKER_SIZE}px;
  height: ${MARKER_SIZE}px;
  margin: ${-MARKER_SIZE / 2}px 0 0 ${-MARKER_SIZE / 2}px;
  background: no-repeat 0 0 / 100% 100%;
  user-select: none;
}
.lock-marker-name {
  position: absolute;
  left: 0;
  bottom: 0;
  width: ${MARKER_SIZE}px;
  max-width: 100%;
  box-sizing: border-box;
  margin: 0;
  padding: ${NAME_PADDING}px;
  color: #ffffff;
  font: 400 ${NAME_SIZE}px ${NAME_FONT};
  text-align: center;
  white-space: pre-wrap;
  overflow-wrap: break-word;
}`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

interface Props {
  lock: LoveLock;
  /** Gets the marker's own lock; keep it stable so that markers are not re-rendered. */
  onPress: (lock: LoveLock) => void;
}

/**
 * One lock on the bridge: 20 × 20, centred on its relative position in the picture area, which
 * is given in percent so that a change of the area's size moves it without a re-render. In the
 * browser it is two plain elements: the lock type's picture as the background, the couple's name
 * (three lines at most, cut with an ellipsis) over its bottom edge. The zoom-and-pan view's marker tap finds it under the pointer.
 */
export const LockMarker = memo(function LockMarker({ lock, onPress }: Props) {
  const press = useCallback(() => onPress(lock), [onPress, lock]);
  const ref = useSceneMarker(press);
  const name = useMemo(() => clampName(lock.coupleName, MARKER_SIZE - 2 * NAME_PADDING, NAME_SIZE), [lock.coupleName]);
  return (
    <div
      ref={ref}
      className="lock-marker"
      data-testid={`lock-marker-${lock.id}`}
      style={{
        left: `${lock.relativeX * 100}%`,
        top: `${lock.relativeY * 100}%`,
        backgroundImage: `url(${JSON.stringify(lock.lockType.imageUrl)})`,
      }}
    >
      <div className="lock-marker-name" dir="auto">
        {name}
      </div>
    </div>
  );
});
