import { Image } from 'expo-image';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { Icon } from '../../ui/icons/Icon';
import type { useRemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';

import type { Size } from './imageZoom';

/** The picture's contained size in the page; zooming is a transform on top of it. */
export function useContainedSize(imageSize: Size | null, box: Size): Size {
  return useMemo<Size>(() => {
    if (!imageSize) return box;
    const s = Math.min(box.width / imageSize.width, box.height / imageSize.height);
    return { width: imageSize.width * s, height: imageSize.height * s };
  }, [imageSize, box]);
}

interface FullImagePictureProps {
  picture: ReturnType<typeof useRemotePicture>;
  content: Size;
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  heroTag?: string;
}

/** What the full-image page shows, on either platform: the zoomed picture and its loading or failed sign. */
export function FullImagePicture({ picture, content, scale, tx, ty, heroTag }: FullImagePictureProps) {
  const { t } = useTranslation();
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));
  const { key: pictureKey, ...pictureProps } = picture.imageProps;
  return (
    <>
      <Animated.View style={[content, zoomStyle]} sharedTransitionTag={heroTag} testID="full-image-zoom">
        <Image
          key={pictureKey}
          {...pictureProps}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          transition={150}
          accessibilityLabel={t('image')}
          testID="full-image"
        />
      </Animated.View>
      {/* Drawn over the page rather than inside the zoomed picture, so they keep their size. */}
      <View style={styles.overlay} pointerEvents="none">
        {picture.status === 'loading' ? (
          <ActivityIndicator color={colors.onDark} size="large" testID="full-image-loading" />
        ) : picture.status === 'failed' ? (
          <Icon
            name="broken-image"
            size={64}
            color={colors.placeholder}
            accessibilityLabel={t('load_failed')}
            testID="full-image-error"
          />
        ) : null}
      </View>
    </>
  );
}

export const fullImagePageStyle = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pictureBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}).page;

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
