// `npm run service -- import FILE`: checks an operator's count file whole, then stores it
// in one transaction, or names every bad row and stores nothing.

import { createReadStream, statSync } from 'node:fs';
import { problemLines, readCountFile } from './domain/count-import';
import type { Storage } from './storage/storage';

/** Files above this size print a progress line while they are read. */
const PROGRESS_BYTES = 1024 * 1024;

export interface ImportOutput {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Rewrites the progress line (a terminal), or prints it. */
  progress: (line: string) => void;
}

export const processOutput: ImportOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  // A terminal rewrites one line (an empty one clears it); a log gets each line once.
  progress: (line) => {
    if (process.stderr.isTTY) process.stderr.write(`\r${line}\x1b[K`);
    else if (line !== '') process.stderr.write(`${line}\n`);
  },
};

/** Gives the exit code: 0 stored, 1 nothing stored (the file, or the path, is wrong). */
export async function importCountFile(
  path: string,
  storage: () => Promise<Storage>,
  output: ImportOutput = processOutput,
): Promise<number> {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    output.err(`There is no file ${path} to import.`);
    return 1;
  }
  const started = performance.now();
  const file = await readCountFile(createReadStream(path, { highWaterMark: 256 * 1024 }), {
    onProgress:
      size > PROGRESS_BYTES ? ({ rows }) => output.progress(`Read ${rows} rows…`) : undefined,
  });
  if (size > PROGRESS_BYTES) output.progress('');
  if (!file.ok) {
    output.err(
      `${path}: ${file.badRows} row${file.badRows === 1 ? '' : 's'} cannot be read; nothing was stored.`,
    );
    for (const line of problemLines(file)) output.err(line);
    return 1;
  }
  if (size > PROGRESS_BYTES) output.progress(`Storing ${file.rows.length} rows…`);
  const store = await storage();
  try {
    const stored = await store.importCounts(file.rows);
    if (size > PROGRESS_BYTES) output.progress('');
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    output.out(
      `${path}: ${file.rows.length} rows, ${stored.added} new, ${stored.replaced} replaced, ${stored.unchanged} unchanged (${seconds} s).`,
    );
    return 0;
  } finally {
    await store.close();
  }
}
