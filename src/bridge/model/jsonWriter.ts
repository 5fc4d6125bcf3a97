/**
 * A JSON number for a 64-bit real: the shortest text that reads back to the same value, always with
 * a fraction part or an exponent (1 -> "1.0", -0 -> "-0.0", 1e21 -> "1e+21"). NaN and the infinities
 * have no JSON form and throw.
 */
export function writeJsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as a JSON number`);
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // Number-to-string is already the shortest round-trip form, and its exponent forms ("1e+21",
  // "1.5e-7") are valid JSON; only whole numbers written without an exponent need the ".0".
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x65) return text; // '.' or 'e'
  }
  return text + '.0';
}

/** A JSON string: quotes, backslashes and control characters escaped, everything else as it is. */
export function writeJsonString(value: string): string {
  return JSON.stringify(value);
}
