import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { TouchPinchHandlers } from './useTouchPinch.types';

/** On a phone the gesture handler's own pinch follows the fingers. */
export const PINCH_FROM_TOUCH_EVENTS = false;

export function useTouchPinch(_target: RefObject<View | null>, _handlers: TouchPinchHandlers): void {}
