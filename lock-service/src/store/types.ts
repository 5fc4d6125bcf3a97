// What the routes need from a store; SQLite and PostgreSQL both provide it.

export interface Bridge {
  id: string;
  name: string;
  location: string;
  imageUrl: string;
}

export interface LockType {
  _id: string;
  name: string;
  imageUrl: string;
}

/** A lock as answered, with its lock type embedded. */
export interface Lock {
  id: string;
  bridgeId: string;
  coupleName: string;
  message: string;
  relativeX: number;
  relativeY: number;
  date: string;
  userId: string;
  /**
   * A pseudonym of the owner, the same for all their locks and for as long as the database
   * lives, that others can compare but not turn back into the user id (which authorises deletes).
   */
  ownerKey: string;
  lockType: LockType;
}

/** A lock as written, referring to its lock type by id. */
export interface NewLock {
  id: string;
  bridgeId: string;
  lockTypeId: string;
  coupleName: string;
  message: string;
  relativeX: number;
  relativeY: number;
  date: string;
  userId: string;
}

export interface SeedData {
  bridges: Bridge[];
  lockTypes: { id: string; name: string; imageUrl: string }[];
  locks: NewLock[];
}

export type SaveResult = { lock: Lock; error?: undefined } | { error: string; lock?: undefined };
export type DeleteOutcome = 'deleted' | 'not_found' | 'not_owner';

export const REPORT_REASONS = ['spam', 'offensive', 'personal_info', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface Report {
  lockId: string;
  userId: string;
  reason: ReportReason;
}

/** A lock with reports, as the operator sees it; no user ids. */
export interface ReportedLock {
  lockId: string;
  bridgeId: string;
  coupleName: string;
  message: string;
  hidden: boolean;
  /** Users who reported it. */
  reports: number;
  /** Those reports by reason; reasons nobody gave are left out. */
  reasons: Partial<Record<ReportReason, number>>;
  /** ISO time of its first report. */
  firstReportedAt: string;
}

/**
 * Counts for the per-address limits and budgets. In one process they may live in memory; with
 * several instances on one database they live there, so that all instances share them.
 */
export interface Counters {
  /** Whether the counts are shared with other processes. */
  readonly shared: boolean;
  /** Counts one hit of `key` in fixed window number `window`; resolves to the hits so far, this one included. */
  hit(scope: string, key: string, window: number): Promise<number>;
  /** The hits of `key` in window `window` so far, without adding one. */
  count(scope: string, key: string, window: number): Promise<number>;
  /** Takes one of `max` units of `period`; false once all are taken. Never takes more than `max`. */
  take(scope: string, period: number, max: number): Promise<boolean>;
}

export interface LockStore {
  readonly kind: 'sqlite' | 'postgres';
  readonly counters: Counters;
  listBridges(): Promise<Bridge[]>;
  listLockTypes(): Promise<LockType[]>;
  /** Leaves out hidden locks. */
  locksByBridge(bridgeId: string): Promise<Lock[]>;
  /** Changes whenever a lock of the bridge is saved, deleted, hidden or restored. */
  bridgeVersion(bridgeId: string): Promise<string>;
  /** Hidden locks included: their owner still sees them. */
  locksByUser(bridgeId: string, userId: string): Promise<Lock[]>;
  /** Answers { error } when the bridge or the lock type is unknown. */
  saveLock(lock: NewLock): Promise<SaveResult>;
  deleteLock(id: string, userId: string): Promise<DeleteOutcome>;
  /**
   * Records a user's report of a lock, once per user and lock (a second one changes nothing), and
   * hides the lock once `hideThreshold` users have reported it.
   */
  reportLock(report: Report, hideThreshold: number): Promise<'reported' | 'not_found'>;
  /** Locks with reports, by their first report, oldest first. */
  reportedLocks(limit: number): Promise<ReportedLock[]>;
  /** Hides a lock from the bridge's list; false for an unknown lock. */
  hideLock(id: string): Promise<boolean>;
  /** Shows a lock again and forgets its reports; false for an unknown lock. */
  restoreLock(id: string): Promise<boolean>;
  /** Seeds an empty store in one transaction; false when there was data already. */
  seed(data: SeedData): Promise<boolean>;
  insertLocks(locks: NewLock[]): Promise<void>;
  /** Rejects when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
