// Replies that are the same for every user (the map's station levels): made once per key,
// however many requests ask at the same moment, kept with their compressed forms and an
// entity tag so that a client holding the same reply gets a 304 without a body.

import { createHash } from 'node:crypto';
import { KEPT_BROTLI_QUALITY, compressReply, type Coding } from '../http/compression';
import type { DocumentReply } from '../http/document-cache';
import { setBounded } from '../domain/bounded-map';

export interface SharedReply extends DocumentReply {
  etag: string;
}

interface Kept {
  raw: Buffer<ArrayBuffer>;
  etag: string;
  // Made on the thread pool the first time a coding is asked for, then shared.
  encoded: Partial<Record<Coding, Promise<Buffer<ArrayBuffer>>>>;
}

export class SharedReplies {
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Kept>>();
  /** How many replies were made rather than served from the kept ones. */
  computations = 0;

  /** @param limit how many keys are kept (a few days in two languages). */
  constructor(private readonly limit = 16) {}

  /** The kept reply of `key`, without waiting: the path nearly every request takes. */
  peek(key: string): SharedReply | undefined {
    const hit = this.kept.get(key);
    return hit ? this.reply(hit) : undefined;
  }

  async get(key: string, make: () => Promise<Buffer<ArrayBuffer>>): Promise<SharedReply> {
    const hit = this.kept.get(key);
    if (hit) return this.reply(hit);
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(key, make);
      this.making.set(key, pending);
    }
    return this.reply(await pending);
  }

  private async make(key: string, make: () => Promise<Buffer<ArrayBuffer>>): Promise<Kept> {
    try {
      this.computations++;
      const raw = await make();
      const digest = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
      // Weak: the same reply in gzip, brotli or none carries one tag.
      const kept: Kept = { raw, etag: `W/"${digest}"`, encoded: {} };
      return setBounded(this.kept, key, kept, this.limit);
    } finally {
      this.making.delete(key);
    }
  }

  private reply(kept: Kept): SharedReply {
    return {
      etag: kept.etag,
      body: (coding) => {
        if (coding === null) return kept.raw;
        const known = kept.encoded[coding];
        if (known) return known;
        const made = compressReply(kept.raw, coding, KEPT_BROTLI_QUALITY);
        kept.encoded[coding] = made;
        // A failed compression is not kept: the next request tries again.
        made.catch(() => {
          if (kept.encoded[coding] === made) delete kept.encoded[coding];
        });
        return made;
      },
    };
  }
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}
