// Each benchmark builds its own copy of the app into a directory of its own, so that a
// rebuild of dist/ by someone else cannot change the files under it.
import { build } from 'vite';

export async function buildApp(
  outDir: string,
  options: { manifest?: boolean } = {},
): Promise<void> {
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
}
