import { createRef } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { captureSnapshot } from './index.native';

const capture = captureRef as jest.Mock;

describe('captureSnapshot on a device', () => {
  it('captures the mounted area as base64 PNG at its physical pixel size', async () => {
    const target = { current: {} as View };
    capture.mockResolvedValueOnce('iVBORw0KGgo=');
    expect(await captureSnapshot(target)).toBe('iVBORw0KGgo=');
    // No width/height: the native capture then keeps one image pixel per physical pixel.
    expect(capture).toHaveBeenLastCalledWith(target, { format: 'png', result: 'base64' });
  });

  it('gives no picture when the area is not mounted', async () => {
    capture.mockClear();
    expect(await captureSnapshot(createRef<View>())).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });
});
