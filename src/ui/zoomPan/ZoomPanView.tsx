import { type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { PAN_TRANSLATION_FROM_ACTIVATION } from './gestureQuirks';
import { useSceneLayerHint, useSceneTransform } from './sceneLayer';
import { useMarkerTap } from './sceneMarkers';
import { SceneView, useSharedValue } from './sceneValue';
import { useNoBrowserFling } from './useNoBrowserFling';
import { PINCH_FROM_TOUCH_EVENTS, useTouchPinch } from './useTouchPinch';
import { useWheelZoom } from './useWheelZoom';
import { TAP_MAX_DISTANCE, ZoomPanContext, type ZoomPanContextValue } from './zoomPanContext';
import {
  clampPan,
  clampScale,
  DEFAULT_MAX_SCALE,
  DEFAULT_MIN_SCALE,
  followGrip,
  type Grip,
  gripOf,
  identityMatrix,
  insideScene,
  type Matrix4,
  matricesEqual,
  panBy,
  type Point,
  scaleOf,
  scaleTranslateMatrix,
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
   * ids `<testID>-pan`, `-doubleTap`, `-longPress`, on a phone `-pinch` and in a browser
   * `-markerTap` (where the pinch is read from the touches themselves).
   */
  testID?: string;
}

/** The longest pause between the two taps of a double tap, as on Android. */
const DOUBLE_TAP_DELAY_MS = 300;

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
 *       <LockMarkerLayer locks={locks} onPress={showLock} />  // reads ZoomPanContext for its tap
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
  const pinching = useSharedValue(false);
  // The pinch's scale and the scene point under its focal point at its activation.
  const pinchBase = useSharedValue<{ scale: number; scene: Point }>({ scale: 1, scene: { x: 0, y: 0 } });
  const sceneSize = useSharedValue<Size>({ width: 0, height: 0 });
  const panDown = useSharedValue<Point>({ x: 0, y: 0 });
  // Scene position of the latest touch-down of a double tap, i.e. of its second tap once it completes.
  const doubleTapDown = useSharedValue<Point | null>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const containerRef = useRef<View>(null);
  const sceneRef = useRef<View>(null);
  const layerHint = useSceneLayerHint(sceneRef);
  const markerTap = useMarkerTap(containerRef, `${testID}-markerTap`);
  const wheeling = useRef(false);
  const grip = useRef<Grip | null>(null);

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
      .onStart((e) => {
        pinching.set(true);
        const m = transform.get();
        pinchBase.set({ scale: scaleOf(m), scene: toScene(m, { x: e.focalX, y: e.focalY }) });
        scheduleOnRN(moveStarted);
      })
      .onChange((e) => {
        const base = pinchBase.get();
        const scale = clampScale(base.scale * e.scale, minScale, maxScale);
        const m = scaleTranslateMatrix(scale, e.focalX - scale * base.scene.x, e.focalY - scale * base.scene.y);
        transform.set(clampPan(m, sceneSize.get()));
      })
      .onEnd(() => {
        pinching.set(false);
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
          transform.set(clampPan(panBy(transform.get(), lostX, lostY), sceneSize.get()));
        }
      })
      .onChange((e) => {
        // Two fingers move the content through the pinch, which follows their midpoint.
        if (pinching.get() || e.numberOfPointers > 1) return;
        transform.set(clampPan(panBy(transform.get(), e.changeX, e.changeY), sceneSize.get()));
      })
      .onEnd(() => {
        scheduleOnRN(moveEnded);
        commit();
      })
      .withTestId(`${testID}-pan`);

    const doubleTapGesture = Gesture.Tap()
      .numberOfTaps(2)
      // A single tap on a marker waits this long for a second one.
      .maxDelay(DOUBLE_TAP_DELAY_MS)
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
        const p = toScene(transform.get(), { x: e.x, y: e.y });
        // Beside a zoomed-out picture there is nothing to pin a lock on.
        const size = sceneSize.get();
        if (size.width > 0 && !insideScene(p, size)) return;
        scheduleOnRN(reportLongPress, p);
      })
      .withTestId(`${testID}-longPress`);

    const taps = Gesture.Exclusive(doubleTapGesture, longPress);
    // Where markers have no detectors of their own, one tap serves them all. It waits for the
    // double tap to fail, so that a double tap zooms wherever it starts, as on a map; it runs
    // beside the long press, which still works on a marker.
    if (markerTap) markerTap.requireExternalGestureToFail(doubleTapGesture);
    const gestures = [pan, taps, ...(PINCH_FROM_TOUCH_EVENTS ? [] : [pinch]), ...(markerTap ? [markerTap] : [])];
    return { gesture: Gesture.Simultaneous(...gestures), doubleTap: doubleTapGesture };
  }, [
    minScale,
    maxScale,
    testID,
    transform,
    lastReported,
    pinching,
    pinchBase,
    sceneSize,
    panDown,
    doubleTapDown,
    reportChange,
    reportLongPress,
    moveStarted,
    moveEnded,
    markerTap,
  ]);

  // A change made on the JS thread (wheel, touch pinch), reported once it is over.
  const reportIfChanged = () => {
    const m = transform.get();
    if (matricesEqual(m, lastReported.get())) return;
    lastReported.set(m);
    reportChange(m);
  };

  useNoBrowserFling(containerRef);
  useWheelZoom(
    containerRef,
    (factor, focal) => {
      if (!wheeling.current) {
        wheeling.current = true;
        layerHint.start();
      }
      transform.set(clampPan(zoomBy(transform.get(), factor, focal, minScale, maxScale), size.current));
    },
    () => {
      if (wheeling.current) {
        wheeling.current = false;
        layerHint.end();
      }
      reportIfChanged();
    },
  );
  useTouchPinch(containerRef, {
    onStart: () => layerHint.start(),
    onFingers: (fingers, regrip) => {
      if (regrip || !grip.current) {
        grip.current = gripOf(transform.get(), fingers);
        return;
      }
      transform.set(clampPan(followGrip(grip.current, fingers, minScale, maxScale), size.current));
    },
    onEnd: () => {
      grip.current = null;
      layerHint.end();
      reportIfChanged();
    },
  });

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

  const sceneStyle = useSceneTransform(transform, sceneRef);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      sceneSize.set(size.current);
    },
    [sceneSize],
  );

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
        <SceneView ref={sceneRef} style={[styles.scene, sceneStyle]} testID={`${testID}-scene`}>
          <ZoomPanContext.Provider value={context}>{children}</ZoomPanContext.Provider>
        </SceneView>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  // Scale about the scene's top-left corner, so that view = s × scene + t.
  scene: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, transformOrigin: [0, 0, 0] },
});
