import { preferences } from '../../platform/preferences';
import { randomUuid } from '../../platform/randomUuid';

const USER_ID_KEY = 'userId';
const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Shared by calls that overlap a first run, so that they all end with the one identity stored.
let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const stored: unknown = await preferences.getString(USER_ID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  // An empty string is no identity: every lock saved with it would look like this user's.
  if (stored !== null && stored !== undefined && stored !== '') {
    throw new TypeError(`preferences: "${USER_ID_KEY}" holds a ${typeof stored}, not a string`);
  }
  const generated: unknown = randomUuid();
  const id = typeof generated === 'string' ? generated.toLowerCase() : '';
  if (!CANONICAL_V4.test(id)) throw new Error(`random UUID source gave no version-4 UUID: ${String(generated)}`);
  await preferences.setString(USER_ID_KEY, id);
  return id;
}

/** The identity of this installation: a version-4 UUID created on first use and kept in preferences. */
export class UserIdHelper {
  static getUserId(): Promise<string> {
    if (pending) return pending;
    const current = readOrCreate().finally(() => {
      if (pending === current) pending = null;
    });
    pending = current;
    return current;
  }
}
