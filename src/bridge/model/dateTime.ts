// Builtins used per record, bound once: global lookups are slow in some embeddings (a VM context,
// as under Jest), and a list of locks parses thousands of dates.
const { isInteger } = Number;
const { floor, abs } = Math;
const NativeDate = Date;
const utcMs = Date.UTC;
const freeze = Object.freeze;

// The range of a JS Date; a value outside it has no calendar fields.
const MAX_EPOCH_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;

// Date, then optionally a time ("T" or space), then optionally a zone after the time. Separators are
// optional and fraction digits unlimited (only six are kept).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + floor(yearOfEra / 4) - floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function isInt(value: number, min: number, max: number): boolean {
  return isInteger(value) && value >= min && value <= max;
}

function validFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): boolean {
  return (
    isInteger(year) &&
    isInt(month, 1, 12) &&
    isInt(day, 1, daysInMonth(year, month)) &&
    isInt(hour, 0, 23) &&
    isInt(minute, 0, 59) &&
    isInt(second, 0, 59) &&
    isInt(millisecond, 0, 999) &&
    isInt(microsecond, 0, 999)
  );
}

function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  return daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/** Local wall-clock time to an instant, as the device's zone rules say (NaN when out of range). */
function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  if (year >= 100 || year < 0) return new NativeDate(year, month - 1, day, hour, minute, second, ms).getTime();
  // The Date constructor maps years 0-99 to 1900-1999.
  const date = new NativeDate(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(abs(year), 6);
}

// The service's form (see `readServiceForm`) from year 0100, every field in range but the day's
// upper limit, which depends on the month.
const SERVICE_FORM =
  /^(?:0[1-9]|[1-9]\d)\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?Z?$/;
const dateParse = Date.parse;

// Date.parse must read this form as the rest of this file does: the instant of a local time by the
// device's zone rules, the fraction cut (not rounded) to milliseconds, more than three digits taken.
// The standard defines the form with three; beyond that, engines may differ, so it is checked once.
let dateParseChecked: boolean | undefined;
function dateParseReadsServiceForm(): boolean {
  if (dateParseChecked === undefined) {
    const local = new NativeDate(2024, 5, 1, 14, 3, 27, 123).getTime();
    dateParseChecked =
      dateParse('2024-06-01T14:03:27.123') === local &&
      dateParse('2024-06-01T14:03:27.1239') === local &&
      dateParse('2024-06-01T14:03:27.123999999Z') === utcMs(2024, 5, 1, 14, 3, 27, 123) &&
      dateParse('0100-03-01T00:00:00Z') === utcMs(100, 2, 1) &&
      dateParse('9999-12-31T23:59:59.9Z') === utcMs(9999, 11, 31, 23, 59, 59, 900) &&
      dateParse('2024-06-01T14:03:27') === new NativeDate(2024, 5, 1, 14, 3, 27).getTime();
  }
  return dateParseChecked;
}

/**
 * A point in time with microsecond resolution, marked UTC or local time. Kept as whole epoch
 * milliseconds plus the microseconds within that millisecond, so no precision is lost in a float.
 * Calendar fields are read as marked: UTC fields for a UTC value, device-local ones otherwise.
 */
