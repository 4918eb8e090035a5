// A fresh build of the app served by the local service on a temporary database, on the
// benches' service date (in season), so a rebuild of dist/ elsewhere cannot change it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startService,
  type RunningService,
  type ServiceOptions,
} from '../../service/src/service.testing';
import { buildApp } from './build';

export const BENCH_SERVICE_DATE = '2026-06-15';

export interface ServedBuild {
  service: RunningService;
  close(): Promise<void>;
}

/** `configure` adds routes of the bench's own (a ceiling) to the service. */
export async function serveFreshBuild(
  configure?: ServiceOptions['configure'],
): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-'));
  try {
    const outDir = join(dir, 'dist');
    await buildApp(outDir);
    const service = await startService({
      port: 0,
      dbPath: join(dir, 'bench.sqlite'),
      date: BENCH_SERVICE_DATE,
      staticDir: outDir,
      quiet: true,
      ...(configure ? { configure } : {}),
    });
    return {
      service,
      async close() {
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
