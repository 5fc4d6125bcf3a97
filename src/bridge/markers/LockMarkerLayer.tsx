import { Canvas, Picture, type SkPicture } from '@shopify/react-native-skia';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TAP_MAX_DISTANCE, ZoomPanContext } from '../../ui/zoomPan/zoomPanContext';
import { identityMatrix, type Matrix4, scaleOf, type Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import type { LockMarkerLayerProps } from './LockMarkerLayer.types';
import { lockPicture, watchLockPictures } from './lockPictures.native';
import { locksInView } from './locksInView';
import { lockAt } from './markerHitTest';
import { namesReadableAt, type Tile } from './markerMetrics';
import { layOutInSlices, markerNames } from './markerNames.native';
import { detailTile, type NameOf, recordMarkers } from './markerPicture.native';
import { MarkerStandIns } from './MarkerStandIns';

/** JS time given to laying out names before the next task (a touch, a frame's commit) gets its turn. */
const NAME_SLICE_MS = 8;

/**
 * The locks of the bridge drawn with Skia inside the zoom-and-pan view's scene: one canvas with
 * the whole scene, and at rest when zoomed in, one with the part in view at the zoom's
 * resolution, which alone has names, once they are large enough to read. Both redraw only when
 * the locks, their pictures, the area's size or the transform at rest change; during a pinch
 * they move with the layer. One tap finds the top-most lock under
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

  // Recorded after the commit, so that a new lock list shows the screen first. Without names: at
  // the zooms that show the whole scene they are too small to read.
  const [whole, setWhole] = useState<SkPicture | null>(null);
  useEffect(() => {
    if (!(size.width > 0 && size.height > 0)) return setWhole(null);
    setWhole(recordMarkers({ left: 0, top: 0, ...size, ratio: 1 }, locks, size, lockPicture));
  }, [locks, size, pictures]);
  const tile = useMemo(() => (rest ? detailTile(size, rest) : null), [size, rest]);
  const [detail, setDetail] = useState<{ tile: Tile; picture: SkPicture } | null>(null);
  // The part in view drawn at once with the names already laid out, and again once those of all
  // locks in view are; the names of the margin show only if they already were. A new transform,
  // list or picture calls off the slices still due.
  useEffect(() => {
    if (!tile || !rest) return setDetail(null);
    const draw = (nameOf?: NameOf) =>
      setDetail({ tile, picture: recordMarkers(tile, locks, size, lockPicture, nameOf) });
    if (!namesReadableAt(scaleOf(rest))) return draw();
    const inView = locksInView(locks, size, rest).map((e) => e.lock.coupleName);
    const missing = markerNames.missing(inView);
    // Here too, not only once a view's names are done: a user who keeps panning finishes none.
    markerNames.trim(inView.length);
    const nameOf = (lock: LoveLock) => markerNames.get(lock.coupleName);
    draw(nameOf);
    if (missing.length === 0) return;
    return layOutInSlices(markerNames, missing, {
      budgetMs: NAME_SLICE_MS,
      onDone: () => {
        draw(nameOf);
        markerNames.trim(inView.length);
      },
    });
  }, [tile, rest, locks, size, pictures]);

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
