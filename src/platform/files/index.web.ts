import { SNAPSHOT_FILE_NAME, type SnapshotFile, type WriteSnapshotFile } from './types';

// The browser has no temporary directory to write into; the latest snapshot is kept in memory and
// replaced by the next one, like the file on a device.
let current: SnapshotFile | null = null;

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const writeSnapshotFile: WriteSnapshotFile = async (base64Png) => {
  const blob = new File([decodeBase64(base64Png)], SNAPSHOT_FILE_NAME, { type: 'image/png' });
  if (current) URL.revokeObjectURL(current.uri);
  current = { uri: URL.createObjectURL(blob), name: SNAPSHOT_FILE_NAME, mimeType: 'image/png', blob };
  return current;
};
