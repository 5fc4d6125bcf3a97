/*
 * Checks the browser capture with the capture library mocked, so that a test chooses the data URI
 * it answers. The PNG prefix must be cut off, and an answer without picture data must become null.
 */
import { createRef } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { captureSnapshot } from './index.web';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const capture = captureRef as jest.Mock;
const mounted = { current: {} as View };

describe('captureSnapshot in the browser', () => {
  it('asks for a PNG data URI and hands back its base64', async () => {
    capture.mockResolvedValueOnce('data:image/png;base64,iVBORw0KGgo=');
    expect(await captureSnapshot(mounted)).toBe('iVBORw0KGgo=');
    expect(capture).toHaveBeenLastCalledWith(mounted, { format: 'png', result: 'data-uri' });
  });

  // The first answer lacks the PNG prefix; the second is the prefix alone, so only the length
  // check catches it.
  it.each([
    ['an area of zero size', 'data:,'],
    ['an empty PNG', 'data:image/png;base64,'],
  ])('gives no picture for %s', async (_case, answer) => {
    capture.mockResolvedValueOnce(answer);
    expect(await captureSnapshot(mounted)).toBeNull();
  });

  it('gives no picture and captures nothing when the area is not mounted', async () => {
    // Calls from the tests above are still recorded and would fail the last check.
    capture.mockClear();
    expect(await captureSnapshot(createRef<View>())).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });
});
