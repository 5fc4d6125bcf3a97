import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { Icon } from '../../ui/icons/Icon';
import type { useRemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';

import { relativeZoomRange, type Size } from './imageZoom';

export interface FullImagePageProps {
  imageUrl: string;
  /** Shared-element tag of the chat image this page grows from ("myImageHero"); the browser has none. */
  heroTag?: string;
  onClose: () => void;
}

/**
 * The page's size (the window's until it is laid out), the picture's once it has loaded, the zoom
 * range between them, and the picture's contained size: zooming is a transform on top of that.
 */
export function usePictureFit() {
  const window = useWindowDimensions();
  const [box, setBox] = useState<Size>({ width: window.width, height: window.height });
  const [imageSize, setImageSize] = useState<Size | null>(null);
  const range = useMemo(() => relativeZoomRange(imageSize, box), [imageSize, box]);
  const content = useMemo<Size>(() => {
    if (!imageSize) return box;
    const s = Math.min(box.width / imageSize.width, box.height / imageSize.height);
    return { width: imageSize.width * s, height: imageSize.height * s };
  }, [imageSize, box]);
  return { box, setBox, setImageSize, range, content };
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