/** Year, then optional month (1 to 12), day, hour, minute, second, millisecond, microsecond. */
type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export class LockDateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floored). */
  readonly epochMilliseconds: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMilliseconds: number, microsecond: number, isUtc: boolean) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    freeze(this);
  }

  /** An instant given as epoch milliseconds (an integer) and optional extra microseconds (0 to 999). */
  static fromEpochMilliseconds(
    epochMilliseconds: number,
    options: { microsecond?: number; isUtc?: boolean } = {},
  ): LockDateTime {
    const microsecond = options.microsecond ?? 0;
    if (!isInt(epochMilliseconds, -MAX_EPOCH_MS, MAX_EPOCH_MS) || !isInt(microsecond, 0, 999)) {
      throw new RangeError(`LockDateTime: instant out of range: ${epochMilliseconds} ms + ${microsecond} µs`);
    }
    return new LockDateTime(epochMilliseconds, microsecond, options.isUtc ?? false);
  }

  /** A UTC value from its calendar fields (month 1 to 12); invalid fields throw. */
  static utc(...fields: CalendarFields): LockDateTime {
    return LockDateTime.fromFields(true, fields);
  }

  /** A local value from its wall-clock fields (month 1 to 12); invalid fields throw. */
  static local(...fields: CalendarFields): LockDateTime {
    return LockDateTime.fromFields(false, fields);
  }

  private static fromFields(isUtc: boolean, fields: CalendarFields): LockDateTime {
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] = fields;
    const value = LockDateTime.build(isUtc, year, month, day, hour, minute, second, millisecond, microsecond, 0);
    if (!value) throw new RangeError(`LockDateTime: invalid ${isUtc ? 'UTC' : 'local'} date-time fields`);
    return value;
  }

  /** The current time, marked local. */
  static now(): LockDateTime {
    return new LockDateTime(Date.now(), 0, false);
  }

  /** Reads ISO 8601-like text (see `DATE_TIME`); throws when the whole text does not match. */
  static parse(text: string): LockDateTime {
    const value = LockDateTime.tryParse(text);
    if (!value) throw new Error(`invalid date-time: ${JSON.stringify(text)}`);
    return value;
  }

  static tryParse(text: string): LockDateTime | null {
    const value = LockDateTime.readServiceForm(text);
    if (value !== undefined) return value;
    const m = DATE_TIME.exec(text);
    if (!m) return null;
    let millisecond = 0;
    let microsecond = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      const micros = +(fraction.length >= 6 ? fraction.slice(0, 6) : fraction.padEnd(6, '0'));
      millisecond = floor(micros / 1000);
      microsecond = micros % 1000;
    }
    const zone = m[8];
    let offsetMinutes = 0;
    if (zone !== undefined && m[9] !== undefined) {
      const offsetHour = +m[10]!;
      const offsetMinute = m[11] === undefined ? 0 : +m[11];
      if (offsetHour > 23 || offsetMinute > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    return LockDateTime.build(
      zone !== undefined,
      +m[1]!,
      +m[2]!,
      +m[3]!,
      m[4] === undefined ? 0 : +m[4],
      m[5] === undefined ? 0 : +m[5],
      m[6] === undefined ? 0 : +m[6],
      millisecond,
      microsecond,
      offsetMinutes,
    );
  }

  /**
   * The form the app writes and the service hands back, YYYY-MM-DDTHH:MM:SS[.fraction][Z], for
   * years from 0100: checked by one expression without captures, its instant from the engine's
   * Date.parse, which reads this form natively (a list holds thousands of dates, and an engine
   * without a JIT pays for every field read in script). Undefined for text of any other form or
   * with a field out of range, which the general reader then refuses; null for a day past its
   * month's end, as the general reader gives.
   */
  private static readServiceForm(text: string): LockDateTime | null | undefined {
    if (!SERVICE_FORM.test(text) || !dateParseReadsServiceForm()) return undefined;
    // The expression allows days up to 31; Date.parse would carry a 31st of April into May.
    const day = text.charCodeAt(8) * 10 + text.charCodeAt(9) - 528; // 528: "00" as two char codes
    if (day > 28 && day > daysInMonth(+text.slice(0, 4), +text.slice(5, 7))) return null;
    const n = text.length;
    const isUtc = text.charCodeAt(n - 1) === 90;
    // Date.parse keeps whole milliseconds; fraction digits 4-6 (from index 23) are the microseconds.
    const fractionEnd = isUtc ? n - 1 : n;
    let microsecond = 0;
    if (fractionEnd > 23) {
      const kept = fractionEnd > 26 ? 3 : fractionEnd - 23;
      microsecond = +text.slice(23, 23 + kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
    }
    return new LockDateTime(dateParse(text), microsecond, isUtc);
  }

  private static build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    offsetMinutes: number,
  ): LockDateTime | null {
    if (!validFields(year, month, day, hour, minute, second, millisecond, microsecond)) return null;
    const ms = isUtc
      ? utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000
      : localEpochMs(year, month, day, hour, minute, second, millisecond);
    if (!(abs(ms) <= MAX_EPOCH_MS)) return null;
    return new LockDateTime(ms, microsecond, isUtc);
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }

  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }

  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }

  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }

  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }

  get millisecond(): number {
    return this.toDate().getUTCMilliseconds();
  }

  /** The same instant marked local (device time zone). */
  toLocal(): LockDateTime {
    return this.isUtc ? new LockDateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** The same instant marked UTC. */
  toUtc(): LockDateTime {
    return this.isUtc ? this : new LockDateTime(this.epochMilliseconds, this.microsecond, true);
  }

  /** A JS Date of the same instant, without the microseconds. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: LockDateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, "Z" when UTC. Years
   * outside 0-9999 get a sign and six digits, which `parse` reads back.
   */
  toIsoString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}${this.microsecond === 0 ? '' : pad(this.microsecond, 3)}${utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
