import { joinUrl, settings } from '../../config';
import { Bridge } from '../model/bridge';
import { expectObject, requireArray, requireObject } from '../model/jsonReader';
import { LockType } from '../model/lockType';
import { LoveLock } from '../model/loveLock';

import { charsetOf, decodeText } from './textDecoding';

function url(path: string): string {
  return joinUrl(settings.LOCK_SERVICE_URL, path);
}

/** The global fetch, looked up per call so that it can be swapped (tests use Node's). */
function send(path: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(url(path), init);
}

/** Lets go of an answer whose body is not needed, so that its connection is not held open. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The answer's body as text, decoded strictly by the charset its Content-Type names. */
async function bodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeText(bytes, charsetOf(response.headers.get('content-type')));
}

async function bodyObject(response: Response, path: string) {
  return expectObject(`${path} answer`, JSON.parse(await bodyText(response)));
}

/** A list request made with `failOnRefusal` that the service answered with another status than 200. */
export class ListRefused extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`${path} answered ${status}`);
    this.name = 'ListRefused';
  }
}

export interface ListOptions {
  /** Fail with `ListRefused` instead of giving [] when the service answers anything but 200. */
  failOnRefusal?: boolean;
}

/** GET `path` and read the array under `key` with `read`; any status but 200 gives [] (or fails, if asked). */
async function getList<T>(path: string, key: string, read: (json: unknown) => T, options?: ListOptions): Promise<T[]> {
  const response = await send(path);
  if (response.status !== 200) {
    discard(response);
    if (options?.failOnRefusal) throw new ListRefused(path, response.status);
    return [];
  }
  const items = requireArray(`${path} answer`, await bodyObject(response, path), key);
  return items.map((item) => read(item));
}

/** Why the service did not store a lock, as far as its answer tells. */
export interface SaveRefusal {
  status: number;
  /** The saved field it names ("coupleName", "message", "lockTypeId", ...), if any. */
  field?: string;
  /**
   * too_long: over `limit` characters; bad_text: U+0000 or a lone surrogate; unknown: no such bridge
   * or lock type; blocked_term: the text holds a word the service does not take.
   */
  problem: 'too_long' | 'bad_text' | 'unknown' | 'blocked_term' | 'other';
  limit?: number;
}

// The service's 400 answers carry {"error": text}: its schema's messages ("body/message must NOT
// have more than 1000 characters"), its text checks ("body/message must not contain ...") and
// its store's ("unknown lockTypeId").
const TOO_LONG = /^body\/(\w+) must NOT have more than (\d+) characters$/;
const BAD_TEXT = /^body\/(\w+) must not contain /;
const UNKNOWN = /^unknown (\w+)$/;
const OTHER = /^body\/(\w+) /;

interface RefusalBody {
  error?: unknown;
  reason?: unknown;
  field?: unknown;
}

async function refusalOf(response: Response): Promise<SaveRefusal> {
  const { status } = response;
  let body: RefusalBody | null = null;
  try {
    body = JSON.parse(await bodyText(response)) as RefusalBody | null;
  } catch {
    // Not the service's JSON (a proxy's page, say): only the status is known.
  }
  if (status !== 400) return { status, problem: 'other' };
  // The blocklist's refusal names its field as a member of its own; its text is not to be parsed.
  if (body?.reason === 'blocked_term') {
    return typeof body.field === 'string'
      ? { status, field: body.field, problem: 'blocked_term' }
      : { status, problem: 'blocked_term' };
  }
  const error = body?.error;
  if (typeof error !== 'string') return { status, problem: 'other' };
  let m = TOO_LONG.exec(error);
  if (m) return { status, field: m[1], problem: 'too_long', limit: Number(m[2]) };
  if ((m = BAD_TEXT.exec(error))) return { status, field: m[1], problem: 'bad_text' };
  if ((m = UNKNOWN.exec(error))) return { status, field: m[1], problem: 'unknown' };
  if ((m = OTHER.exec(error))) return { status, field: m[1], problem: 'other' };
  return { status, problem: 'other' };
}

/** Why a user reports a lock, as the service names it. */
export type ReportReason = 'spam' | 'offensive' | 'personal_info' | 'other';

/** reported: the service took it (again, for a repeat); the rest: it did not. */
export type ReportOutcome = 'reported' | 'unknown_lock' | 'refused' | 'rate_limited' | 'failed';

/** Only letters, digits and "-._~!'()*" pass unescaped, so an id cannot add query keys or paths. */
const encode = encodeURIComponent;

/**
 * The lock service client: one request per operation, no state, no retries, no time-outs. Every
 * operation is async, so that bad arguments (an id that cannot be encoded) fail its promise.
 */
export class LockApi {
  static async getAllLockTypes(options?: ListOptions): Promise<LockType[]> {
    return getList('/lockTypes/all', 'lockTypes', LockType.fromJson, options);
  }

  static async getAllBridges(options?: ListOptions): Promise<Bridge[]> {
    return getList('/bridges/all', 'bridges', Bridge.fromJson, options);
  }

  static async getLocksByBridge(bridgeId: string, options?: ListOptions): Promise<LoveLock[]> {
    return getList(`/locks/byBridge?bridgeId=${encode(bridgeId)}`, 'locks', LoveLock.fromJson, options);
  }

  static async getLocksByUser(bridgeId: string, userId: string): Promise<LoveLock[]> {
    return getList(`/locks/byUser?bridgeId=${encode(bridgeId)}&userId=${encode(userId)}`, 'locks', LoveLock.fromJson);
  }

  /**
   * The lock as the service stored it, or null when it answers anything but 200. `onRefused`, if
   * given, first hears what the answer says was wrong.
   */
  static async saveLock(lock: LoveLock, onRefused?: (refusal: SaveRefusal) => void): Promise<LoveLock | null> {
    const body = lock.toJson();
    const response = await send('/locks/save', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    if (response.status !== 200) {
      if (onRefused) onRefused(await refusalOf(response));
      else discard(response);
      return null;
    }
    return LoveLock.fromJson(requireObject('/locks/save answer', await bodyObject(response, '/locks/save'), 'lock'));
  }

  /**
   * Reports another couple's lock. Resolves with what the service answered; rejects only when
   * there was no answer (no connection).
   */
  static async reportLock(lockId: string, userId: string, reason: ReportReason): Promise<ReportOutcome> {
    const response = await send('/locks/report', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ lockId, userId, reason }),
    });
    discard(response);
    switch (response.status) {
      case 200:
        return 'reported';
      case 404:
        return 'unknown_lock';
      case 429:
        return 'rate_limited';
      case 400:
        return 'refused';
      default:
        return 'failed';
    }
  }

  /** True when the service deleted the lock; false (and the answer's text on the console) otherwise. */
  static async deleteLock(lockId: string, userId: string): Promise<boolean> {
    // These would address another path however they are encoded ("/locks/..", "/locks/").
    if (lockId === '' || lockId === '.' || lockId === '..') {
      throw new TypeError(`LockApi.deleteLock: refusing lock id ${JSON.stringify(lockId)}`);
    }
    const response = await send(`/locks/${encode(lockId)}?userId=${encode(userId)}`, { method: 'DELETE' });
    if (response.status === 200) {
      discard(response);
      console.log('✅ Lock deleted');
      return true;
    }
    console.log('❌ Delete failed: ' + (await bodyText(response)));
    return false;
  }
}
