// npm run backend: the local backend in the foreground (see server/main.ts).
// The backend is bundled once with esbuild and then run by plain Node: loading Parse Server
// through an on-the-fly TypeScript loader costs more than a second at every start. With
// BACKEND_WORKERS, the worker processes run the bundle itself, without building it again.
import { renameSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = fileURLToPath(new URL('../server/', import.meta.url));
// Beside main.ts, so that the backend finds its files (seed pictures) where it expects them.
const bundle = `${server}main.built.mjs`;
const partial = `${server}main.built.${process.pid}.mjs`;

await build({
  entryPoints: [`${server}main.ts`],
  outfile: partial,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
renameSync(partial, bundle); // whole, even when two starts build at once
await import(bundle);
