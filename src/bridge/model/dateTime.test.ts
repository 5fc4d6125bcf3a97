/*
 * Pins down how date-time text becomes an instant in milliseconds plus the microseconds left over,
 * and how it is written back. The common service form is compared with the general grammar by
 * feeding the same text twice, the second time with a space for "T". The last group loads the
 * module afresh under altered versions of Date.parse, to show that the results do not depend on
 * the engine's.
 */
import { LockDateTime } from './dateTime';

// Expectations for local values come from the local Date API, so the tests hold in any time zone.
const localMs = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('LockDateTime.parse', () => {
  // Columns are the text, whether it is local, the milliseconds and the microseconds. Offsets are
  // taken off to reach UTC, so 10:00 at -0230 is 12:30. Digits past the sixth are cut, not
  // rounded. Microseconds count forwards even before 1970: half a millisecond before the epoch is
  // -1 ms plus 500.
  it.each([
    ['2024-05-01', true, localMs(2024, 5, 1), 0],
    ['20240501', true, localMs(2024, 5, 1), 0],
    ['2024-05-01T10:00:00.000Z', false, Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00+02:00', false, Date.UTC(2024, 4, 1, 8), 0],
    ['2024-05-01T10:00:00-0230', false, Date.UTC(2024, 4, 1, 12, 30), 0],
    ['2024-05-01 10:00 +0530', false, Date.UTC(2024, 4, 1, 4, 30), 0],
    ['2024-05-01T10:00:00+05', false, Date.UTC(2024, 4, 1, 5), 0],
    ['2024-05-01T10:00:00z', false, Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00 Z', false, Date.UTC(2024, 4, 1, 10), 0],
    ['20240501T1000', true, localMs(2024, 5, 1, 10), 0],
    ['2024-05-01T10', true, localMs(2024, 5, 1, 10), 0],
    ['2024-05-01 14:03:27', true, localMs(2024, 5, 1, 14, 3, 27), 0],
    ['2024-05-01T14:03:27,5', true, localMs(2024, 5, 1, 14, 3, 27, 500), 0],
    ['2024-05-01T14:03:27.123456', true, localMs(2024, 5, 1, 14, 3, 27, 123), 456],
    ['2024-05-01T14:03:27.1234569999Z', false, Date.UTC(2024, 4, 1, 14, 3, 27, 123), 456],
    ['2024-05-01T14:03:27.9999999999999999999Z', false, Date.UTC(2024, 4, 1, 14, 3, 27, 999), 999],
    ['2024-05-01T14:03:27.5Z', false, Date.UTC(2024, 4, 1, 14, 3, 27, 500), 0],
    ['2024-12-31T23:59:59.999999Z', false, Date.UTC(2024, 11, 31, 23, 59, 59, 999), 999],
    ['2024-02-29T00:00:00Z', false, Date.UTC(2024, 1, 29), 0],
    ['+002024-05-01T00:00:00Z', false, Date.UTC(2024, 4, 1), 0],
    ['-000001-01-01T00:00:00Z', false, Date.UTC(-1, 0, 1), 0],
    ['1969-12-31T23:59:59.999500Z', false, -1, 500],
  ])('%s', (text, local, epochMs, micros) => {
    const value = LockDateTime.parse(text);
    expect(value.isUtc).toBe(!local);
    expect(value.epochMilliseconds).toBe(epochMs);
    expect(value.microsecond).toBe(micros);
  });

  // Days that do not exist are refused where the Date constructor would roll them over, 2023-02-29
  // into 1 March. Hour 24 and second 60 are refused too, as are digits outside ASCII and a year
  // beyond the range of Date.
  it.each([
    '01/05/2024',
    '2024-5-1',
    '24-05-01',
    '2024-05-01Z',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00.000Zjunk',
    ' 2024-05-01',
    '2024-05-01T',
    '2024-13-01',
    '2024-00-10',
    '2024-05-32',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T25:00',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:60',
    '2024-05-01T10:00+24:00',
    '2024-05-01T10:00+01:60',
    '2024-05-01T10:00:00.000+2',
    '９９９９-05-01',
    '999999-01-01T00:00:00Z',
    '',
  ])('refuses %j', (text) => {
    // Both entry points must agree: null from one, a throw from the other.
    expect(LockDateTime.tryParse(text)).toBeNull();
    expect(() => LockDateTime.parse(text)).toThrow(/invalid date-time/);
  });
});

describe('LockDateTime.parse of the service form', () => {
  // The common form has its own reader; the same text with a space for "T" takes the general one.
  it('reads YYYY-MM-DDTHH:MM:SS[.f][Z] exactly as the general grammar does', () => {
    // A fixed seed gives the same 500 texts on every run, so a failure can be repeated. The
    // product may pass 2 ** 53 and lose low bits, but doubles round it the same way each time.
    let seed = 7;
    const next = (limit: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % limit;
    const two = (value: number) => String(value).padStart(2, '0');
    for (let round = 0; round < 500; round++) {
      // About a third have no fraction. The others have one to nine digits, with leading zeros
      // where the number is shorter than the drawn width; padStart never shortens.
      const fraction = next(3) === 0 ? '' : '.' + String(next(10 ** 9)).padStart(1 + next(9), '0');
      // Days stop at 28 so that every date exists in its month; the table below covers the month
      // ends.
      const text =
        `${String(next(10000)).padStart(4, '0')}-${two(1 + next(12))}-${two(1 + next(28))}` +
        `T${two(next(24))}:${two(next(60))}:${two(next(60))}${fraction}${next(2) ? 'Z' : ''}`;
      const fast = LockDateTime.parse(text);
      const general = LockDateTime.parse(text.replace('T', ' '));
      expect([fast.epochMilliseconds, fast.microsecond, fast.isUtc]).toEqual([
        general.epochMilliseconds,
        general.microsecond,
        general.isUtc,
      ]);
    }
  });

  // Calendar limits, the years the Date API maps to 1900-1999, and fractions of every length.
  it.each([
    ['2024-02-29T12:00:00Z', true],
    ['2023-02-29T12:00:00Z', false],
    ['2100-02-29T00:00:00', false],
    ['2000-02-29T00:00:00', true],
    ['2024-04-31T00:00:00', false],
    ['2024-01-31T00:00:00.5', true],
    ['2024-00-01T00:00:00Z', false],
    ['2024-13-01T00:00:00Z', false],
    ['2024-05-00T00:00:00Z', false],
    ['2024-05-01T24:00:00Z', false],
    ['2024-05-01T23:60:00Z', false],
    ['2024-05-01T23:59:60', false],
    ['0000-01-01T00:00:00Z', true],
    ['0099-12-31T23:59:59.999999', true],
    ['0100-01-01T00:00:00', true],
    ['9999-12-31T23:59:59.999999Z', true],
    ['2024-05-01T10:00:00.1', true],
    ['2024-05-01T10:00:00.1234567Z', true],
    ['2024-05-01T10:00:00.000001', true],
  ])('%s reads as the general grammar reads it (valid: %s)', (text, valid) => {
    // The first text fits the service form, the second only the general grammar, so both routes
    // are judged on the same date.
    const fast = LockDateTime.tryParse(text);
    const general = LockDateTime.tryParse(text.replace('T', ' '));
    expect(fast !== null).toBe(valid);
    expect(general !== null).toBe(valid);
    if (fast && general) {
      expect([fast.epochMilliseconds, fast.microsecond, fast.isUtc]).toEqual([
        general.epochMilliseconds,
        general.microsecond,
        general.isUtc,
      ]);
      // Agreement alone would miss both readers turning year 0099 into 1999, so the year is also
      // held against the text.
      expect(fast.toIsoString().slice(0, 4)).toBe(text.slice(0, 4));
    } else {
      expect(() => LockDateTime.parse(text)).toThrow(`invalid date-time: ${JSON.stringify(text)}`);
    }
  });

  // Each of these goes wrong only at its very end, so a reader that stopped at the seconds or the
  // fraction would let it through.
  it.each(['2024-05-01T10:00:00.', '2024-05-01T10:00:00Zz', '2024-05-01T10:00:0a', '2024-05-01T10:00:00.5x'])(
    'refuses %j',
    (text) => {
      expect(LockDateTime.tryParse(text)).toBeNull();
    },
  );
});

describe('LockDateTime fields and text', () => {
  it('gives UTC fields for a UTC value and local fields for a local one', () => {
    const utc = LockDateTime.parse('2024-05-01T23:30:00.250Z');
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond]).toEqual([
      2024, 5, 1, 23, 30, 0, 250,
    ]);
    // Only the fields change; the instant stays the same.
    const local = utc.toLocal();
    const d = new Date(utc.epochMilliseconds);
    expect(local.isUtc).toBe(false);
    expect(local.epochMilliseconds).toBe(utc.epochMilliseconds);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
    ]);
  });

  // An offset is not kept: 10:00 at +02:00 is written as 08:00Z. Local values carry no zone mark,
  // microseconds appear only when not zero, and years outside 0 to 9999 take a sign and six
  // digits.
  it.each([
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T14:03:27.123456', '2024-05-01T14:03:27.123456'],
    ['2024-05-01T14:03:27.123', '2024-05-01T14:03:27.123'],
    ['2024-05-01T14:03:27.000001Z', '2024-05-01T14:03:27.000001Z'],
    ['0005-01-02T03:04:05Z', '0005-01-02T03:04:05.000Z'],
    ['-000044-03-15T12:00:00Z', '-000044-03-15T12:00:00.000Z'],
    ['+012024-01-01T00:00:00Z', '+012024-01-01T00:00:00.000Z'],
  ])('%s is written %s', (text, written) => {
    expect(LockDateTime.parse(text).toIsoString()).toBe(written);
  });

  it('builds from fields and keeps microseconds', () => {
    const value = LockDateTime.local(2024, 5, 1, 14, 3, 27, 123, 456);
    expect(value.toIsoString()).toBe('2024-05-01T14:03:27.123456');
    expect(value.epochMilliseconds).toBe(localMs(2024, 5, 1, 14, 3, 27, 123));
    expect(LockDateTime.utc(2024, 2, 29).toIsoString()).toBe('2024-02-29T00:00:00.000Z');
    expect(() => LockDateTime.utc(2023, 2, 29)).toThrow(RangeError);
    // Microseconds run from 0 to 999; 1000 is refused instead of carried into the milliseconds.
    expect(() => LockDateTime.local(2024, 5, 1, 0, 0, 0, 0, 1000)).toThrow(RangeError);
    expect(Object.isFrozen(value)).toBe(true);
  });

  it('orders instants down to the microsecond', () => {
    const a = LockDateTime.parse('2024-05-01T10:00:00.000001Z');
    // 12:00 at +02:00 is 10:00 UTC, so the two share their millisecond and differ by one
    // microsecond.
    const b = LockDateTime.parse('2024-05-01T12:00:00.000002+02:00');
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(LockDateTime.parse('2024-05-01T10:00:00.000001Z'))).toBe(0);
  });

  it('stamps now as local time', () => {
    const before = Date.now();
    const now = LockDateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMilliseconds).toBeGreaterThanOrEqual(before);
    // Without the Z the text reads back as local time.
    expect(now.toIsoString()).not.toMatch(/Z$/);
  });
});

