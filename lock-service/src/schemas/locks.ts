// Schemas of the requests and answers. Ajv runs without type coercion, so a number sent
// as text or a null is refused rather than quietly converted.
import { Type } from 'typebox';

/**
 * Lower-case hex only: an upper-case UUID does not match. The version and variant digits are not
 * checked.
 */
export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

// Date, then optionally a time, then (after a time only) optionally a zone.
export const DATE_PATTERN =
  '^[+-]?[0-9]{4,6}-?[0-9]{2}-?[0-9]{2}' +
  '(?:[T ][0-9]{2}(?::?[0-9]{2}(?::?[0-9]{2}(?:[.,][0-9]+)?)?)?' +
  '(?: ?(?:[Zz]|[+-][0-9]{2}(?::?[0-9]{2})?))?)?$';

const Id = Type.String({ minLength: 1, maxLength: 200 });
const ErrorAnswer = Type.Object({ error: Type.String() });
/**
 * Spread after a route's own entries, so a status added here replaces the route's version of it: a
 * 403 here would override the plain string of deleteLock.
 */
const errors = {
  400: ErrorAnswer,
  404: ErrorAnswer,
  413: ErrorAnswer,
  429: ErrorAnswer,
  500: ErrorAnswer,
  503: ErrorAnswer,
};

const LockType = Type.Object({ _id: Type.String(), name: Type.String(), imageUrl: Type.String() });

const Lock = Type.Object({
  id: Type.String(),
  bridgeId: Type.String(),
  coupleName: Type.String(),
  message: Type.String(),
  relativeX: Type.Number(),
  relativeY: Type.Number(),
  date: Type.String(),
  userId: Type.String(),
  ownerKey: Type.String(),
  lockType: LockType,
});

/**
 * The bridge route serialises through this shape itself and caches the bytes, so a member not
 * listed here is absent from the cached copy too.
 */
const LockList = Type.Object({ locks: Type.Array(Lock) });

export const health = {
  response: { 200: Type.Object({ status: Type.String() }) },
};

/**
 * The 503 carries `status`, not the shared ErrorAnswer: /readyz sends { status: 'store
 * unreachable' }, which lacks the `error` member that spreading `errors` here would require.
 */
export const ready = {
  response: { 200: Type.Object({ status: Type.String() }), 503: Type.Object({ status: Type.String() }) },
};

export const remoteConfig = {
  response: { 200: Type.Object({ chatbot_api_key: Type.String() }) },
};

export const bridges = {
  response: {
    200: Type.Object({
      bridges: Type.Array(
        Type.Object({ id: Type.String(), name: Type.String(), location: Type.String(), imageUrl: Type.String() }),
      ),
    }),
    ...errors,
  },
};

export const lockTypes = {
  response: { 200: Type.Object({ lockTypes: Type.Array(LockType) }), ...errors },
};

export const locksByBridge = {
  querystring: Type.Object({ bridgeId: Id }),
  response: { 200: LockList, ...errors },
};

export const locksByUser = {
  querystring: Type.Object({ bridgeId: Id, userId: Id }),
  response: { 200: LockList, ...errors },
};

export const saveLock = {
  body: Type.Object(
    {
      coupleName: Type.String({ minLength: 1, maxLength: 200 }),
      message: Type.String({ maxLength: 1000 }),
      relativeX: Type.Number({ minimum: 0, maximum: 1 }),
      relativeY: Type.Number({ minimum: 0, maximum: 1 }),
      // The pattern gives the shape; the format the calendar (see lib/lockDate).
      date: Type.String({ maxLength: 64, pattern: DATE_PATTERN, format: 'lock-date' }),
      userId: Type.String({ pattern: UUID_PATTERN }),
      bridgeId: Id,
      lockTypeId: Id,
    },
    { additionalProperties: false },
  ),
  response: {
    200: Type.Object({ lock: Lock }),
    ...errors,
    // A term of the blocklist: which member holds it, for the app to point at.
    400: Type.Object({
      error: Type.String(),
      reason: Type.Optional(Type.Literal('blocked_term')),
      field: Type.Optional(Type.Union([Type.Literal('coupleName'), Type.Literal('message')])),
    }),
  },
};

/**
 * The 403 is a string because the route sends 'not owner' as text/plain, while its 404 goes out as
 * an object with `error`.
 */
export const deleteLock = {
  params: Type.Object({ id: Id }),
  querystring: Type.Object({ userId: Id }),
  response: {
    200: Type.Object({ deleted: Type.Boolean() }),
    403: Type.String(),
    ...errors,
  },
};
