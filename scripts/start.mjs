// npm start: everything a fresh clone needs to run the app on its local backend.
// Installs what is missing, starts the backend (data kept in .local/backend unless BACKEND_DATA
// says otherwise; the database may live elsewhere, the backend says where), serves the app
// on 127.0.0.1 and prints where everything is. Ctrl-C stops it all.
// Only Node's own modules here: this runs before the packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

function fail(line) {
  console.error(line);
  process.exit(1);
}

// 1. npm packages.
const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs) {
  console.log('installing npm packages…');
  const { status } = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (status !== 0) fail('npm install failed');
}

// 2. PostgreSQL 15 with PostGIS.
const postgresReady = () =>
  existsSync('/usr/lib/postgresql/15/bin/postgres') && existsSync('/usr/share/postgresql/15/extension/postgis.control');
if (!postgresReady()) {
  const apt = 'apt-get install -y postgresql-15-postgis-3';
  if (process.getuid?.() !== 0) fail(`PostgreSQL 15 with PostGIS is missing: run  sudo apt-get update && sudo ${apt}`);
  console.log('installing PostgreSQL 15 with PostGIS…');
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const { status } = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql-15-postgis-3'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (status !== 0 || !postgresReady()) fail(`installing PostgreSQL failed: run  ${apt}`);
}

// 3. The backend and the app server, each in its own process group so that one Ctrl-C
// reaches them once, through us.
const children = [];
function run(command, args, env) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${command} ${args.join(' ')} stopped (${signal ?? code}); stopping everything`);
      stop(1);
    }
  });
  return child;
}

/** Resolves to the first match of `pattern` in the child's output, echoing the output. */
function waitFor(child, pattern, echo) {
  return new Promise((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (echo) console.log(line);
      const found = pattern.exec(line);
      if (found) resolve(found);
    });
  });
}

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children
      .filter((child) => child.exitCode === null && child.signalCode === null)
      .map(
        (child) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
  );
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const dataDir = process.env.BACKEND_DATA ?? '.local/backend';
const backend = run('node', ['scripts/backend.mjs'], { BACKEND_DATA: dataDir });
const backendOutput = createInterface({ input: backend.stdout });
// It prints "backend ready <url>", "mail inbox <url>", then "database <folder>".
const [parseUrl, mailUrl, databaseDir] = await new Promise((resolve) => {
  let parse;
  let mail;
  backendOutput.on('line', (line) => {
    parse ??= /^backend ready (\S+)/.exec(line)?.[1];
    mail ??= /^mail inbox (\S+)/.exec(line)?.[1];
    const database = /^database (.+)$/.exec(line)?.[1];
    if (parse && mail && database) resolve([parse, mail, database]);
  });
});

const appPort = process.env.APP_PORT ?? '5173';
const app = run('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  VITE_BACKEND_URL: parseUrl,
  VITE_WELCOME_MAIL_URL: new URL('/mail/sendCustomMailToUser', parseUrl).href,
});
const [appUrl] = await waitFor(app, /http:\/\/127\.0\.0\.1:\d+\/\S*/, false);

const accounts = spawnSync(
  'node_modules/.bin/tsx',
  ['--eval', "import { demoAccounts } from './server/seed/demoAccounts.ts'; console.log(JSON.stringify(demoAccounts))"],
  { encoding: 'utf8' },
);
const labels = { admin: 'administrateur', organizer: 'organisateur', player: 'joueur' };
console.log(`
Brivant is running.
  app          ${appUrl}
  mail inbox   ${mailUrl}
  backend      ${parseUrl}
  database     ${databaseDir}
  files        ${path.join(path.resolve(dataDir), 'files')}

Demo accounts:`);
for (const account of JSON.parse(accounts.stdout || '[]')) {
  console.log(`  ${labels[account.role].padEnd(15)} ${account.email.padEnd(30)} ${account.password}`);
}
console.log('\nCtrl-C stops everything.');
