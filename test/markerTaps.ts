// Reaching the bridge's markers in Android screen tests: they are drawn on one canvas, so a
// marker is found the way a finger finds it, by a tap on the layer at the lock's point.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { LoveLock } from '../src/bridge/model/loveLock';

interface Size {
  width: number;
  height: number;
}

/** Lays the marker layer out at the picture area's size, as the platform does once it is shown. */
export async function layOutMarkers(size: Size) {
  await fireEvent(screen.getByTestId('bridge-markers'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
}

/** A tap on the marker layer at a point of its own, unzoomed coordinates. */
export async function tapMarkers(x: number, y: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('bridge-markers-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}

/** A double tap on the bridge's zoom layer at a view point: zooms in about it (out when zoomed). */
export async function doubleTapZoom(x: number, y: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('bridge-zoom-doubleTap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}

/** Taps the centre of `lock`'s marker, which opens its details if it is drawn there on top. */
export async function tapMarker(lock: LoveLock, size: Size) {
  await tapMarkers(lock.relativeX * size.width, lock.relativeY * size.height);
}

/**
 * The couple names in the details that a tap at (x, y) opens, closing them again; null when the
 * tap reaches no marker.
 */
export async function namesUnderTap(x: number, y: number): Promise<string | null> {
  await tapMarkers(x, y);
  const names = screen.queryByTestId('lock-info-names');
  if (!names) return null;
  await fireEvent.press(screen.getByTestId('lock-info-close'));
  return String(names.props.children);
}

/** Whether `lock`'s marker is drawn and on top at its centre: a tap there opens its details. */
export async function markerShown(lock: LoveLock, size: Size): Promise<boolean> {
  return (await namesUnderTap(lock.relativeX * size.width, lock.relativeY * size.height)) === lock.coupleName;
}
