import { ImageFormat, makeImageFromView } from '@shopify/react-native-skia';

import type { CaptureSnapshot } from './types';

// Skia's capture walks the views in drawing order and copies each texture view (the marker
// canvases) in its place, clipped and transformed like the view itself. react-native-view-shot
// draws texture views only after the whole tree, over the buttons that cover them. The image
// has the view's size in physical pixels.
export const captureSnapshot: CaptureSnapshot = async (target) => {
  if (!target.current) return null;
  const image = await makeImageFromView(target);
  if (!image) return null;
  try {
    return image.encodeToBase64(ImageFormat.PNG, 100) || null;
  } finally {
    image.dispose();
  }
};
