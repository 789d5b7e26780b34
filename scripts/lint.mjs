// npm run lint: the code's checks that need no build and no backend: ESLint, the formatting
// (Prettier), what nothing uses (knip) and the rules on imports (dependency-cruiser).
// Every check runs, whatever the one before gave; the exit status is non-zero when any failed.
import { spawnSync } from 'node:child_process';

const checks = ['lint:eslint', 'lint:format', 'lint:unused', 'lint:imports'];

const failed = [];
for (const check of checks) {
  console.log(`\n=== ${check}`);
  const { status } = spawnSync('npm', ['run', '--silent', check], { stdio: 'inherit' });
  if (status !== 0) failed.push(check);
}
console.log(failed.length ? `\nlint failed: ${failed.join(', ')}` : '\nlint passed');
process.exit(failed.length ? 1 : 0);
