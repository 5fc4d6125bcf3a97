import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { etagOf } from './etag.js';
import type { Encoding } from './encoding.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  gzip: (body) => gzip(body),
  // A list is coded once per version and then served many times, so a slower, tighter level pays.
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

interface Entry {
  version: string;
  etag: string;
  body: Buffer;
  bytes: number;
  // Promises, so that concurrent requests for a coding share one compression.
  coded: Map<Encoding, Promise<Buffer>>;
}

// What an entry costs beyond its bytes: the map slot, the entry and its etag string. Counting only
// the body let millions of tiny entries through a budget meant for a few large lists.
const ENTRY_OVERHEAD = 512;
const keyCost = (key: string) => ENTRY_OVERHEAD + 2 * key.length;

/** Serialised lists by key, each in the codings asked for, bounded by their total cost; oldest go first. */
export class ListCache {
  private bytes = 0;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxBytes: number) {}

  /** How many lists are held. */
  get size(): number {
    return this.entries.size;
  }

  get(key: string, version: string): Entry | undefined {
    const entry = this.entries.get(key);
    return entry?.version === version ? entry : undefined;
  }

  /** An entry for `body`; kept only when `keep` and it fits. */
  set(key: string, version: string, body: Buffer, keep = true): Entry {
    this.delete(key);
    const entry: Entry = { version, etag: etagOf(body), body, bytes: 0, coded: new Map() };
    const cost = keyCost(key) + version.length * 2 + body.length;
    if (keep && cost <= this.maxBytes) {
      this.entries.set(key, entry);
      this.grow(entry, cost);
    }
    return entry;
  }

  /** The entry's body in `encoding`, compressed on first use. */
  coded(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(entry.body);
    let coded = entry.coded.get(encoding);
    if (!coded) {
      coded = compressors[encoding](entry.body);
      entry.coded.set(encoding, coded);
      coded.then(
        (buf) => {
          if (this.entries.get(key) === entry) this.grow(entry, buf.length);
        },
        () => entry.coded.delete(encoding),
      );
    }
    return coded;
  }

  private grow(entry: Entry, by: number) {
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
