/*
 * Checks what `withMallocTunables` puts in `GLIBC_TUNABLES` for a given starting environment; the
 * patterns accept any digits as thresholds, so tuning those numbers breaks no row.
 */
import { describe, expect, it } from 'vitest';
import { withMallocTunables } from '../src/malloc-tunables';

describe('the allocator settings of the service processes', () => {
  it.each([
    [
      'none set',
      undefined,
      /^glibc\.malloc\.mmap_threshold=\d+:glibc\.malloc\.trim_threshold=\d+$/,
    ],
    [
      'other tunables kept first',
      'glibc.pthread.rseq=0',
      /^glibc\.pthread\.rseq=0:glibc\.malloc\.mmap_threshold=/,
    ],
    [
      "an operator's own malloc settings win",
      'glibc.malloc.arena_max=2',
      /^glibc\.malloc\.arena_max=2$/,
    ],
  ])('%s', (_, own, expected) => {
    // The key is left out, not set to undefined, so the first row covers a truly absent variable.
    const env = withMallocTunables({
      PATH: '/bin',
      ...(own === undefined ? {} : { GLIBC_TUNABLES: own }),
    });
    expect(env.GLIBC_TUNABLES).toMatch(expected);
    expect(env.PATH).toBe('/bin');
  });
});
