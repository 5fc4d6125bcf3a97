import type { ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { CircleDotsSpinner } from '../ui/CircleDotsSpinner';
import { Icon } from '../ui/icons/Icon';
import { RemotePicture } from '../ui/RemotePicture';
import { colors } from '../ui/theme';
import type { Size } from '../ui/zoomPan/zoomTransform';

/**
 * The rectangle at which a picture of `natural` size covers `area`: scaled to fill it keeping its
 * aspect ratio, centred, the overflow left to the clipping box.
 */
function coverRect(natural: Size, area: Size): { left: number; top: number; width: number; height: number } {
  const scale = Math.max(area.width / natural.width, area.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/**
 * The bridge picture covering its box. The picture is laid out at its own aspect ratio inside a
 * clipping box and drawn with contentFit="fill": the web snapshot (html2canvas) ignores
 * object-fit, so a "cover" image would come out stretched.
 */
export const BridgePicture = memo(function BridgePicture({ imageUrl }: { imageUrl: string }) {
  const { t } = useTranslation();
  const [area, setArea] = useState<Size | null>(null);
  const [picture, setPicture] = useState<{ url: string; natural: Size } | null>(null);
  // A new bridge starts loading afresh.
  const natural = picture?.url === imageUrl ? picture.natural : null;

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  }, []);
  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const { width, height } = e.source;
      if (width <= 0 || height <= 0) return false;
      setPicture({ url: imageUrl, natural: { width, height } });
      return true;
    },
    [imageUrl],
  );

  const rect = natural && area ? coverRect(natural, area) : null;
  return (
    <View style={styles.clip} onLayout={onLayout} pointerEvents="none" testID="bridge-picture">
      <RemotePicture
        uri={imageUrl}
        contentFit="fill"
        onLoad={onLoad}
        // Until the picture's own size is known it stays out of sight at the area's size.
        style={rect ? [styles.absolute, rect] : [StyleSheet.absoluteFill, styles.hidden]}
        loading={<CircleDotsSpinner size={50} cycleMs={1200} accessibilityLabel={t('loading')} />}
        failed={
          <Icon
            name="image-broken-variant"
            size={48}
            color={colors.placeholder}
            accessibilityLabel={t('load_failed')}
            testID="bridge-picture-error"
          />
        }
        testID="bridge-picture-image"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  absolute: { position: 'absolute' },
  hidden: { opacity: 0 },
});