describe('LockDateTime.parse and the engine Date.parse', () => {
  // The service form is read through Date.parse only where it reads it as the rest of the module
  // does; the module checks once, when first needed, with the Date.parse it found on loading.
  const engineParse = Date.parse;
  // Date.parse is shared by the whole test file, so a replacement left in place would reach later
  // tests.
  afterEach(() => {
    Date.parse = engineParse;
  });

  // The order matters: Date.parse is replaced first, then the module is required in a registry of
  // its own, so that it picks up the replacement and has not yet run its check. The LockDateTime
  // imported at the top loaded earlier and keeps the engine's.
  function loadWith(parse: (text: string) => number) {
    const calls = { count: 0 };
    Date.parse = (text: string) => {
      calls.count++;
      return parse(text);
    };
    let fresh: typeof LockDateTime | undefined;
    jest.isolateModules(() => {
      ({ LockDateTime: fresh } = require('./dateTime') as typeof import('./dateTime'));
    });
    return { Fresh: fresh!, calls };
  }

  // The last column says whether the module should go on calling the given Date.parse after its
  // check. One millisecond off, or NaN for a fraction such as .1239, is enough to rule it out.
  it.each([
    ['as the standard says', engineParse, true],
    ['a millisecond off', (text: string) => engineParse(text) + 1, false],
    [
      'refusing more than three fraction digits',
      (text: string) => (/\.\d{4}/.test(text) ? NaN : engineParse(text)),
      false,
    ],
  ])('with a Date.parse %s (used: %s), gives the same instants', (_, parse, used) => {
    const { Fresh, calls } = loadWith(parse);
    Fresh.parse('2024-05-01T10:00:00Z'); // runs the check
    // Counted after the check, whose own calls would otherwise look like use.
    const before = calls.count;
    for (const text of ['2024-06-01T14:03:27.1239', '2024-05-01T10:00:00.123456Z', '2024-02-29T23:59:59Z']) {
      const value = Fresh.parse(text);
      // The expected values come from the module loaded with the engine's own Date.parse, through
      // the general grammar.
      const general = LockDateTime.parse(text.replace('T', ' '));
      expect([value.epochMilliseconds, value.microsecond, value.isUtc]).toEqual([
        general.epochMilliseconds,
        general.microsecond,
        general.isUtc,
      ]);
    }
    // Equal results do not show which route was taken, the call count does: it must stand still
    // when the check turned the function down.
    expect(calls.count > before).toBe(used);
  });
});
