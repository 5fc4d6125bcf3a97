import type { RefObject } from 'react';
import type { View } from 'react-native';

import { writeSnapshotFile as defaultWriteFile } from '../platform/files';
import type { WriteSnapshotFile } from '../platform/files/types';
import { shareFile as defaultShareFile } from '../platform/share';
import type { ShareFile } from '../platform/share/types';
import { captureSnapshot as defaultCapture } from '../platform/snapshot';
import type { CaptureSnapshot } from '../platform/snapshot/types';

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
 * sheet with it. Nothing is shown to the user whatever happens; failures end it silently, since
 * nobody waits for it.
 */
export async function takeScreenshotAndShare({
  target,
  message,
  capture = defaultCapture,
  writeFile = defaultWriteFile,
  share = defaultShareFile,
}: SnapshotShareOptions): Promise<void> {
  try {
    const png = await capture(target);
    if (png === null) return;
    const file = await writeFile(png);
    if ((await share(message, file)) === 'completed') console.log('Thank you for sharing the picture!');
  } catch {
    // A capture, write or share sheet that fails ends the share; an earlier file stays.
  }
}
