import { expectObject, wrongValue } from './jsonReader';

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
    const { _id, name, imageUrl } = object;
    if (typeof _id !== 'string') wrongValue('LockType', object, '_id', 'a string');
    if (typeof name !== 'string') wrongValue('LockType', object, 'name', 'a string');
    if (typeof imageUrl !== 'string') wrongValue('LockType', object, 'imageUrl', 'a string');
    return new LockType(_id, name, imageUrl);
  }
}
