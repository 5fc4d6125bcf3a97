/*
 * Exercises the view's gestures and its imperative handle in the native variant, with gesture
 * events injected by the jest helpers instead of real touches. Each test mounts a fresh view,
 * drives it through a gesture's test id or the ref, then checks the matrix read back or what the
 * callbacks received. Most expected matrices come from the helpers the view itself uses, with
 * literal numbers where the arithmetic is the point.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomPanView, type ZoomPanViewHandle } from './ZoomPanView';
import { identityMatrix, type Matrix4, scaleTranslateMatrix, zoomTransform } from './zoomTransform';

interface Setup {
  onLongPress?: jest.Mock;
  onTransformChange?: jest.Mock;
  initialTransform?: Matrix4;
}

/**
 * Options left out reach the view as undefined, so it starts at the identity. The returned ref
 * reads the live transform, which changes without a render.
 */
async function renderView({ onLongPress, onTransformChange, initialTransform }: Setup = {}) {
  const ref = createRef<ZoomPanViewHandle>();
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ZoomPanView
        ref={ref}
        testID="picture"
        initialTransform={initialTransform}
        onLongPress={onLongPress}
        onTransformChange={onTransformChange}
      >
        <View testID="marker" style={{ position: 'absolute', left: 90, top: 40, width: 20, height: 20 }} />
      </ZoomPanView>
    </GestureHandlerRootView>,
  );
  return ref;
}

/**
 * Plays one whole gesture at a fixed point. It sends state events but no touch-downs, so a double
 * tap takes its centre from the end event's x and y. Awaiting act lets callbacks handed over by
 * scheduleOnRN arrive before the assertions.
 */
async function fire(gestureTestId: string, point: { x: number; y: number }) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(gestureTestId), [
      { state: State.BEGAN, ...point },
      { state: State.ACTIVE, ...point },
      { state: State.END, ...point },
    ]);
  });
}

describe('ZoomPanView', () => {
  it('renders the container and the scene layer with their test ids', async () => {
    await renderView();
    expect(screen.getByTestId('picture')).toBeOnTheScreen();
    expect(screen.getByTestId('picture-scene')).toContainElement(screen.getByTestId('marker'));
  });

  it('double tap zooms 2.5 times about the tapped point, and the next one goes back to the identity', async () => {
    const onTransformChange = jest.fn();
    const ref = await renderView({ onTransformChange });

    await fire('picture-doubleTap', { x: 200, y: 100 });
    expect(ref.current?.getTransform()).toEqual(zoomTransform({ x: 200, y: 100 }));
    expect(onTransformChange).toHaveBeenLastCalledWith(zoomTransform({ x: 200, y: 100 }));

    // A reset ignores the tapped point, so (30, 30) leaves no trace in the result.
    await fire('picture-doubleTap', { x: 30, y: 30 });
    expect(ref.current?.getTransform()).toEqual(identityMatrix());
    expect(onTransformChange).toHaveBeenLastCalledWith(identityMatrix());
    expect(onTransformChange).toHaveBeenCalledTimes(2);
  });

  it('double tap from a transform that is almost the identity resets it', async () => {
    // The scale is 1 but a quarter-pixel pan remains, so the tap resets instead of zooming about
    // (200, 100).
    const ref = await renderView({ initialTransform: scaleTranslateMatrix(1, 0.25, 0) });
    await fire('picture-doubleTap', { x: 200, y: 100 });
    expect(ref.current?.getTransform()).toEqual(identityMatrix());
  });

  // Each row holds a matrix, a view point and the expected scene point, (view - t) / s. In the
  // second row t is (-150, -75), giving (250 + 150) / 2.5 = 160 and (125 + 75) / 2.5 = 80.
  it.each<[string, Matrix4, { x: number; y: number }, { x: number; y: number }]>([
    ['unzoomed', identityMatrix(), { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['zoomed about (100, 50)', zoomTransform({ x: 100, y: 50 }), { x: 250, y: 125 }, { x: 160, y: 80 }],
    ['zoomed out and panned', scaleTranslateMatrix(0.5, 100, 20), { x: 150, y: 70 }, { x: 100, y: 100 }],
  ])('a long press %s delivers the scene point under the finger', async (_name, m, view, scene) => {
    const onLongPress = jest.fn();
    const ref = await renderView({ onLongPress });
    await act(async () => ref.current?.setTransform(m));
    await fire('picture-longPress', view);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledWith(scene);
  });

  it('focusOn sets Z(point) at once and is not reported as a change of the view', async () => {
    const onTransformChange = jest.fn();
    const ref = await renderView({ onTransformChange });
    await act(async () => ref.current?.focusOn({ x: 100, y: 50 }));
    // The translation is point - 2.5 × point: 100 - 250 = -150 and 50 - 125 = -75.
    expect(ref.current?.getTransform()).toEqual([2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 2.5, 0, -150, -75, 0, 1]);
    expect(onTransformChange).not.toHaveBeenCalled();
    // Zoomed, so the next double tap resets.
    await fire('picture-doubleTap', { x: 100, y: 50 });
    expect(ref.current?.getTransform()).toEqual(identityMatrix());
  });

  it('pinch zooms about the focal point within 0.5..8, and is reported at its end', async () => {
    const onTransformChange = jest.fn();
    const ref = await renderView({ onTransformChange });
    await act(async () => {
      // Event scales count from the start of the pinch, so 20 asks for 20 times the initial scale
      // of 1 and is held at 8.
      fireGestureHandler(getByGestureTestId('picture-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 100, focalY: 100 },
        { state: State.ACTIVE, scale: 1, focalX: 100, focalY: 100 },
        { state: State.ACTIVE, scale: 4, focalX: 100, focalY: 100 },
        { state: State.ACTIVE, scale: 20, focalX: 100, focalY: 100 },
        { state: State.END, scale: 20, focalX: 100, focalY: 100 },
      ]);
    });
    // The scene point under the focal point stays there: 8 × 100 + t = 100.
    expect(ref.current?.getTransform()).toEqual(scaleTranslateMatrix(8, -700, -700));
    // The view commits a pinch in its end handler, so the step at scale 4 is not reported.
    expect(onTransformChange).toHaveBeenCalledTimes(1);
    expect(onTransformChange).toHaveBeenCalledWith(scaleTranslateMatrix(8, -700, -700));
  });
});
