import { File, Paths } from 'expo-file-system';

import { SNAPSHOT_FILE_NAME, type WriteSnapshotFile } from './types';

/** The calls made on the file. The browser type check sees the SDK's web stub, which has none of them. */
interface CacheFile {
  readonly uri: string;
  readonly exists: boolean;
  create(): void;
  write(content: string, options: { encoding: 'base64' }): void;
}

export const writeSnapshotFile: WriteSnapshotFile = async (base64Png) => {
  const file: CacheFile = new File(Paths.cache, SNAPSHOT_FILE_NAME) as unknown as CacheFile;
  if (!file.exists) file.create();
  // write() truncates unless asked to append, so an older, larger picture leaves no tail behind.
  file.write(base64Png, { encoding: 'base64' });
  return { uri: file.uri, name: SNAPSHOT_FILE_NAME, mimeType: 'image/png' };
};
