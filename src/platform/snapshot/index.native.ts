import { captureRef } from 'react-native-view-shot';

import type { CaptureSnapshot } from './types';

// Without width/height the native capture keeps the view's size in physical pixels.
export const captureSnapshot: CaptureSnapshot = async (target) => {
  if (!target.current) return null;
  const base64 = await captureRef(target, { format: 'png', result: 'base64' });
  return base64 === '' ? null : base64;
};
