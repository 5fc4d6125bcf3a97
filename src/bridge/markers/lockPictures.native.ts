// Lock type pictures for the Skia markers, each loaded once for all markers through expo-image,
// so that they share its memory and disk cache with every other picture of the module.
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { Image } from 'expo-image';

interface Entry {
  image?: SkImage;
}

const entries = new Map<string, Entry>();
const watchers = new Set<() => void>();

async function decode(url: string): Promise<SkImage> {
  if (!(await Image.prefetch(url, { cachePolicy: 'memory-disk' }))) throw new Error(`not loaded: ${url}`);
  const path = await Image.getCachePathAsync(url);
  if (!path) throw new Error(`not cached: ${url}`);
  const data = await Skia.Data.fromURI(path.startsWith('/') ? `file://${path}` : path);
  const image = Skia.Image.MakeImageFromEncoded(data);
  if (!image) throw new Error(`not a picture: ${url}`);
  return image;
}

/**
 * The picture at `url` if it is loaded; undefined while it loads (which this starts) and for good
 * after a failure, so that its markers keep their names and nothing else.
 */
export function lockPicture(url: string): SkImage | undefined {
  const known = entries.get(url);
  if (known) return known.image;
  const entry: Entry = {};
  entries.set(url, entry);
  const settle = (image?: SkImage) => {
    entry.image = image;
    for (const watcher of [...watchers]) watcher();
  };
  decode(url).then(settle, () => settle());
  return undefined;
}

/** Calls `watcher` whenever a picture settles; answers the unsubscribe function. */
export function watchLockPictures(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
