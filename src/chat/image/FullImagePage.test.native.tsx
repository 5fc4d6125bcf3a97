/*
 * Mounts the full-screen image page with a mock close callback and drives it through the events it
 * reacts to. Layout and load events supply the page and picture sizes, synthetic gestures then
 * zoom or tap, and the resulting scale is read back from the animated style. A test that zooms
 * needs the load event first, because the zoom range stays 1..1 until the picture's size is known.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithProviders, loadLanguageForTest } from '../../../test/render';

import { FullImagePage } from './FullImagePage';

beforeAll(async () => {
  await loadLanguageForTest('en');
});

/**
 * Makes a new mock on each call, so close counts never carry over from one test to the next.
 */
async function renderPage() {
  const onClose = jest.fn();
  await renderWithProviders(
    <FullImagePage imageUrl="https://example.test/cat.jpg" heroTag="myImageHero" onClose={onClose} />,
    { navigation: false },
  );
  return onClose;
}

/**
 * The page closes only when its tap ends with success, and that takes an ACTIVE step before END.
 */
const tap = [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }];

it('closes on a tap', async () => {
  const onClose = await renderPage();
  fireGestureHandler(getByGestureTestId('full-image-tap'), tap);
  expect(onClose).toHaveBeenCalledTimes(1);
});

// A 1600 x 900 picture on a 400 x 800 page: contained at 0.25, covering at 8/9, so at most 64/9 times contained.
async function loadPicture() {
  // Fixes the page at 400 x 800; until a layout event arrives, the page works with the window's
  // size instead.
  await fireEvent(screen.getByTestId('full-image-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  await fireEvent(screen.getByTestId('full-image'), 'load', {
    nativeEvent: {
      cacheType: 'none',
      source: { url: 'https://example.test/cat.jpg', width: 1600, height: 900, mediaType: null },
    },
  });
}

/**
 * One complete pinch about the page centre, so the picture's offsets stay 0. The scale counts from
 * the zoom at which this pinch begins, not from the contained size.
 */
function pinch(scale: number) {
  fireGestureHandler(getByGestureTestId('full-image-pinch'), [
    { state: State.BEGAN, scale: 1, focalX: 200, focalY: 400 },
    { state: State.ACTIVE, scale: (1 + scale) / 2, focalX: 200, focalY: 400 },
    { state: State.ACTIVE, scale, focalX: 200, focalY: 400 },
    { state: State.END, scale, focalX: 200, focalY: 400 },
  ]);
}

function zoom(): number {
  const style = getAnimatedStyle(screen.getByTestId('full-image-zoom') as never) as {
    transform?: { scale?: number }[];
  };
  return style.transform?.find((t) => t.scale !== undefined)?.scale ?? 1;
}

it('lays the picture out contained and zooms it between contained and twice covering', async () => {
  await renderPage();
  await loadPicture();
  expect(screen.getByTestId('full-image-zoom')).toHaveStyle({ width: 400, height: 225 });
  pinch(0.3);
  expect(zoom()).toBe(1);
  pinch(3);
  expect(zoom()).toBeCloseTo(3);
  // Starts from the 3 left by the pinch before, so it asks for 30 and is held at 64/9, about 7.11.
  pinch(10);
  expect(zoom()).toBeCloseTo(64 / 9);
});

it('closes on a tap while zoomed in', async () => {
  const onClose = await renderPage();
  await loadPicture();
  pinch(3);
  expect(onClose).not.toHaveBeenCalled();
  fireGestureHandler(getByGestureTestId('full-image-tap'), tap);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows a spinner while loading and the error display when the image cannot be loaded', async () => {
  const onClose = await renderPage();
  expect(screen.getByTestId('full-image-loading')).toBeTruthy();
  await fireEvent(screen.getByTestId('full-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('full-image-loading')).toBeNull();
  expect(screen.getByLabelText('Could not load')).toBeTruthy();
  // A picture that failed to load must still leave the reader a way out.
  fireGestureHandler(getByGestureTestId('full-image-tap'), tap);
  expect(onClose).toHaveBeenCalledTimes(1);
});
