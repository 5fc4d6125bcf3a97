import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Captures the view behind `target` as a PNG at the device pixel ratio (one image pixel per physical
 * pixel). Resolves to the PNG as base64 without a data-URI prefix, or null when the view is not
 * mounted or not laid out. Rejects when the capture itself fails.
 */
export type CaptureSnapshot = (target: RefObject<View | null>) => Promise<string | null>;
