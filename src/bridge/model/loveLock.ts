import { LockDateTime } from './dateTime';
import { expectObject, isJsonObject, type JsonObject, wrongValue } from './jsonReader';
import { writeJsonReal, writeJsonString } from './jsonWriter';
import { LockType } from './lockType';

const freeze = Object.freeze;
const isArray = Array.isArray;

// A list repeats a few lock types thousands of times: the type last read under an id is given
// again while its name and picture are the same. Lock types are immutable, so sharing one is safe.
const lockTypes = new Map<string, LockType>();

function lockTypeOf(json: JsonObject): LockType {
  const { _id, name, imageUrl } = json;
  const known = typeof _id === 'string' ? lockTypes.get(_id) : undefined;
  if (known !== undefined && known.name === name && known.imageUrl === imageUrl) return known;
  const type = LockType.fromJson(json);
  if (lockTypes.size >= 64) lockTypes.clear();
  lockTypes.set(type.id, type);
  return type;
}

/** The fields of a lock. */
export interface LoveLockFields {
  /** "" for a lock built on the device and not saved yet. */
  id: string;
  /** "" when the service leaves it out. */
  bridgeId: string;
  coupleName: string;
  message: string;
  /** Fraction of the picture area's width (0 left, 1 right); not range-checked. */
  relativeX: number;
  /** Fraction of the picture area's height (0 top, 1 bottom); not range-checked. */
  relativeY: number;
  date: LockDateTime;
  userId: string;
  lockType: LockType;
  /**
   * The service's pseudonym of the owner, the same on all their locks, which others' lists carry
   * in place of the user id. Absent from an older service and on a lock not saved yet.
   */
  ownerKey?: string | undefined;
}

/** One couple's lock pinned at a spot of a bridge. Compared by identity only. */
export class LoveLock implements LoveLockFields {
  readonly id: string;
  readonly bridgeId: string;
  readonly coupleName: string;
  readonly message: string;
  readonly relativeX: number;
  readonly relativeY: number;
  readonly date: LockDateTime;
  readonly userId: string;
  readonly lockType: LockType;
  readonly ownerKey: string | undefined;

  constructor(fields: LoveLockFields) {
    this.id = fields.id;
    this.bridgeId = fields.bridgeId;
    this.coupleName = fields.coupleName;
    this.message = fields.message;
    this.relativeX = fields.relativeX;
    this.relativeY = fields.relativeY;
    this.date = fields.date;
    this.userId = fields.userId;
    this.lockType = fields.lockType;
    // Set even when absent, so that every lock has one shape.
    this.ownerKey = fields.ownerKey;
    freeze(this);
  }

  /** Reads a lock object as the service sends it: with "id" and the lock type as an object. */
  static fromJson(json: unknown): LoveLock {
    // The check inline, without calls, for the thousands of records of a list; the call says why not.
    const object = (
      typeof json === 'object' && json !== null && !isArray(json) ? json : expectObject('LoveLock', json)
    ) as JsonObject;
    // Named reads rather than keyed lookups: a list has thousands of objects of one shape.
    const { id, coupleName, message, relativeX, relativeY, date, userId, bridgeId, lockType, ownerKey } = object;
    if (typeof id !== 'string') wrongValue('LoveLock', object, 'id', 'a string');
    if (typeof coupleName !== 'string') wrongValue('LoveLock', object, 'coupleName', 'a string');
    if (typeof message !== 'string') wrongValue('LoveLock', object, 'message', 'a string');
    if (typeof relativeX !== 'number') wrongValue('LoveLock', object, 'relativeX', 'a number');
    if (typeof relativeY !== 'number') wrongValue('LoveLock', object, 'relativeY', 'a number');
    if (typeof date !== 'string') wrongValue('LoveLock', object, 'date', 'a string');
    const pinned = LockDateTime.tryParse(date);
    if (!pinned) throw new TypeError(`LoveLock: "date" is not a date-time: ${JSON.stringify(date)}`);
    if (typeof userId !== 'string') wrongValue('LoveLock', object, 'userId', 'a string');
    if (bridgeId != null && typeof bridgeId !== 'string')
      wrongValue('LoveLock', object, 'bridgeId', 'a string or null');
    if (!isJsonObject(lockType)) wrongValue('LoveLock', object, 'lockType', 'an object');
    if (ownerKey != null && typeof ownerKey !== 'string')
      wrongValue('LoveLock', object, 'ownerKey', 'a string or null');
    return new LoveLock({
      id,
      bridgeId: bridgeId ?? '',
      coupleName,
      message,
      relativeX,
      relativeY,
      date: pinned,
      userId,
      lockType: lockTypeOf(lockType),
      // "" would make every lock without a key one owner's.
      ownerKey: ownerKey || undefined,
    });
  }

  /**
   * The JSON text sent to save the lock: no "id", the lock type as "lockTypeId". Throws when a
   * position is not a finite number, which JSON cannot carry.
   */
  toJson(): string {
    return (
      `{"coupleName":${writeJsonString(this.coupleName)}` +
      `,"message":${writeJsonString(this.message)}` +
      `,"relativeX":${writeJsonReal(this.relativeX)}` +
      `,"relativeY":${writeJsonReal(this.relativeY)}` +
      `,"date":${writeJsonString(this.date.toIsoString())}` +
      `,"userId":${writeJsonString(this.userId)}` +
      `,"bridgeId":${writeJsonString(this.bridgeId)}` +
      `,"lockTypeId":${writeJsonString(this.lockType.id)}}`
    );
  }
}
