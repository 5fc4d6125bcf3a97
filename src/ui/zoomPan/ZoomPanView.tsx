import { type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { PAN_TRANSLATION_FROM_ACTIVATION, PINCH_FOCAL_IN_PAGE_COORDINATES } from './gestureQuirks';
import { useSceneLayerHint } from './sceneLayer';
import { useMarkerTap } from './sceneMarkers';
import { useWheelZoom } from './useWheelZoom';
import { TAP_MAX_DISTANCE, ZoomPanContext, type ZoomPanContextValue } from './zoomPanContext';
import {
  DEFAULT_MAX_SCALE,
  DEFAULT_MIN_SCALE,
  identityMatrix,
  type Matrix4,
  matricesEqual,
  panBy,
  type Point,
  type Size,
  toggleZoom,
  toScene,
  zoomBy,
  zoomTransform,
} from './zoomTransform';

/** Imperative handle of a `ZoomPanView`; all methods run on the JS thread. */
export interface ZoomPanViewHandle {
  /** The current transform (view = m × scene), column-major. */
  getTransform(): Matrix4;
  /** Replaces the transform at once, without animation or clamping. Does not call `onTransformChange`. */
  setTransform(m: Matrix4): void;
  /** `setTransform(Z(point))`: magnifies 2.5 times about a scene point, which stays where it is shown unzoomed. */
  focusOn(scenePoint: Point): void;
  /** The laid-out size W × H of the view, which is also the size of the scene; 0 × 0 before layout. */
  getSize(): Size;
}

interface ZoomPanViewProps {
  /** The scene: laid out over the whole view (W × H) in scene coordinates and transformed as one layer. */
  children?: ReactNode;
  minScale?: number;
  maxScale?: number;
  /** Transform at mount; the identity by default. */
  initialTransform?: Matrix4;
  /** A long press (also on top of a marker), with the pressed point in scene coordinates. */
  onLongPress?: (scenePoint: Point) => void;
  /**
   * Called on the JS thread after a change that the view made itself: the end of a pinch or drag,
   * a double tap, a wheel zoom once the wheel stops. Not during a gesture, not for `setTransform`.
   */
  onTransformChange?: (m: Matrix4) => void;
  ref?: Ref<ZoomPanViewHandle>;
  style?: StyleProp<ViewStyle>;
  /**
   * testID of the container; the scene layer gets `<testID>-scene`, and the gestures the test
   * ids `<testID>-pinch`, `-pan`, `-doubleTap`, `-longPress` and, on the web, `-markerTap`.
   */
  testID?: string;
}

export { ZoomPanMarker } from './ZoomPanMarker';
export type { ZoomPanMarkerProps } from './ZoomPanMarker.types';

/**
 * A view that zooms (pinch, double tap, mouse wheel on the web) and pans (drag) its content.
 *
 * The gesture detector sits on the untransformed container and the content is one transformed
 * layer, kept in a shared value: pinch and drag run on the UI thread and never re-render the
 * content, however many children (markers) it holds.
 *
 * Gestures: pinch zooms about the fingers (scale kept within minScale..maxScale), drag pans, a
 * double tap toggles between the exact identity and Z(q) about the tapped point, a long press
 * reports its scene point, the mouse wheel (and a trackpad pinch) zooms about the pointer on the web.
 *
 *     const zoom = useRef<ZoomPanViewHandle>(null);
 *     <ZoomPanView ref={zoom} onLongPress={(p) => open(toFractions(p, zoom.current!.getSize()))}>
 *       <Picture style={StyleSheet.absoluteFill} />
 *       {locks.map((lock) => <LockMarker key={lock.id} lock={lock} />)}  // each wraps a ZoomPanMarker
 *     </ZoomPanView>
 *     zoom.current?.focusOn(fromFractions(lock.relativeX, lock.relativeY, zoom.current.getSize()));
 */
export function ZoomPanView({
  children,
  minScale = DEFAULT_MIN_SCALE,
  maxScale = DEFAULT_MAX_SCALE,
  initialTransform,
  onLongPress,
  onTransformChange,
  ref,
  style,
  testID = 'zoom-pan-view',
}: ZoomPanViewProps) {
  const initial = initialTransform ?? identityMatrix();
  const transform = useSharedValue<Matrix4>(initial);
  const pinchOffset = useSharedValue<Point>({ x: 0, y: 0 });
  const panDown = useSharedValue<Point>({ x: 0, y: 0 });
  // Scene position of the latest touch-down of a double tap, i.e. of its second tap once it completes.
  const doubleTapDown = useSharedValue<Point | null>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const containerRef = useRef<View>(null);
  const sceneRef = useRef<View>(null);
  const layerHint = useSceneLayerHint(sceneRef);
  const markerTap = useMarkerTap(containerRef, `${testID}-markerTap`);
  const wheeling = useRef(false);

  const lastReported = useSharedValue<Matrix4>(initial);

  const [settledListeners] = useState(() => new Set<(m: Matrix4) => void>());
  const notifySettled = useCallback(
    (m: Matrix4) => {
      for (const listener of settledListeners) listener(m);
    },
    [settledListeners],
  );
  const reportChange = useCallback(
    (m: Matrix4) => {
      notifySettled(m);
      onTransformChange?.(m);
    },
    [notifySettled, onTransformChange],
  );
  // A transform set from outside: no gesture to wait for, so it is at rest at once.
  const setAtRest = useCallback(
    (m: Matrix4) => {
      transform.set(m);
      lastReported.set(m);
      notifySettled(m);
    },
    [transform, lastReported, notifySettled],
  );
  const reportLongPress = useCallback((p: Point) => onLongPress?.(p), [onLongPress]);
  const moveStarted = useCallback(() => layerHint.start(), [layerHint]);
  const moveEnded = useCallback(() => layerHint.end(), [layerHint]);

  const { gesture, doubleTap } = useMemo(() => {
    // Pinch and pan may end together; report each new transform once.
    const commit = () => {
      'worklet';
      const m = transform.get();
      if (matricesEqual(m, lastReported.get())) return;
      lastReported.set(m);
      scheduleOnRN(reportChange, m);
    };

    const pinch = Gesture.Pinch()
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (PINCH_FOCAL_IN_PAGE_COORDINATES && t) pinchOffset.set({ x: t.absoluteX - t.x, y: t.absoluteY - t.y });
      })
      .onChange((e) => {
        const focal = { x: e.focalX - pinchOffset.get().x, y: e.focalY - pinchOffset.get().y };
        transform.set(zoomBy(transform.get(), e.scaleChange, focal, minScale, maxScale));
      })
      .onStart(() => {
        scheduleOnRN(moveStarted);
      })
      .onEnd(() => {
        scheduleOnRN(moveEnded);
        commit();
      })
      .withTestId(`${testID}-pinch`);

    const pan = Gesture.Pan()
      .averageTouches(true)
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (e.numberOfTouches === 1 && t) panDown.set({ x: t.absoluteX, y: t.absoluteY });
      })
      .onStart((e) => {
        scheduleOnRN(moveStarted);
        if (PAN_TRANSLATION_FROM_ACTIVATION && e.numberOfPointers === 1) {
          const lostX = e.absoluteX - panDown.get().x - e.translationX;
          const lostY = e.absoluteY - panDown.get().y - e.translationY;
          transform.set(panBy(transform.get(), lostX, lostY));
        }
      })
      .onChange((e) => {
        transform.set(panBy(transform.get(), e.changeX, e.changeY));
      })
      .onEnd(() => {
        scheduleOnRN(moveEnded);
        commit();
      })
      .withTestId(`${testID}-pan`);

    const doubleTapGesture = Gesture.Tap()
      .numberOfTaps(2)
      .maxDistance(TAP_MAX_DISTANCE)
      .onTouchesDown((e) => {
        const t = e.changedTouches[0];
        if (t) doubleTapDown.set(toScene(transform.get(), { x: t.x, y: t.y }));
      })
      .onEnd((e, success) => {
        if (!success) return;
        const q = doubleTapDown.get() ?? toScene(transform.get(), { x: e.x, y: e.y });
        doubleTapDown.set(null);
        transform.set(toggleZoom(transform.get(), q));
        commit();
      })
      .withTestId(`${testID}-doubleTap`);

    const longPress = Gesture.LongPress()
      .onStart((e) => {
        scheduleOnRN(reportLongPress, toScene(transform.get(), { x: e.x, y: e.y }));
      })
      .withTestId(`${testID}-longPress`);

    const taps = Gesture.Exclusive(doubleTapGesture, longPress);
    // Where markers have no detectors of their own, one tap serves them all and the double tap
    // waits for it to fail; it runs beside the long press, which still works on a marker.
    if (markerTap) doubleTapGesture.requireExternalGestureToFail(markerTap);
    return {
      gesture: markerTap ? Gesture.Simultaneous(pinch, pan, taps, markerTap) : Gesture.Simultaneous(pinch, pan, taps),
      doubleTap: doubleTapGesture,
    };
  }, [
    minScale,
    maxScale,
    testID,
    transform,
    lastReported,
    pinchOffset,
    panDown,
    doubleTapDown,
    reportChange,
    reportLongPress,
    moveStarted,
    moveEnded,
    markerTap,
  ]);

  useWheelZoom(
    containerRef,
    (factor, focal) => {
      if (!wheeling.current) {
        wheeling.current = true;
        layerHint.start();
      }
      transform.set(zoomBy(transform.get(), factor, focal, minScale, maxScale));
    },
    () => {
      if (wheeling.current) {
        wheeling.current = false;
        layerHint.end();
      }
      const m = transform.get();
      if (matricesEqual(m, lastReported.get())) return;
      lastReported.set(m);
      reportChange(m);
    },
  );

  useImperativeHandle(
    ref,
    () => ({
      getTransform: () => transform.get(),
      setTransform: setAtRest,
      focusOn: (p) => setAtRest(zoomTransform(p)),
      getSize: () => size.current,
    }),
    [transform, setAtRest],
  );

  const sceneStyle = useAnimatedStyle(() => {
    const m = transform.get();
    return { transform: [{ translateX: m[12] ?? 0 }, { translateY: m[13] ?? 0 }, { scale: m[0] ?? 1 }] };
  });

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  }, []);

  const context = useMemo<ZoomPanContextValue>(
    () => ({
      doubleTap,
      getTransform: () => transform.get(),
      watchSettledTransform: (listener) => {
        settledListeners.add(listener);
        return () => {
          settledListeners.delete(listener);
        };
      },
    }),
    [doubleTap, transform, settledListeners],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View ref={containerRef} style={[styles.container, style]} onLayout={onLayout} testID={testID}>
        <Animated.View ref={sceneRef} style={[styles.scene, sceneStyle]} testID={`${testID}-scene`}>
          <ZoomPanContext.Provider value={context}>{children}</ZoomPanContext.Provider>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  // Scale about the scene's top-left corner, so that view = s × scene + t.
  scene: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, transformOrigin: [0, 0, 0] },
});
