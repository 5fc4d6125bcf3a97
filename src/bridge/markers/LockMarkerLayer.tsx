import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LockMarker } from './LockMarker';
import type { LockMarkerLayerProps } from './LockMarkerLayer.types';

/** One marker view per lock in list order, so later ones are drawn over earlier ones. */
export const LockMarkerLayer = memo(function LockMarkerLayer({ locks, onPress }: LockMarkerLayerProps) {
  return (
    <View style={StyleSheet.absoluteFill} testID="bridge-markers">
      {locks.map((lock) => (
        <LockMarker key={lock.id} lock={lock} onPress={onPress} />
      ))}
    </View>
  );
});
