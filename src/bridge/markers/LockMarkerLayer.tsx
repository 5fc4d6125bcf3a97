import { Canvas, Picture, type SkPicture } from '@shopify/react-native-skia';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TAP_MAX_DISTANCE, ZoomPanContext } from '../../ui/zoomPan/zoomPanContext';
import { identityMatrix, type Matrix4, type Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import type { LockMarkerLayerProps } from './LockMarkerLayer.types';
import { lockPicture, watchLockPictures } from './lockPictures.native';
import { lockAt } from './markerHitTest';
import type { Tile } from './markerMetrics';
import { detailTile, layOutNames, recordMarkers } from './markerPicture.native';
import { MarkerStandIns } from './MarkerStandIns';

/** JS time given to laying out names before the next frame gets its turn. */
const NAME_SLICE_MS = 8;

/**
 * The locks of the bridge drawn with Skia inside the zoom-and-pan view's scene: one canvas with
 * the whole scene, and at rest when zoomed in, one with the part in view at the zoom's
 * resolution. Both redraw only when the locks, their pictures, the area's size or the transform
 * at rest change; during a pinch they move with the layer. One tap finds the top-most lock under
 * the finger; it waits for the view's double tap to fail, so that a double tap on a marker zooms.
 * Accessibility services find the locks in view as elements of their own.
 */
const identity = identityMatrix();

export const LockMarkerLayer = memo(function LockMarkerLayer({ locks, onPress }: LockMarkerLayerProps) {
  const zoomPan = useContext(ZoomPanContext);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [rest, setRest] = useState<Matrix4 | undefined>(() => zoomPan?.getTransform());
  const [pictures, setPictures] = useState(0);
  const current = useRef({ locks, onPress, size });
  useLayoutEffect(() => {
    current.current = { locks, onPress, size };
  }, [locks, onPress, size]);

  useEffect(() => watchLockPictures(() => setPictures((n) => n + 1)), []);
  useEffect(() => zoomPan?.watchSettledTransform(setRest), [zoomPan]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);

  // Recorded after the commit, so that a new lock list shows the screen first. Names of a new
  // list are laid out in slices between frames: the markers show at once, their names once all
  // are laid out, and the JS thread is never held for long.
  const [whole, setWhole] = useState<SkPicture | null>(null);
  useEffect(() => {
    if (!(size.width > 0 && size.height > 0)) return setWhole(null);
    const tile = { left: 0, top: 0, ...size, ratio: 1 };
    const sliceEnd = () => {
      const end = Date.now() + NAME_SLICE_MS;
      return () => Date.now() >= end;
    };
    if (layOutNames(locks, sliceEnd())) return setWhole(recordMarkers(tile, locks, size, lockPicture));
    setWhole(recordMarkers(tile, locks, size, lockPicture, undefined, true));
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      if (layOutNames(locks, sliceEnd())) setWhole(recordMarkers(tile, locks, size, lockPicture));
      else timer = setTimeout(next, 0);
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [locks, size, pictures]);
  const tile = useMemo(() => (rest ? detailTile(size, rest) : null), [size, rest]);
  const [detail, setDetail] = useState<{ tile: Tile; picture: SkPicture } | null>(null);
  // Redrawn with the whole scene's drawing, so that it has the names as soon as that has them.
  useEffect(() => {
    setDetail(tile ? { tile, picture: recordMarkers(tile, locks, size, lockPicture, undefined, true) } : null);
  }, [tile, locks, size, pictures, whole]);

  const tap = useMemo(() => {
    // An object, not a variable: the callbacks may be worklets, which get copies of captured variables.
    const down: { lock?: LoveLock } = {};
    const find = (x: number, y: number) => {
      const { locks: shown, size: area } = current.current;
      down.lock = lockAt(shown, x, y, area);
    };
    const g = Gesture.Tap()
      .maxDistance(TAP_MAX_DISTANCE)
      .runOnJS(true)
      // Touches are in the layer's own, unzoomed coordinates; a tap beside every marker fails at once.
      .onTouchesDown((e, manager) => {
        const t = e.allTouches[0];
        if (t && e.numberOfTouches === 1) find(t.x, t.y);
        else down.lock = undefined;
        if (!down.lock) manager.fail();
      })
      .onBegin((e) => find(e.x, e.y))
      .onEnd((_e, success) => {
        const { lock } = down;
        down.lock = undefined;
        if (success && lock) current.current.onPress(lock);
      })
      .withTestId('bridge-markers-tap');
    if (zoomPan) g.requireExternalGestureToFail(zoomPan.doubleTap);
    return g;
  }, [zoomPan]);

  return (
    <GestureDetector gesture={tap}>
      <View style={StyleSheet.absoluteFill} onLayout={onLayout} collapsable={false} testID="bridge-markers">
        {whole ? (
          <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
            <Picture picture={whole} />
          </Canvas>
        ) : null}
        {detail ? (
          <Canvas
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: detail.tile.left,
              top: detail.tile.top,
              width: detail.tile.width * detail.tile.ratio,
              height: detail.tile.height * detail.tile.ratio,
              transform: [{ scale: 1 / detail.tile.ratio }],
              transformOrigin: [0, 0, 0],
            }}
          >
            <Picture picture={detail.picture} />
          </Canvas>
        ) : null}
        <MarkerStandIns locks={locks} size={size} transform={rest ?? identity} onPress={onPress} />
      </View>
    </GestureDetector>
  );
});
