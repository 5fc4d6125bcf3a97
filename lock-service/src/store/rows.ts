// Shared pieces of both stores: row shaping, the column list they read, and their errors.
import { createHmac, randomBytes } from 'node:crypto';
import type { Lock, ReportedLock, ReportReason } from './types.js';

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

/** A secret for new databases: each store keeps the first one written and reads it back. */
export function newOwnerKeySecret(): Buffer {
  return randomBytes(32);
}

export type OwnerKeyOf = (userId: string) => string;

/**
 * The owner keys under `secret`: an HMAC rather than a plain hash, which anyone holding a user id
 * could recompute. 16 bytes leave collisions out of reach for any number of users.
 */
export function ownerKeys(secret: Buffer, maxHeld = 20_000): OwnerKeyOf {
  // A list of 10,000 locks has few owners; an HMAC per lock would be most of its build.
  const held = new Map<string, string>();
  return (userId) => {
    let key = held.get(userId);
    if (key !== undefined) {
      held.delete(userId);
    } else {
      key = createHmac('sha256', secret).update(userId).digest().subarray(0, 16).toString('base64url');
      if (held.size >= maxHeld) held.delete(held.keys().next().value as string);
    }
    held.set(userId, key);
    return key;
  };
}

export function rowToLock(row: LockRow, ownerKeyOf: OwnerKeyOf): Lock {
  return {
    id: row.id,
    bridgeId: row.bridge_id,
    coupleName: row.couple_name,
    message: row.message,
    relativeX: Number(row.relative_x),
    relativeY: Number(row.relative_y),
    date: row.date,
    userId: row.user_id,
    ownerKey: ownerKeyOf(row.user_id),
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

/** One row per reported lock and reason, in the order the locks are answered. */
export interface ReportRow {
  lock_id: string;
  bridge_id: string;
  couple_name: string;
  message: string;
  hidden: number | boolean;
  reports: number | string;
  first_at: string | Date;
  reason: ReportReason;
  by_reason: number | string;
}

// The locks to answer first, then their reports counted by reason.
export const REPORTED_LOCKS = (limit: string) => `WITH firsts AS (
    SELECT lock_id, min(seq) AS first_seq, min(created_at) AS first_at, count(*) AS reports
    FROM reports GROUP BY lock_id ORDER BY first_seq LIMIT ${limit}
  )
  SELECT f.lock_id, f.first_at, f.reports, l.bridge_id, l.couple_name, l.message, l.hidden,
    r.reason, count(*) AS by_reason
  FROM firsts f JOIN locks l ON l.id = f.lock_id JOIN reports r ON r.lock_id = f.lock_id
  GROUP BY f.first_seq, f.lock_id, f.first_at, f.reports, l.bridge_id, l.couple_name, l.message, l.hidden, r.reason
  ORDER BY f.first_seq, r.reason`;

export function rowsToReportedLocks(rows: ReportRow[]): ReportedLock[] {
  const locks = new Map<string, ReportedLock>();
  for (const row of rows) {
    let lock = locks.get(row.lock_id);
    if (!lock) {
      lock = {
        lockId: row.lock_id,
        bridgeId: row.bridge_id,
        coupleName: row.couple_name,
        message: row.message,
        hidden: Boolean(row.hidden),
        reports: Number(row.reports),
        reasons: {},
        firstReportedAt: row.first_at instanceof Date ? row.first_at.toISOString() : row.first_at,
      };
      locks.set(row.lock_id, lock);
    }
    lock.reasons[row.reason] = Number(row.by_reason);
  }
  return [...locks.values()];
}
