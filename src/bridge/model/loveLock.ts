import { LockDateTime } from './dateTime';
import { expectObject, optionalString, requireNumber, requireObject, requireString } from './jsonReader';
import { writeJsonReal, writeJsonString } from './jsonWriter';
import { LockType } from './lockType';

const freeze = Object.freeze;

/** The nine fields of a lock. */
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
    freeze(this);
  }

  /** Reads a lock object as the service sends it: with "id" and the lock type as an object. */
  static fromJson(json: unknown): LoveLock {
    const object = expectObject('LoveLock', json);
    const id = requireString('LoveLock', object, 'id');
    const coupleName = requireString('LoveLock', object, 'coupleName');
    const message = requireString('LoveLock', object, 'message');
    const relativeX = requireNumber('LoveLock', object, 'relativeX');
    const relativeY = requireNumber('LoveLock', object, 'relativeY');
    const dateText = requireString('LoveLock', object, 'date');
    const date = LockDateTime.tryParse(dateText);
    if (!date) throw new TypeError(`LoveLock: "date" is not a date-time: ${JSON.stringify(dateText)}`);
    const userId = requireString('LoveLock', object, 'userId');
    const bridgeId = optionalString('LoveLock', object, 'bridgeId', '');
    const lockType = LockType.fromJson(requireObject('LoveLock', object, 'lockType'));
    return new LoveLock({ id, bridgeId, coupleName, message, relativeX, relativeY, date, userId, lockType });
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
