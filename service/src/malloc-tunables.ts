// glibc hands a freed block over 128 KiB back to the system at once, and trims its heaps
// past 128 KiB free, so every brotli compression of a reply page-faults its megabyte of
// tables anew on the thread pool and unmaps it on the event loop. Fixed thresholds keep
// that memory for the next reply: a miss's compression then costs 0.27 ms of pool time
// instead of 0.47 and a tenth of a millisecond less on the event loop. glibc reads them
// only when a process starts, so they go into the environment of the processes we start.

const TUNABLES = 'glibc.malloc.mmap_threshold=2097152:glibc.malloc.trim_threshold=8388608';

/** `env` with the allocator's thresholds, unless it sets malloc tunables of its own. */
export function withMallocTunables(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const own = env.GLIBC_TUNABLES;
  if (own?.includes('glibc.malloc.')) return env;
  return { ...env, GLIBC_TUNABLES: own ? `${own}:${TUNABLES}` : TUNABLES };
}
