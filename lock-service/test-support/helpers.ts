import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openSqliteStore, openPostgresStore, type LockStore } from '../src/store/index.js';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { seedIfEmpty } from '../src/seed.js';

export const PUBLIC_URL = 'http://locks.test';
const DATABASE_URL = process.env.DATABASE_URL;

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lock-service-test-'));
}

/** A schema of its own per suite, so suites never see each other's rows; dropped afterwards. */
export async function freshPostgresSchema() {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await client.end();
    }
  };
  return { schema, drop };
}

/**
 * DATABASE_URL pointed at a fresh, created schema through its search path, as a deployment would
 * pass it to a server process.
 */
export async function freshDatabaseUrl() {
  const { schema, drop } = await freshPostgresSchema();
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(DATABASE_URL ?? '');
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop };
}

export interface OpenedStore {
  store: LockStore;
  schema?: string;
  cleanup: () => Promise<void>;
}

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  skip: false | string;
  open(): Promise<OpenedStore>;
}

/**
 * The store backends every suite runs against. Each `open()` gives an empty, migrated store
 * and a cleanup that removes everything it made.
 */
export const backends: Backend[] = [
  {
    name: 'SQLite',
    skip: false,
    async open() {
      const dir = tempDir();
      const store = openSqliteStore(path.join(dir, 'locks.db'));
      return {
        store,
        cleanup: async () => {
          await store.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: DATABASE_URL
      ? false
      : 'DATABASE_URL is not set: PostgreSQL tests skipped (see scripts/start-test-postgres.sh)',
    async open() {
      const { schema, drop } = await freshPostgresSchema();
      const store = await openPostgresStore({ connectionString: DATABASE_URL ?? '', schema });
      return {
        store,
        schema,
        cleanup: async () => {
          await store.close();
          await drop();
        },
      };
    },
  },
];

/** The owner of the demo locks in stores seeded by `seededApp`; a real start picks a random one. */
export const DEMO_USER_ID = '0d0d0d0d-3333-4333-8333-dddddddddddd';

export async function seededApp(store: LockStore, options: Partial<BuildAppOptions> = {}) {
  await seedIfEmpty(store, DEMO_USER_ID);
  return buildApp({ store, publicUrl: PUBLIC_URL, writeRateLimit: 10_000, ...options });
}

let counter = 0;
/** A valid save body; fields can be overridden per case. */
export function lockBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    coupleName: `Couple ${counter}`,
    message: 'hello',
    relativeX: 0.25,
    relativeY: 0.75,
    date: '2024-05-01T14:03:27.123456',
    userId: '11111111-2222-4333-8444-555555555555',
    bridgeId: 'dawn-arches',
    lockTypeId: 'heart-red',
    ...overrides,
  };
}

export const USER_A = '0a0a0a0a-1111-4111-8111-aaaaaaaaaaaa';
export const USER_B = '0b0b0b0b-2222-4222-8222-bbbbbbbbbbbb';
