/*
 * Checks the device capture with only the view capture mocked: Skia still builds, encodes and
 * decodes real images. The first test sends known pixels through captureSnapshot and compares them
 * after decoding; the second covers two ways to get null.
 */
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import { createRef } from 'react';
import type { View } from 'react-native';

import { captureSnapshot } from './index.native';

// The view capture is native; the image it answers is a real one.
const capture = jest.spyOn(
  jest.requireMock<typeof import('@shopify/react-native-skia')>('@shopify/react-native-skia'),
  'makeImageFromView',
);

describe('captureSnapshot on a device', () => {
  it('encodes the captured view, texture views included, as a base64 PNG of the same pixels', async () => {
    const target = { current: {} as View };
    // Four opaque RGBA pixels, row by row: red and blue, then green and white.
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255, 0, 255, 0, 255, 255, 255, 255, 255]);
    const info = { width: 2, height: 2, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
    // The 8 is the length of a row in bytes: 2 pixels of 4 bytes.
    capture.mockResolvedValueOnce(Skia.Image.MakeImage(info, Skia.Data.fromBytes(pixels), 8));
    const base64 = await captureSnapshot(target);
    expect(capture).toHaveBeenLastCalledWith(target);
    // The PNG signature. latin1 keeps \x89 as one byte, where UTF-8 would write two.
    expect(Buffer.from(base64!, 'base64').subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
    const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(base64!))!;
    expect([decoded.width(), decoded.height()]).toEqual([2, 2]);
    expect(Array.from(decoded.readPixels()!)).toEqual(Array.from(pixels));
  });

  it('gives no picture when the area is not mounted or not laid out', async () => {
    // Drops the call recorded by the test above, which would fail the check that nothing was
    // captured.
    capture.mockClear();
    expect(await captureSnapshot(createRef<View>())).toBeNull();
    expect(capture).not.toHaveBeenCalled();
    capture.mockResolvedValueOnce(null);
    expect(await captureSnapshot({ current: {} as View })).toBeNull();
  });
});
