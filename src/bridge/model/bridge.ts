import { expectObject, requireString } from './jsonReader';

const freeze = Object.freeze;

/** A bridge picture on which locks hang. */
export class Bridge {
  readonly id: string;
  readonly imageUrl: string;

  constructor(id: string, imageUrl: string) {
    this.id = id;
    this.imageUrl = imageUrl;
    freeze(this);
  }

  /** Reads a bridge object; "name" and "location" must be there too although nothing shows them. */
  static fromJson(json: unknown): Bridge {
    const object = expectObject('Bridge', json);
    const id = requireString('Bridge', object, 'id');
    requireString('Bridge', object, 'name');
    requireString('Bridge', object, 'location');
    return new Bridge(id, requireString('Bridge', object, 'imageUrl'));
  }
}
