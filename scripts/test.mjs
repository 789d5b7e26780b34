// npm test: the lint (npm run lint), the type check, the unit and integration tests, then the end-to-end tests.
// Every step runs, whatever the one before gave; the exit status is non-zero when any failed.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (backend)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['unit and integration tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : '\nall test steps passed');
process.exit(failed.length ? 1 : 0);
