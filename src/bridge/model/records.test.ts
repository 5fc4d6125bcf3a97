/*
 * Checks how JSON becomes frozen model objects and how a lock is turned back into JSON text. The
 * fixtures supply a valid record, and the cases override or drop keys of it, so that an error can
 * be matched on the model and key it names. Reading and writing are not mirror images: "_id" comes
 * in as id, a lock's own id is left out of the text, and its nested type goes back as a bare id.
 * Written text is compared character by character where key order and number form matter. The last
 * block checks that number form by itself.
 */
import { bridgeJson, lockJson, lockTypeJson, makeLock, withoutKey } from '../../../test/records';

import { Bridge } from './bridge';
import { LockDateTime } from './dateTime';
import { writeJsonReal } from './jsonWriter';
import { LockType } from './lockType';
import { LoveLock, type LoveLockFields } from './loveLock';

/**
 * The value is unknown so that a wrong type, such as a string for a position, can be put in
 * without a cast.
 */
const withKey = (key: string, value: unknown) => lockJson({ [key]: value });
/**
 * Removes the key altogether. An absent key and a null one are told apart by the readers: "is
 * missing" against "got null".
 */
const withoutLockKey = (key: string) => withoutKey(lockJson(), key);

describe('Bridge.fromJson', () => {
  it('reads id and imageUrl, accepting empty strings and ignoring other keys', () => {
    // Only the type of a string is checked, not its length, so "" passes for id and location
    // alike. The null under createdAt does no harm because that key is not read.
    const bridge = Bridge.fromJson(bridgeJson({ id: '', location: '', extra: [1], createdAt: null }));
    // The name and location are required in the JSON, as the refusals below show, yet they are not
    // carried into the object.
    expect(bridge).toEqual({ id: '', imageUrl: 'http://x/b1.png' });
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  // The outer array of each row holds the arguments. The row that starts with [bridgeJson()]
  // therefore passes an array holding one valid bridge, which must be refused as an array.
  it.each([
    [{ id: 'b1', name: 'Pont', imageUrl: 'u' }, /Bridge: "location" is missing/],
    [bridgeJson({ name: null }), /Bridge: "name" must be a string, got null/],
    [bridgeJson({ id: 7 }), /Bridge: "id" must be a string, got number/],
    [[bridgeJson()], /Bridge: expected a JSON object, got array/],
    ['b1', /Bridge: expected a JSON object, got string/],
  ])('refuses %j', (json, message) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would fail the test before the matcher ran.
    expect(() => Bridge.fromJson(json)).toThrow(message);
  });
});

describe('LockType.fromJson', () => {
  it('reads "_id" as id', () => {
    // Both keys are present here, and "_id" wins: the value under "id" must not show up in the
    // result.
    expect(LockType.fromJson(lockTypeJson({ id: 'ignored' }))).toEqual({
      id: 't1',
      name: 'Gold',
      imageUrl: 'http://x/t1.png',
    });
  });

  // The first row has a plain "id" and no "_id". It is refused, so there is no fallback from one
  // key to the other.
  it.each([
    [{ id: 't1', name: 'Gold', imageUrl: 'u' }, /LockType: "_id" is missing/],
    [lockTypeJson({ imageUrl: false }), /LockType: "imageUrl" must be a string, got boolean/],
  ])('refuses %j', (json, message) => {
    expect(() => LockType.fromJson(json)).toThrow(message);
  });
});

describe('LoveLock.fromJson', () => {
  it('reads every field', () => {
    const lock = LoveLock.fromJson(lockJson({ unknown: { nested: true } }));
    // A partial match: fields not listed here, such as the date, are checked on their own below.
    expect(lock).toMatchObject({
      id: 'abc',
      bridgeId: 'b1',
      coupleName: 'An ❤️ Binh',
      message: 'forever',
      relativeX: 0.25,
      relativeY: 0.5,
      userId: 'u1',
      lockType: { id: 't1', name: 'Gold', imageUrl: 'http://x/t1.png' },
    });
    expect(lock.date.isUtc).toBe(true);
    // Date.UTC counts months from 0, so 4 is May: the instant is 2024-05-01T10:00Z.
    expect(lock.date.epochMilliseconds).toBe(Date.UTC(2024, 4, 1, 10));
    // The match above would also pass for a plain object with the same three fields, so the class
    // is checked separately.
    expect(lock.lockType).toBeInstanceOf(LockType);
    expect(Object.isFrozen(lock)).toBe(true);
  });

  it('shares a lock type between locks only while its id, name and picture are all the same', () => {
    // Reads through a whole lock, because the sharing is promised for types that arrive inside
    // locks.
    const read = (lockType: Record<string, unknown>) => LoveLock.fromJson(lockJson({ lockType })).lockType;
    const gold = read(lockTypeJson());
    // toBe compares identity: two separately built JSON objects with equal content must yield one
    // and the same instance.
    expect(read(lockTypeJson())).toBe(gold);
    // From here each valid read differs from the one before in a single field: first the name,
    // then the picture, then the id. A comparison that skipped one of the three would hand back
    // the previous object and show stale data.
    const renamed = read(lockTypeJson({ name: 'Gilded' }));
    expect(renamed).not.toBe(gold);
    expect(renamed).toEqual({ id: 't1', name: 'Gilded', imageUrl: 'http://x/t1.png' });
    const repainted = lockTypeJson({ name: 'Gilded', imageUrl: 'http://x/t1b.png' });
    expect(read(repainted)).toEqual({ id: 't1', name: 'Gilded', imageUrl: 'http://x/t1b.png' });
    expect(read(lockTypeJson({ _id: 't2', name: 'Gilded', imageUrl: 'http://x/t1b.png' })).id).toBe('t2');
    // The id and name match a type already read, but sharing must not bypass validation: an
    // incomplete type is still refused.
    expect(() => read({ _id: 't1', name: 'Gilded' })).toThrow(/LockType: "imageUrl" is missing/);
    expect(() => read({ ...repainted, _id: 5 })).toThrow(/LockType: "_id" must be a string, got number/);
  });

  it.each([
    ['missing', withoutLockKey('bridgeId')],
    ['null', withKey('bridgeId', null)],
  ])('reads a %s "bridgeId" as ""', (_, json) => {
    // The bridge id is more lenient than the other required strings: absent and null both become
    // "", where a missing "coupleName" is refused.
    expect(LoveLock.fromJson(json).bridgeId).toBe('');
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['present', withKey('ownerKey', 'k7Qx-Z_0aB1cD2eF3gH4iJ'), 'k7Qx-Z_0aB1cD2eF3gH4iJ'],
    // An older service sends none; "" or null must not make such locks all one owner's.
    ['missing', withoutLockKey('ownerKey'), undefined],
    ['null', withKey('ownerKey', null), undefined],
    ['empty', withKey('ownerKey', ''), undefined],
  ])('reads a %s "ownerKey"', (_, json, ownerKey) => {
    const lock = LoveLock.fromJson(json);
    expect(lock.ownerKey).toBe(ownerKey);
    // Never sent back with a save.
    expect(lock.toJson()).not.toContain('ownerKey');
  });

  it('accepts empty strings everywhere and integer positions', () => {
    const lock = LoveLock.fromJson(
      lockJson({
        id: '',
        coupleName: '',
        message: '',
        userId: '',
        bridgeId: '',
        relativeX: 1,
        relativeY: -3,
        lockType: { _id: '', name: '', imageUrl: '' },
      }),
    );
    expect([lock.id, lock.coupleName, lock.message, lock.userId, lock.bridgeId, lock.lockType.id]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // The -3 shows that reading sets no lower bound on a position; code that draws a lock cannot
    // assume one.
    expect([lock.relativeX, lock.relativeY]).toEqual([1, -3]);
  });

  it('reads a date without a zone as local wall-clock time', () => {
    // The built-in Date reads a date-only string as midnight UTC. Here it has to mean local
    // midnight, so handing the text straight to Date would shift it by the zone offset.
    const date = LoveLock.fromJson(withKey('date', '2024-05-01')).date;
    expect(date.isUtc).toBe(false);
    expect([date.year, date.month, date.day, date.hour, date.minute]).toEqual([2024, 5, 1, 0, 0]);
    // Built in the zone the test runs in, so the check holds anywhere. Month 4 here and month 5
    // above are both May.
    expect(date.epochMilliseconds).toBe(new Date(2024, 4, 1).getTime());
  });

  it.each([
    [withKey('relativeX', '0.5'), /LoveLock: "relativeX" must be a number, got string/],
    [withoutLockKey('relativeY'), /LoveLock: "relativeY" is missing/],
    [withKey('relativeY', null), /LoveLock: "relativeY" must be a number, got null/],
    [withoutLockKey('coupleName'), /LoveLock: "coupleName" is missing/],
    [withKey('message', 5), /LoveLock: "message" must be a string, got number/],
    [withoutLockKey('id'), /LoveLock: "id" is missing/],
    [withKey('userId', ['u1']), /LoveLock: "userId" must be a string, got array/],
    [withKey('bridgeId', 3), /LoveLock: "bridgeId" must be a string or null, got number/],
    [withKey('ownerKey', 7), /LoveLock: "ownerKey" must be a string or null, got number/],
    [withKey('date', '01/05/2024'), /LoveLock: "date" is not a date-time: "01\/05\/2024"/],
    [withKey('date', 1714557600000), /LoveLock: "date" must be a string, got number/],
    [withKey('lockType', 't1'), /LoveLock: "lockType" must be an object, got string/],
    [withKey('lockType', { _id: 't1', name: 'Gold' }), /LockType: "imageUrl" is missing/],
    [null, /LoveLock: expected a JSON object, got null/],
  ])('refuses %j', (json, message) => {
    // Two rows are easy to misread. 1714557600000 is the same instant as the fixture's date, but a
    // date must come as text. The type without a picture is reported under LockType, not LoveLock,
    // so the message points at the nested record.
    expect(() => LoveLock.fromJson(json)).toThrow(message);
  });
});

describe('LoveLock.toJson', () => {
  const lockType = new LockType('t1', 'Gold', 'http://x/t1.png');
  // The defaults are chosen to be awkward: a message with a quote, a newline, a backslash and a
  // control character, a whole-number position, and a local date with 123 ms and 456 µs. The
  // overrides are spread last so that they win.
  const lock = (fields: Partial<LoveLockFields> = {}) =>
    makeLock({
      id: 'abc',
      bridgeId: 'b1',
      coupleName: 'An ❤️ Binh',
      message: 'say "hi"\nback\\slash\u0001',
      relativeX: 1,
      relativeY: 0.25,
      date: LockDateTime.local(2024, 5, 1, 14, 3, 27, 123, 456),
      userId: 'u1',
      lockType,
      ...fields,
    });

  it('writes the keys in order, without "id", with "lockTypeId"', () => {
    // Compared as text because JSON.parse would hide both the key order and the difference between
    // 1.0 and 1. The control character must come out as an escape, while the heart stays as it is.
    expect(lock().toJson()).toBe(
      '{"coupleName":"An ❤️ Binh","message":"say \\"hi\\"\\nback\\\\slash\\u0001","relativeX":1.0,"relativeY":0.25,' +
        '"date":"2024-05-01T14:03:27.123456","userId":"u1","bridgeId":"b1","lockTypeId":"t1"}',
    );
  });

  it('writes a lock read from the service with the lock type id that came as "_id"', () => {
    // The null bridge id was read as "", and "" is what gets written; the null does not come back.
    const text = LoveLock.fromJson(lockJson({ bridgeId: null })).toJson();
    expect(JSON.parse(text)).toEqual({
      coupleName: 'An ❤️ Binh',
      message: 'forever',
      relativeX: 0.25,
      relativeY: 0.5,
      date: '2024-05-01T10:00:00.000Z',
      userId: 'u1',
      bridgeId: '',
      lockTypeId: 't1',
    });
  });

  it.each([
    [LockDateTime.local(2024, 5, 1, 14, 3, 27, 123), '2024-05-01T14:03:27.123'],
    [LockDateTime.utc(2024, 5, 1, 10), '2024-05-01T10:00:00.000Z'],
  ])('writes the date %s', (date, text) => {
    // The fraction has three digits when there are no microseconds, against six in the full text
    // above. A UTC date keeps its .000 and ends in Z, while a local one has no suffix.
    expect(JSON.parse(lock({ date }).toJson()).date).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the position %p', (value) => {
    // JSON has no form for these values. JSON.stringify would quietly write null, which the reader
    // refuses for a position, so writing has to fail instead.
    expect(() => lock({ relativeX: value }).toJson()).toThrow(RangeError);
    expect(() => lock({ relativeY: value }).toJson()).toThrow(RangeError);
  });
});

describe('writeJsonReal', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2, '-2.0'],
    [0.25, '0.25'],
    [123.456, '123.456'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [1e20, '100000000000000000000.0'],
    [1e-7, '1e-7'],
    [-1.25e-7, '-1.25e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('%p -> %s', (value, text) => {
    // The ".0" is added only where the digits have neither a point nor an exponent: 1e20 prints in
    // full and gets one, 1e21 prints as 1e+21 and does not. Negative zero needs its own care,
    // since String(-0) drops the sign.
    expect(writeJsonReal(value)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so the sign has to survive the round trip
    // too.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });
});
