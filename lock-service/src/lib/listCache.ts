import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { etagOf } from './etag.js';
import type { Encoding } from './encoding.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  gzip: (body) => gzip(body),
  // A list is coded once per build and then served many times, so a slower, tighter level pays.
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

export interface ListEntry {
  readonly version: string;
  readonly etag: string;
  readonly body: Buffer;
  /** When a version read last matched this entry: it holds every change committed before then. */
  checkedAt: number;
  bytes: number;
  // Promises, so that concurrent requests for a coding share one compression.
  readonly coded: Map<Encoding, Promise<Buffer>>;
}

/** Where the lists come from. */
export interface ListSource {
  /** Moves whenever the list of `key` changes. */
  version(key: string): Promise<string>;
  /** The list as it is now (at `version` or later), and whether it is worth holding. */
  build(key: string, version: string): Promise<{ body: Buffer; keep: boolean }>;
}

export interface ListCacheOptions {
  /** Budget for held lists, their codings included. */
  maxBytes: number;
  /**
   * How long after a change was committed a list may still be answered without it. Until half of
   * it has passed since a list was last checked, it is served without asking the source; then it
   * is checked (and rebuilt if it moved) in the background while the held one is still served;
   * once all of it has passed, readers wait for the check. 0: every read checks.
   */
  maxLagMs?: number;
  now?: () => number;
}

// What an entry costs beyond its bytes: the map slot, the entry and its etag string. Counting only
// the body let millions of tiny entries through a budget meant for a few large lists.
const ENTRY_OVERHEAD = 512;
const keyCost = (key: string) => ENTRY_OVERHEAD + 2 * key.length;

interface Check {
  startedAt: number;
  entry: Promise<ListEntry>;
}

/**
 * Serialised lists by key, each in the codings asked for, bounded by their total cost; oldest go
 * first. However many readers ask at once, a key has one version check in flight and each version
 * is built once.
 */
export class ListCache {
  private bytes = 0;
  private readonly entries = new Map<string, ListEntry>();
  private readonly checks = new Map<string, Check>();
  private readonly builds = new Map<string, Promise<ListEntry>>();
  private readonly maxBytes: number;
  private readonly maxLagMs: number;
  private readonly now: () => number;

  constructor(
    private readonly source: ListSource,
    { maxBytes, maxLagMs = 0, now = () => performance.now() }: ListCacheOptions,
  ) {
    this.maxBytes = maxBytes;
    this.maxLagMs = maxLagMs;
    this.now = now;
  }

  /** How many lists are held. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The list of `key`, at most maxLagMs behind the source; `fresh`: with every change committed
   * before this call.
   */
  get(key: string, fresh = false): Promise<ListEntry> {
    const now = this.now();
    const held = this.entries.get(key);
    if (!fresh && held) {
      const age = now - held.checkedAt;
      if (age < this.maxLagMs / 2) return Promise.resolve(held);
      if (age < this.maxLagMs) {
        // Failures reach the next reader that has to wait for a check.
        this.check(key, now - this.maxLagMs).catch(() => {});
        return Promise.resolve(held);
      }
    }
    return this.check(key, fresh ? now : now - this.maxLagMs);
  }

  /** The entry's body in `encoding`, compressed on first use. */
  coded(key: string, entry: ListEntry, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(entry.body);
    let coded = entry.coded.get(encoding);
    if (!coded) {
      coded = compressors[encoding](entry.body);
      entry.coded.set(encoding, coded);
      coded.then(
        (buf) => {
          if (this.entries.get(key) === entry) this.grow(entry, buf.length);
          else entry.bytes += buf.length;
        },
        () => entry.coded.delete(encoding),
      );
    }
    return coded;
  }

  /** An entry checked against the source no earlier than `since`: joins a check in flight that qualifies. */
  private check(key: string, since: number): Promise<ListEntry> {
    const pending = this.checks.get(key);
    if (pending && pending.startedAt >= since) return pending.entry;
    const startedAt = this.now();
    const check: Check = { startedAt, entry: this.load(key, startedAt) };
    this.checks.set(key, check);
    const done = () => {
      if (this.checks.get(key) === check) this.checks.delete(key);
    };
    check.entry.then(done, done);
    return check.entry;
  }

  private async load(key: string, startedAt: number): Promise<ListEntry> {
    // The version is read before the list: a racing write can only make an entry look stale.
    const version = await this.source.version(key);
    const held = this.entries.get(key);
    if (held?.version === version) {
      held.checkedAt = Math.max(held.checkedAt, startedAt);
      return held;
    }
    const id = `${version}\n${key}`;
    let build = this.builds.get(id);
    if (!build) {
      build = this.build(key, version, startedAt);
      this.builds.set(id, build);
      const done = () => this.builds.delete(id);
      build.then(done, done);
    }
    const entry = await build;
    // Nothing changed between that build's version read and this one.
    entry.checkedAt = Math.max(entry.checkedAt, startedAt);
    return entry;
  }

  private async build(key: string, version: string, startedAt: number): Promise<ListEntry> {
    const { body, keep } = await this.source.build(key, version);
    const entry: ListEntry = { version, etag: etagOf(body), body, checkedAt: startedAt, bytes: 0, coded: new Map() };
    const held = this.entries.get(key);
    if (held && held.checkedAt > startedAt) return entry;
    // Made before the held answer is replaced, so that readers of a busy list never wait for a
    // compression while the held one can still be served.
    if (held && keep) await Promise.all([...held.coded.keys()].map((encoding) => this.coded(key, entry, encoding)));
    const current = this.entries.get(key);
    if (current && current.checkedAt > startedAt) return entry;
    this.delete(key);
    const cost = keyCost(key) + version.length * 2 + body.length + entry.bytes;
    if (keep && cost <= this.maxBytes) {
      entry.bytes = 0;
      this.entries.set(key, entry);
      this.grow(entry, cost);
    }
    return entry;
  }

  private grow(entry: ListEntry, by: number) {
    entry.bytes += by;
    this.bytes += by;
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.delete(key);
    }
  }

  private delete(key: string) {
    const entry = this.entries.get(key);
    if (entry) {
      this.bytes -= entry.bytes;
      this.entries.delete(key);
    }
  }
}
