import { Image, type ImageContentFit, type ImageLoadEventData, type ImageStyle } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View } from 'react-native';

type PictureStatus = 'loading' | 'shown' | 'failed';

/**
 * The loading state of a picture from the network, and the props that make an expo-image `Image`
 * load it with the module's caching. A new address starts loading afresh. `onLoad` may return
 * false to treat a picture that loaded as failed (one without a size, say).
 */
export function useRemotePicture(uri: string, onLoad?: (event: ImageLoadEventData) => boolean | void) {
  const [load, setLoad] = useState<{ uri: string; status: PictureStatus }>({ uri, status: 'loading' });
  const status: PictureStatus = load.uri === uri ? load.status : 'loading';
  const imageProps = {
    key: uri,
    source: { uri },
    cachePolicy: 'memory-disk' as const,
    onLoad: (event: ImageLoadEventData) => setLoad({ uri, status: onLoad?.(event) === false ? 'failed' : 'shown' }),
    onError: () => setLoad({ uri, status: 'failed' }),
  };
  return { status, imageProps };
}

interface Props {
  uri: string;
  contentFit: ImageContentFit;
  /** Where the picture is drawn; its whole box by default. */
  style?: StyleProp<ImageStyle>;
  /** Drawn centred over the box while the picture loads, and when it failed. */
  loading: ReactNode;
  failed: ReactNode;
  onLoad?: (event: ImageLoadEventData) => boolean | void;
  /** What a screen reader says for it; none (a decorative picture) by default. */
  alt?: string;
  testID?: string;
}

/** A picture from the network with what the screen shows while it loads and when it cannot be loaded. */
export function RemotePicture({ uri, contentFit, style, loading, failed, onLoad, alt = '', testID }: Props) {
  const { status, imageProps } = useRemotePicture(uri, onLoad);
  const { key, ...props } = imageProps;
  const cover = status === 'loading' ? loading : status === 'failed' ? failed : null;
  return (
    <>
      <Image
        key={key}
        {...props}
        contentFit={contentFit}
        style={style ?? StyleSheet.absoluteFill}
        accessibilityLabel={alt}
        testID={testID}
      />
      {cover ? (
        <View style={styles.cover} pointerEvents="none">
          {cover}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
