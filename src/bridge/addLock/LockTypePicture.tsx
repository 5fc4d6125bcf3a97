import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { LockType } from '../model/lockType';

/** A lock type's picture, 30 × 30, in the field and in each of the menu's rows. */
export function LockTypePicture({ type }: { type: LockType }) {
  return (
    <Image
      source={type.imageUrl}
      style={styles.picture}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 30, height: 30 },
});
