// npm run backend: the local backend in the foreground (see server/main.ts).
// The backend is bundled once with esbuild and then run by plain Node: loading Parse Server
// through an on-the-fly TypeScript loader costs more than a second at every start. With
// BACKEND_WORKERS, the worker processes run the bundle itself, without building it again. The chat
// stores run in a process of their own, from a bundle of their own beside it (server/stores.built.mjs,
// which server/main.ts forks).
import { renameSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = fileURLToPath(new URL('../server/', import.meta.url));

/** Bundles `entry` of server/ into server/<name>.built.mjs, beside main.ts: the backend finds its files (seed pictures) where it expects them. */
async function bundle(entry, name) {
  const partial = `${server}${name}.built.${process.pid}.mjs`;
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
  const whole = `${server}${name}.built.mjs`;
  renameSync(partial, whole); // whole, even when two starts build at once
  return whole;
}

const [main] = await Promise.all([bundle('main.ts', 'main'), bundle('chat/storesMain.ts', 'stores')]);
await import(main);
