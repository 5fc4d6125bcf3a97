// Schemas of reports and of the operator's moderation routes.
import { Type } from 'typebox';
import { REPORT_REASONS } from '../store/types.js';
import { UUID_PATTERN } from './locks.js';

const Id = Type.String({ minLength: 1, maxLength: 200 });
const ErrorAnswer = Type.Object({ error: Type.String() });
const errors = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  404: ErrorAnswer,
  413: ErrorAnswer,
  429: ErrorAnswer,
  500: ErrorAnswer,
  503: ErrorAnswer,
};

export const reportLock = {
  body: Type.Object(
    {
      lockId: Id,
      // As a save's: the reporter's identity, which makes a second report of theirs count once.
      userId: Type.String({ pattern: UUID_PATTERN }),
      reason: Type.Enum(REPORT_REASONS),
    },
    { additionalProperties: false },
  ),
  response: { 200: Type.Object({ reported: Type.Boolean() }), ...errors },
};

const ReportedLock = Type.Object({
  lockId: Type.String(),
  bridgeId: Type.String(),
  coupleName: Type.String(),
  message: Type.String(),
  hidden: Type.Boolean(),
  reports: Type.Integer(),
  reasons: Type.Object(Object.fromEntries(REPORT_REASONS.map((r) => [r, Type.Optional(Type.Integer())]))),
  firstReportedAt: Type.String(),
});

export const reportedLocks = {
  // Query values are text and Ajv does not coerce them: the number is read from its digits.
  querystring: Type.Object(
    { limit: Type.Optional(Type.String({ pattern: '^(?:[1-9][0-9]{0,2}|1000)$' })) },
    { additionalProperties: false },
  ),
  response: { 200: Type.Object({ locks: Type.Array(ReportedLock) }), ...errors },
};

export const moderateLock = {
  params: Type.Object({ id: Id }),
  response: { 200: Type.Object({ id: Type.String(), hidden: Type.Boolean() }), ...errors },
};
