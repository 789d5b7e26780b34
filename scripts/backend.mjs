// npm run backend: the local backend in the foreground (see server/infra/main.ts).
// The backend is bundled once with esbuild and then run by plain Node: loading Parse Server
// through an on-the-fly TypeScript loader costs more than a second at every start. With
// BACKEND_WORKERS, the worker processes run the bundle itself, without building it again. The chat
// stores run in a process of their own, from a bundle of their own beside it
// (.local/server/stores.built.mjs, which server/infra/main.ts forks). The bundles are build output, kept
// out of the sources under .local/server/; the backend finds the files it reads (reset pages, seed
// pictures, the realtime store's rules) from the project's folder (server/infra/projectFiles.ts).
import { mkdirSync, renameSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = fileURLToPath(new URL('../server/', import.meta.url));
const out = fileURLToPath(new URL('../.local/server/', import.meta.url));

/** Bundles `entry` of server/ into .local/server/<name>.built.mjs. */
async function bundle(entry, name) {
  const partial = `${out}${name}.built.${process.pid}.mjs`;
  await build({
    entryPoints: [`${server}${entry}`],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const whole = `${out}${name}.built.mjs`;
  renameSync(partial, whole); // whole, even when two starts build at once
  return whole;
}

mkdirSync(out, { recursive: true });
const [main] = await Promise.all([bundle('infra/main.ts', 'main'), bundle('chat/storesMain.ts', 'stores')]);
await import(main);
