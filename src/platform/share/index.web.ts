/*
 * Shares through the browser's Web Share API and reports how that ended. A cancelled share stops
 * there, while a file that cannot be shared is saved through a temporary link instead; text has no
 * such fallback.
 */
import type { SnapshotFile } from '../files/types';

import type { ShareFile, ShareOutcome, ShareText } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function download(file: SnapshotFile): void {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Null means the share neither completed nor was cancelled, so the caller picks the next step.
 */
async function webShare(data: ShareData): Promise<ShareOutcome | null> {
  try {
    await navigator.share(data);
    return 'completed';
  } catch (error) {
    if (isAbort(error)) return 'dismissed';
    // NotAllowedError (the tap's activation ran out during the capture) or a refused file type.
    return null;
  }
}

export const shareFile: ShareFile = async (message, file) => {
  // Without a blob the list stays empty, which skips the share and leads straight to the download.
  const files = file.blob ? [new File([file.blob], file.name, { type: file.mimeType })] : [];
  if (files.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    const outcome = await webShare({ text: message, files });
    if (outcome) return outcome;
  }
  download(file);
  return 'downloaded';
};

export const shareText: ShareText = async (text) => {
  if (typeof navigator.share !== 'function') return 'unavailable';
  return (await webShare({ text })) ?? 'unavailable';
};
