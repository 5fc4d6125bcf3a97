/** The shared snapshot file, written anew by every share. */
export interface SnapshotFile {
  /** file:// URI on a device; an object URL in the browser. */
  uri: string;
  name: string;
  mimeType: string;
  /** The bytes themselves where there is no file system (the browser). */
  blob?: Blob;
}

/**
 * Writes base64 PNG bytes to "screenshot.png" in the temporary (cache) directory, creating it or
 * replacing its whole content.
 */
export type WriteSnapshotFile = (base64Png: string) => Promise<SnapshotFile>;

export const SNAPSHOT_FILE_NAME = 'screenshot.png';
