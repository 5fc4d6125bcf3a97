import type { SnapshotFile } from '../files/types';

/**
 * How a share ended. Only 'completed' means the user sent it somewhere; 'downloaded' is the
 * browser's fallback of saving the file, 'unavailable' means there was nothing to share with.
 */
export type ShareOutcome = 'completed' | 'dismissed' | 'downloaded' | 'unavailable';

/** Opens the platform's share sheet with `message` and `file` as the only attachment. */
export type ShareFile = (message: string, file: SnapshotFile) => Promise<ShareOutcome>;

/** Opens the platform's share sheet with plain text. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
