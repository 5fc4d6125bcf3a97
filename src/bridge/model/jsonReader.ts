// Bound once: global lookups are slow in some embeddings (a VM context, as under Jest), and these
// run for every record of a list.
const isArray = Array.isArray;
const hasOwn = Object.prototype.hasOwnProperty;

/** A decoded JSON object: string keys to JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

/** The JSON type name of a decoded value, for error messages. */
function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** `value` as a JSON object, or an error naming the record it was meant to be. */
export function expectObject(record: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

/** Throws the error for a key that is missing or holds a value of the wrong JSON type. */
export function wrongValue(record: string, object: JsonObject, key: string, expected: string): never {
  if (!hasOwn.call(object, key)) throw new TypeError(`${record}: "${key}" is missing`);
  throw new TypeError(`${record}: "${key}" must be ${expected}, got ${jsonTypeOf(object[key])}`);
}

export function requireString(record: string, object: JsonObject, key: string): string {
  const value = hasOwn.call(object, key) ? object[key] : undefined;
  if (typeof value === 'string') return value;
  return wrongValue(record, object, key, 'a string');
}

export function requireObject(record: string, object: JsonObject, key: string): JsonObject {
  const value = hasOwn.call(object, key) ? object[key] : undefined;
  if (isJsonObject(value)) return value;
  return wrongValue(record, object, key, 'an object');
}

export function requireArray(record: string, object: JsonObject, key: string): readonly unknown[] {
  const value = hasOwn.call(object, key) ? object[key] : undefined;
  if (isArray(value)) return value;
  return wrongValue(record, object, key, 'an array');
}
