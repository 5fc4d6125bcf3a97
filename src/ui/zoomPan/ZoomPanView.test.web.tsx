/*
 * Checks mouse wheel zooming in the web variant by dispatching DOM wheel events at the container
 * and reading the transform back through the ref. Fake timers let the first test separate the
 * immediate zoom from the report, which waits until the wheel has been quiet.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ZoomPanView, type ZoomPanViewHandle } from './ZoomPanView';
import { scaleOf, scaleTranslateMatrix, toScene } from './zoomTransform';

/**
 * Returns false when a listener called preventDefault, which is how the tests see that the page's
 * own scroll or zoom was stopped. The event must be cancelable, or preventDefault would have no
 * effect and this would return true.
 */
function wheel(target: HTMLElement, init: WheelEventInit): boolean {
  let notCancelled = true;
  act(() => {
    notCancelled = target.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init }));
  });
  return notCancelled;
}

describe('ZoomPanView wheel zoom (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('zooms about the pointer, keeps the page from scrolling or zooming, and reports once the wheel stops', () => {
    const ref = createRef<ZoomPanViewHandle>();
    const onTransformChange = jest.fn();
    render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <ZoomPanView
          ref={ref}
          testID="picture"
          initialTransform={scaleTranslateMatrix(1.5, -40, -10)}
          onTransformChange={onTransformChange}
        />
      </GestureHandlerRootView>,
    );
    const view = screen.getByTestId('picture');
    const rect = { left: 40, top: 60, width: 800, height: 400, right: 840, bottom: 460, x: 40, y: 60 };
    // jsdom does no layout and would report an empty box at the origin; the offset box makes page
    // and view coordinates differ.
    jest.spyOn(view, 'getBoundingClientRect').mockReturnValue({ ...rect, toJSON: () => rect });
    const pointer = { x: 300, y: 120 }; // in the view; the page point is offset by (40, 60)
    // Scene point that must stay put: (300 + 40) / 1.5 ≈ 226.67 and (120 + 10) / 1.5 ≈ 86.67.
    const under = toScene(ref.current!.getTransform(), pointer);

    expect(wheel(view, { deltaY: -100, clientX: 340, clientY: 180 })).toBe(false);
    // Browsers deliver a trackpad pinch as a wheel event with ctrlKey set.
    expect(wheel(view, { deltaY: -4, ctrlKey: true, clientX: 340, clientY: 180 })).toBe(false);

    const m = ref.current!.getTransform();
    expect(scaleOf(m)).toBeGreaterThan(1.5);
    expect(toScene(m, pointer).x).toBeCloseTo(under.x, 9);
    expect(toScene(m, pointer).y).toBeCloseTo(under.y, 9);

    // No fake time has passed yet, so the wheel still counts as turning.
    expect(onTransformChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(onTransformChange).toHaveBeenCalledTimes(1);
    expect(onTransformChange).toHaveBeenCalledWith(m);
  });

  it('stops at the maximum scale', () => {
    const ref = createRef<ZoomPanViewHandle>();
    render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <ZoomPanView ref={ref} testID="picture" maxScale={3} />
      </GestureHandlerRootView>,
    );
    const view = screen.getByTestId('picture');
    for (let i = 0; i < 20; i++) wheel(view, { deltaY: -100, clientX: 10, clientY: 10 });
    // An exact match, because the scale is clamped to the limit itself, not merely kept near it.
    expect(scaleOf(ref.current!.getTransform())).toBe(3);
  });
});
