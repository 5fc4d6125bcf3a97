import { expectObject, requireString } from './jsonReader';

const freeze = Object.freeze;

/** A kind of padlock with its picture. */
export class LockType {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;

  constructor(id: string, name: string, imageUrl: string) {
    this.id = id;
    this.name = name;
    this.imageUrl = imageUrl;
    freeze(this);
  }

  /** Reads a lock type object; its identifier comes as "_id". */
  static fromJson(json: unknown): LockType {
    const object = expectObject('LockType', json);
    return new LockType(
      requireString('LockType', object, '_id'),
      requireString('LockType', object, 'name'),
      requireString('LockType', object, 'imageUrl'),
    );
  }
}
