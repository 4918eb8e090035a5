// Whole document replies kept per user. A user's document changes only with the user's
// own data or with the day, so a reply is kept under a stamp of everything else it
// depends on and served again, compressed forms included, until the user writes.
//
// The version is counted in this process: with several processes, one process would
// not see another's writes, so the service keeps no cache then.

import type { MiddlewareHandler } from 'hono';
import { compress, type Coding } from './compression';

interface Kept {
  userId: number;
  stamp: string;
  raw: Buffer<ArrayBuffer>;
  encoded: Partial<Record<Coding, Buffer<ArrayBuffer>>>;
  bytes: number;
  /** The stations the reply shows, with the data version each was read at. */
  stations: readonly (readonly [number, number])[];
}

export interface DocumentReply {
  /** The reply body in `coding`, or as it is for null. */
  body(coding: Coding | null): Buffer<ArrayBuffer>;
}

const DEFAULT_LIMIT_BYTES = 64 * 1024 * 1024;

export class DocumentCache {
  private readonly kept = new Map<number, Kept>();
  private readonly versions = new Map<number, number>();
  private bytes = 0;
  /** Raised by clear(): every stamp made before is old. */
  private epoch = 0;

  constructor(private readonly limitBytes = DEFAULT_LIMIT_BYTES) {}

  /** Everything a reply depends on besides the user's stored data. */
  stamp(userId: number, parts: readonly (string | number | boolean)[]): string {
    return `${this.version(userId)}|${parts.join('|')}`;
  }

  /**
   * The kept reply, unless its stamp differs or a station it shows has a newer data
   * version now (an import, by any process).
   */
  get(
    userId: number,
    stamp: string,
    stationVersion: (stationId: number) => number = () => 0,
  ): DocumentReply | undefined {
    const kept = this.kept.get(userId);
    if (kept?.stamp !== stamp) return undefined;
    if (kept.stations.some(([id, version]) => stationVersion(id) !== version)) return undefined;
    // Most recently used last, so the oldest go first.
    this.kept.delete(userId);
    this.kept.set(userId, kept);
    return this.reply(kept);
  }

  put(
    userId: number,
    stamp: string,
    raw: Buffer<ArrayBuffer>,
    stations: readonly (readonly [number, number])[] = [],
  ): DocumentReply {
    const kept: Kept = { userId, stamp, raw, encoded: {}, bytes: raw.byteLength, stations };
    // A stamp of an older version comes from a read that a write overtook.
    if (stamp.split('|', 1)[0] === this.version(userId)) {
      this.drop(userId);
      this.kept.set(userId, kept);
      this.bytes += kept.bytes;
      this.trim();
    }
    return this.reply(kept);
  }

  /** After a write of the user's data: no reply made before it is served again. */
  invalidate(userId: number): void {
    this.versions.set(userId, (this.versions.get(userId) ?? 0) + 1);
    this.drop(userId);
  }

  /** After changes that bypass the requests (tests seeding users). */
  clear(): void {
    this.epoch++;
    this.kept.clear();
    this.bytes = 0;
  }

  private version(userId: number): string {
    return `${this.epoch}.${this.versions.get(userId) ?? 0}`;
  }

  private reply(kept: Kept): DocumentReply {
    return {
      body: (coding) => {
        if (coding === null) return kept.raw;
        let body = kept.encoded[coding];
        if (body === undefined) {
          body = compress(kept.raw, coding);
          kept.encoded[coding] = body;
          kept.bytes += body.byteLength;
          if (this.kept.get(kept.userId) === kept) {
            this.bytes += body.byteLength;
            this.trim();
          }
        }
        return body;
      },
    };
  }

  private drop(userId: number): void {
    const old = this.kept.get(userId);
    if (old === undefined) return;
    this.kept.delete(userId);
    this.bytes -= old.bytes;
  }

  private trim(): void {
    for (const userId of this.kept.keys()) {
      if (this.bytes <= this.limitBytes) break;
      this.drop(userId);
    }
  }
}

// Requests under user/:id/ that only read: they leave the kept document alone.
const READ_ONLY_ROUTES = ['/get_diary_history'];

/** Marks the user of a `user/:id/…` write as changed once the write has run. */
export function invalidateAfterWrites(cache: DocumentCache): MiddlewareHandler {
  return async (c, next) => {
    if (READ_ONLY_ROUTES.some((route) => c.req.path.endsWith(route))) return next();
    try {
      await next();
    } finally {
      const id = Number(c.req.param('id'));
      if (Number.isSafeInteger(id)) cache.invalidate(id);
    }
  };
}

/** A reply kept nowhere: compressed afresh for each request. */
export function passingReply(raw: Buffer<ArrayBuffer>): DocumentReply {
  return { body: (coding) => (coding === null ? raw : compress(raw, coding)) };
}
