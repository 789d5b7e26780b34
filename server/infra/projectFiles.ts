// The project's own files that the backend reads at run time (the reset pages, the seed's pictures,
// the realtime store's rules), found from the project's folder: the backend runs from its sources
// (tests, tsx) and from its bundles in .local/server/ (scripts/backend.mjs), which lie elsewhere.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The first folder above this module (or its bundle) that holds the project's package.json. */
function projectFolder(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('no project folder (package.json) above the backend');
    folder = parent;
  }
  return folder;
}

const PROJECT_FOLDER = projectFolder();

/** The absolute path of `parts`, from the project's folder (e.g. "server", "seed", "media"). */
export function projectFile(...parts: string[]): string {
  return path.join(PROJECT_FOLDER, ...parts);
}
