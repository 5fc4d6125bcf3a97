import { File, Paths } from 'expo-file-system';

import { SNAPSHOT_FILE_NAME, type WriteSnapshotFile } from './files.types';

export const writeSnapshotFile: WriteSnapshotFile = async (base64Png) => {
  const file = new File(Paths.cache, SNAPSHOT_FILE_NAME);
  if (!file.exists) file.create();
  // write() truncates unless asked to append, so an older, larger picture leaves no tail behind.
  file.write(base64Png, { encoding: 'base64' });
  return { uri: file.uri, name: SNAPSHOT_FILE_NAME, mimeType: 'image/png' };
};
