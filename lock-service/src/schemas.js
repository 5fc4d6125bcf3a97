// JSON schemas of the requests and answers. Ajv runs without type coercion, so a number sent
// as text or a null is refused rather than quietly converted.

export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

// Date, then optionally a time, then (after a time only) optionally a zone.
export const DATE_PATTERN =
  '^[+-]?[0-9]{4,6}-?[0-9]{2}-?[0-9]{2}' +
  '(?:[T ][0-9]{2}(?::?[0-9]{2}(?::?[0-9]{2}(?:[.,][0-9]+)?)?)?' +
  '(?: ?(?:[Zz]|[+-][0-9]{2}(?::?[0-9]{2})?))?)?$';

/**
 * Bounds for the ids a client sends: 1 to 200 characters, so an empty `?bridgeId=` fails
 * validation before the handler runs.
 */
const id = { type: 'string', minLength: 1, maxLength: 200 };
/**
 * Fastify writes an answer through the schema of its status and keeps just the listed members: {
 * error: 'x', detail: 'y' } goes out as {"error":"x"}.
 */
const error = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
};
/**
 * Spread last into a route's response map, so a status listed here replaces one the route set
 * before it. The bare-string 403 of deleteLock survives because 403 is absent here.
 */
const errors = { 400: error, 404: error, 413: error, 429: error, 500: error };

const lockType = {
  type: 'object',
  required: ['_id', 'name', 'imageUrl'],
  properties: { _id: { type: 'string' }, name: { type: 'string' }, imageUrl: { type: 'string' } },
};

/**
 * Every member is required, and a missing one fails serialisation: an answer that hides the owner
 * has to send userId as an empty string, not leave it out. The position range is not repeated
 * here; saveLock enforces it on input.
 */
const lock = {
  type: 'object',
  required: ['id', 'bridgeId', 'coupleName', 'message', 'relativeX', 'relativeY', 'date', 'userId', 'lockType'],
  properties: {
    id: { type: 'string' },
    bridgeId: { type: 'string' },
    coupleName: { type: 'string' },
    message: { type: 'string' },
    relativeX: { type: 'number' },
    relativeY: { type: 'number' },
    date: { type: 'string' },
    userId: { type: 'string' },
    lockType,
  },
};

const lockList = {
  type: 'object',
  required: ['locks'],
  properties: { locks: { type: 'array', items: lock } },
};

export const health = {
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
  },
};

export const remoteConfig = {
  response: {
    200: {
      type: 'object',
      required: ['chatbot_api_key'],
      properties: { chatbot_api_key: { type: 'string' } },
    },
  },
};

export const bridges = {
  response: {
    200: {
      type: 'object',
      required: ['bridges'],
      properties: {
        bridges: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'name', 'location', 'imageUrl'],
            properties: {
              id: { type: 'string' },
              name: { type: 'string' },
              location: { type: 'string' },
              imageUrl: { type: 'string' },
            },
          },
        },
      },
    },
    ...errors,
  },
};

export const lockTypes = {
  response: {
    200: {
      type: 'object',
      required: ['lockTypes'],
      properties: { lockTypes: { type: 'array', items: lockType } },
    },
    ...errors,
  },
};

/**
 * Without coercion a repeated parameter is refused: `?bridgeId=a&bridgeId=b` parses to an array,
 * not a string.
 */
export const locksByBridge = {
  querystring: {
    type: 'object',
    required: ['bridgeId'],
    properties: { bridgeId: id },
  },
  response: { 200: lockList, ...errors },
};

export const locksByUser = {
  querystring: {
    type: 'object',
    required: ['bridgeId', 'userId'],
    properties: { bridgeId: id, userId: id },
  },
  response: { 200: lockList, ...errors },
};

/**
 * The client names the lock type by lockTypeId and gets the whole lockType object back. Both ends
 * of the position range count, so 0 and 1 pass and 1.01 fails; message may be empty, coupleName
 * may not. For date, 20240229T1030 and 2024-02-29 10:30Z both match.
 */
export const saveLock = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['coupleName', 'message', 'relativeX', 'relativeY', 'date', 'userId', 'bridgeId', 'lockTypeId'],
    properties: {
      coupleName: { type: 'string', minLength: 1, maxLength: 200 },
      message: { type: 'string', maxLength: 1000 },
      relativeX: { type: 'number', minimum: 0, maximum: 1 },
      relativeY: { type: 'number', minimum: 0, maximum: 1 },
      date: { type: 'string', maxLength: 64, pattern: DATE_PATTERN },
      userId: { type: 'string', pattern: UUID_PATTERN },
      bridgeId: id,
      lockTypeId: id,
    },
  },
  response: {
    200: { type: 'object', required: ['lock'], properties: { lock } },
    ...errors,
  },
};

/**
 * Here userId is checked for length, not against UUID_PATTERN as in saveLock, so an id of another
 * shape gets past validation.
 */
export const deleteLock = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id },
  },
  querystring: {
    type: 'object',
    required: ['userId'],
    properties: { userId: id },
  },
  response: {
    200: { type: 'object', required: ['deleted'], properties: { deleted: { type: 'boolean' } } },
    403: { type: 'string' },
    ...errors,
  },
};
