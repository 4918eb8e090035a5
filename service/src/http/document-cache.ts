// Whole document replies kept per user. A user's document changes only with the user's
// own data or with the day, so a reply is kept under a stamp of everything else it
// depends on and served again until the user writes.
//
// Each process keeps its own: a write counts a new version of the user in the database,
// which goes into the stamp, so a process that did not see the write misses and builds
// the reply again. Only compressed forms are kept (about a tenth of the reply), and the
// bytes as they are only once a client asks for them so.

import type { MiddlewareHandler } from 'hono';
import { compressReply, decompressReply, type Coding } from './compression';

/** A form of a reply: a content coding, or the bytes as they are. */
type Form = Coding | 'identity';

interface Kept {
  userId: number;
  stamp: string;
  encoded: Partial<Record<Form, Buffer<ArrayBuffer>>>;
  /** Forms being made now: a second request for one waits for the same work. */
  making: Partial<Record<Form, Promise<Buffer<ArrayBuffer>>>>;
  bytes: number;
  /** The stations the reply shows, with the data version each was read at. */
  stations: readonly (readonly [number, number])[];
}

export interface DocumentReply {
  /** The reply body in `coding`, or as it is for null. */
  body(coding: Coding | null): Buffer<ArrayBuffer> | Promise<Buffer<ArrayBuffer>>;
}

/** About 2,500 users' documents at 27 KB in brotli. */
const DEFAULT_DOCUMENT_CACHE_BYTES = 64 * 1024 * 1024;

export class DocumentCache {
  private readonly kept = new Map<number, Kept>();
  private readonly versions = new Map<number, number>();
  private bytes = 0;
  /** Raised by clear(): every stamp made before is old. */
  private epoch = 0;
  /** Requests answered from a kept reply, and those that had to build one. */
  readonly counts = { hits: 0, misses: 0 };

  constructor(private readonly limitBytes = DEFAULT_DOCUMENT_CACHE_BYTES) {}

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
    if (
      kept?.stamp !== stamp ||
      !hasForm(kept) ||
      kept.stations.some(([id, version]) => stationVersion(id) !== version)
    ) {
      this.counts.misses++;
      return undefined;
    }
    this.counts.hits++;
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
    const kept: Kept = { userId, stamp, encoded: {}, making: {}, bytes: 0, stations };
    // A stamp of an older version comes from a read that a write overtook.
    if (stamp.split('|', 1)[0] === this.version(userId)) {
      this.drop(userId);
      this.kept.set(userId, kept);
      this.bytes += kept.bytes;
      this.trim();
    }
    return this.reply(kept, raw);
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

  /** `raw` is at hand only for the request that built the reply. */
  private reply(kept: Kept, raw?: Buffer<ArrayBuffer>): DocumentReply {
    return {
      body: (coding) => {
        const form: Form = coding ?? 'identity';
        const made = kept.encoded[form];
        if (made !== undefined) return made;
        let making = kept.making[form];
        if (making === undefined) {
          making = this.make(kept, form, raw);
          kept.making[form] = making;
        }
        return making;
      },
    };
  }

  private async make(
    kept: Kept,
    form: Form,
    raw: Buffer<ArrayBuffer> | undefined,
  ): Promise<Buffer<ArrayBuffer>> {
    try {
      const source = raw ?? (await rawOf(kept));
      const body = form === 'identity' ? source : await compressReply(source, form);
      kept.encoded[form] = body;
      kept.bytes += body.byteLength;
      if (this.kept.get(kept.userId) === kept) {
        this.bytes += body.byteLength;
        this.trim();
      }
      return body;
    } finally {
      delete kept.making[form];
    }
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

function hasForm(kept: Kept): boolean {
  return Object.keys(kept.encoded).length > 0 || Object.keys(kept.making).length > 0;
}

/** The reply's bytes from a form made or being made (hasForm says there is one). */
async function rawOf(kept: Kept): Promise<Buffer<ArrayBuffer>> {
  const identity = kept.encoded.identity ?? (await kept.making.identity);
  if (identity !== undefined) return identity;
  for (const coding of ['br', 'gzip'] as const) {
    const body = kept.encoded[coding] ?? (await kept.making[coding]);
    if (body !== undefined) return decompressReply(body, coding);
  }
  throw new Error('A kept reply has no form to make another from.');
}

/** A reply kept nowhere: compressed afresh for each request. */
export function passingReply(raw: Buffer<ArrayBuffer>): DocumentReply {
  return { body: (coding) => (coding === null ? raw : compressReply(raw, coding)) };
}
