// A fresh build of the app served by the local service on a temporary database, on the
// benches' service date (in season), so a rebuild of dist/ elsewhere cannot change it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/src/service.testing';
import { buildApp } from './build';

export const BENCH_SERVICE_DATE = '2026-06-15';

export interface ServedBuild {
  service: RunningService;
  close(): Promise<void>;
}

export async function serveFreshBuild(): Promise<ServedBuild> {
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
