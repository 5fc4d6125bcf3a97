import { Image } from 'expo-image';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ZoomPanMarker } from '../../ui/zoomPan/ZoomPanView';
import type { LoveLock } from '../model/loveLock';

import {
  MARKER_SIZE,
  NAME_HALO_COLOR,
  NAME_HALO_WIDTH,
  NAME_MAX_LINES,
  NAME_PADDING,
  NAME_SIZE,
} from './markerMetrics';

interface Props {
  lock: LoveLock;
  /** Gets the marker's own lock; keep it stable so that markers are not re-rendered. */
  onPress: (lock: LoveLock) => void;
}

/**
 * One lock on the bridge: 20 × 20, centred on its relative position in the picture area. The
 * position is given in percent of the area, so a change of the area's size moves the marker
 * without re-rendering it.
 */
export const LockMarker = memo(function LockMarker({ lock, onPress }: Props) {
  const press = useCallback(() => onPress(lock), [onPress, lock]);
  const placement = useMemo(
    () => [styles.marker, { left: `${lock.relativeX * 100}%`, top: `${lock.relativeY * 100}%` } as const],
    [lock.relativeX, lock.relativeY],
  );
  return (
    <ZoomPanMarker onPress={press} style={placement} testID={`lock-marker-${lock.id}`}>
      <Image
        source={lock.lockType.imageUrl}
        style={styles.picture}
        contentFit="fill"
        cachePolicy="memory-disk"
        accessibilityLabel=""
      />
      <Text style={styles.name} numberOfLines={NAME_MAX_LINES} ellipsizeMode="tail">
        {lock.coupleName}
      </Text>
    </ZoomPanMarker>
  );
});

const styles = StyleSheet.create({
  marker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    marginLeft: -MARKER_SIZE / 2,
    marginTop: -MARKER_SIZE / 2,
  },
  picture: { width: MARKER_SIZE, height: MARKER_SIZE },
  name: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: MARKER_SIZE,
    padding: NAME_PADDING,
    color: '#FFFFFF',
    fontSize: NAME_SIZE,
    fontWeight: '400',
    textAlign: 'center',
    textShadowColor: NAME_HALO_COLOR,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: NAME_HALO_WIDTH,
  },
});
