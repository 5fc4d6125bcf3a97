import type { FastifyInstance } from 'fastify';
import { redactUrl } from './lib/redactUrl.js';

type Env = Record<string, string | undefined>;
type Out = { write(text: string): unknown };

/** What buildApp takes as `logger`. */
export interface LoggerOptions {
  level: string;
  stream?: { write(line: string): void };
  /** Fastify's two JSON records per request replaced by one short line at debug level. */
  oneLinePerRequest?: boolean;
}

const LABELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/**
 * A pino destination that writes each record as one readable line: the time, the level from
 * warnings up, the message, and an error's stack. Warnings and errors go to `err`.
 */
export function readableLogStream(out: Out = process.stdout, err: Out = process.stderr) {
  return {
    write(line: string) {
      let record: { level?: number; time?: number; msg?: string; err?: { stack?: string; message?: string } };
      try {
        record = JSON.parse(line);
      } catch {
        out.write(line);
        return;
      }
      const level = record.level ?? 30;
      const label = level >= 40 ? ` ${LABELS[level] ?? level}` : '';
      const cause = record.err ? `\n${record.err.stack ?? record.err.message ?? ''}` : '';
      (level >= 40 ? err : out).write(`${clock(record.time ?? Date.now())}${label} ${record.msg ?? ''}${cause}\n`);
    },
  };
}

/**
 * Logging from the environment: JSON records and Fastify's request logs in production (or with
 * LOG_FORMAT=json), readable lines elsewhere, where requests are logged only from LOG_LEVEL=debug.
 */
export function loggerFromEnv(env: Env = process.env, out?: Out, err?: Out): LoggerOptions {
  const level = env.LOG_LEVEL || 'info';
  const format = env.LOG_FORMAT || (env.NODE_ENV === 'production' ? 'json' : 'line');
  if (format === 'json') return { level };
  if (format !== 'line') throw new Error(`LOG_FORMAT must be json or line, got "${format}"`);
  return { level, stream: readableLogStream(out, err), oneLinePerRequest: true };
}

/** One debug line per answered request: method, path without its query, status, time. */
export function logOneLinePerRequest(app: FastifyInstance) {
  app.addHook('onResponse', async (req, reply) => {
    req.log.debug(`${req.method} ${redactUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
