// Each benchmark builds its own copy of the app into a directory of its own, so that a
// rebuild of dist/ by someone else cannot change the files under it.
import { build } from 'vite';
import { DEFAULT_DEVICE_ID } from '../../src/app/config';

export async function buildApp(
  outDir: string,
  options: { manifest?: boolean } = {},
): Promise<void> {
  // The benchmarks seed the development user: their builds fix its identifier, as
  // `npm run dev` does, where a published build lets each browser make its own.
  process.env.VITE_DEVICE_ID ??= DEFAULT_DEVICE_ID;
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
}
