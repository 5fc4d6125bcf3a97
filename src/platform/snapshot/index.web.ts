import { captureRef } from 'react-native-view-shot';

import type { CaptureSnapshot } from './types';

const PNG_DATA_URI = 'data:image/png;base64,';

// The browser capture scales by window.devicePixelRatio itself and always answers a data URI; a
// canvas of zero size gives "data:," instead of a PNG.
export const captureSnapshot: CaptureSnapshot = async (target) => {
  if (!target.current) return null;
  const dataUri = await captureRef(target, { format: 'png', result: 'data-uri' });
  if (!dataUri.startsWith(PNG_DATA_URI) || dataUri.length === PNG_DATA_URI.length) return null;
  return dataUri.slice(PNG_DATA_URI.length);
};
