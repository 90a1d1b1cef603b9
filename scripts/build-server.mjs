// Compiles the server into one JavaScript file, so that it (and every process it starts again)
// starts without compiling TypeScript first: `node dist/server.mjs`. The packages stay where
// npm put them; the migrations and the database thread's script go beside the file, where the
// compiled code looks for them.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './road-lib.mjs';

/** Writes server.mjs, migrations/ and pglite-worker.mjs into `outdir`; resolves to the file. */
export async function buildServer(outdir = join(root, 'dist')) {
  const out = resolve(outdir);
  mkdirSync(out, { recursive: true });
  const file = join(out, 'server.mjs');
  await build({
    entryPoints: [join(root, 'server', 'main.ts')],
    outfile: file,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  rmSync(join(out, 'migrations'), { recursive: true, force: true });
  cpSync(join(root, 'server', 'db', 'migrations'), join(out, 'migrations'), { recursive: true });
  cpSync(join(root, 'server', 'db', 'pglite-worker.mjs'), join(out, 'pglite-worker.mjs'));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer(process.argv[2]);
}
