import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Only browsers fling on their own; see the web variant. */
export function useNoBrowserFling(_target: RefObject<View | null>): void {}
