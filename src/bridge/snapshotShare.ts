import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { WriteSnapshotFile } from '../platform/files/types';
import type { ShareFile, ShareOutcome } from '../platform/share/types';
import type { CaptureSnapshot } from '../platform/snapshot/types';

// Imported on the first share: the browser's capture library alone is about a fifth of the
// bridge's code, and most visits never share.
const defaultCapture: CaptureSnapshot = async (target) =>
  (await import('../platform/snapshot')).captureSnapshot(target);
const defaultWriteFile: WriteSnapshotFile = async (png) => (await import('../platform/files')).writeSnapshotFile(png);
const defaultShareFile: ShareFile = async (message, file) =>
  (await import('../platform/share')).shareFile(message, file);

interface SnapshotShareOptions {
  /** The snapshot area: the picture as zoomed, the markers and the buttons; never a dialog. */
  target: RefObject<View | null>;
  /** The text sent with the picture (key "share_status"). */
  message: string;
  capture?: CaptureSnapshot;
  writeFile?: WriteSnapshotFile;
  share?: ShareFile;
}

/**
 * Captures the snapshot area as a PNG, writes it to the shared snapshot file and opens the share
 * sheet with it. Failures end it silently, since nobody waits for it; the outcome is the share's,
 * or null when there was nothing to share.
 */
export async function takeScreenshotAndShare({
  target,
  message,
  capture = defaultCapture,
  writeFile = defaultWriteFile,
  share = defaultShareFile,
}: SnapshotShareOptions): Promise<ShareOutcome | null> {
  try {
    const png = await capture(target);
    if (png === null) return null;
    const file = await writeFile(png);
    const outcome = await share(message, file);
    if (outcome === 'completed') console.log('Thank you for sharing the picture!');
    return outcome;
  } catch {
    // A capture, write or share sheet that fails ends the share; an earlier file stays.
    return null;
  }
}
