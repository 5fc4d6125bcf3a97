// Shared pieces of both stores: row shaping, the column list they read, and their errors.
import type { Lock } from './types.js';

export interface LockRow {
  id: string;
  bridge_id: string;
  couple_name: string;
  message: string;
  relative_x: number | string;
  relative_y: number | string;
  date: string;
  user_id: string;
  type_id: string;
  type_name: string;
  type_image: string;
}

export function rowToLock(row: LockRow): Lock {
  return {
    id: row.id,
    bridgeId: row.bridge_id,
    coupleName: row.couple_name,
    message: row.message,
    relativeX: Number(row.relative_x),
    relativeY: Number(row.relative_y),
    date: row.date,
    userId: row.user_id,
    lockType: { _id: row.type_id, name: row.type_name, imageUrl: row.type_image },
  };
}

export const LOCK_COLUMNS = `l.id, l.bridge_id, l.couple_name, l.message, l.relative_x, l.relative_y,
  l.date, l.user_id, t.id AS type_id, t.name AS type_name, t.image_url AS type_image`;

/** Tells which reference of a lock is unknown, for an insert that matched no rows. */
export function unknownReference(bridgeKnown: boolean): string {
  return bridgeKnown ? 'unknown lockTypeId' : 'unknown bridgeId';
}

/** Thrown when the database does not answer in time or cannot be reached: answered 503. */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(readonly reason: string) {
    super('store unavailable');
  }
}
