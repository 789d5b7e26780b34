// Development mail: MailDev (SMTP server + web inbox) in a child process, and the
// sender that every mail of the backend goes through.
//
// MailDev runs in its own process because its modules are process-wide singletons,
// take a second to load (which then overlaps the rest of the start-up), and install
// signal handlers of their own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { freePort } from './postgres.ts';

const require = createRequire(import.meta.url);

export interface MailDevHandle {
  smtpPort: number;
  webPort: number;
  /** The web inbox, e.g. http://127.0.0.1:1080/ (its REST API: GET /email, DELETE /email/all). */
  webUrl: string;
  stop(): Promise<void>;
}

// Runs inside the child: argv = mailserver module, web module, logger module, smtp port, web port, mail folder.
const CHILD = `
const [mailserverPath, webPath, loggerPath, smtpPort, webPort, mailDir] = process.argv.slice(1);
const fail = (error) => { process.stderr.write(String(error && error.message || error) + '\\n'); process.exit(1); };
process.on('uncaughtException', fail);
require(loggerPath).setLevel(0);
const mailserver = require(mailserverPath);
const web = require(webPath);
mailserver.create(Number(smtpPort), '127.0.0.1', mailDir);
mailserver.smtp.once('error', fail);
mailserver.smtp.listen(Number(smtpPort), '127.0.0.1', () => {
  web.start(Number(webPort), '127.0.0.1', mailserver, undefined, undefined, '/', {});
  web.server.once('error', fail);
  web.server.once('listening', () => process.stdout.write('ready\\n'));
});
let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), 2000).unref();
  mailserver.close(() => web.close(() => process.exit(0)));
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
process.stdin.on('end', shutdown); // our parent is gone
process.stdin.resume();
`;

export async function startMailDev(options: { smtpPort: number; webPort: number }): Promise<MailDevHandle> {
  // A port found free may be taken by another process before MailDev binds it: with ports of its
  // own choosing, it tries again on others.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startMailDevOn(options.smtpPort || (await freePort()), options.webPort || (await freePort()));
    } catch (error) {
      const chosen = options.smtpPort === 0 || options.webPort === 0;
      if (!chosen || attempt >= 5 || !/EADDRINUSE/.test((error as Error).message)) throw error;
    }
  }
}

async function startMailDevOn(smtpPort: number, webPort: number): Promise<MailDevHandle> {
  const mailDir = mkdtempSync(path.join(os.tmpdir(), 'brivant-maildev-'));
  const child = spawn(
    process.execPath,
    [
      '-e',
      CHILD,
      require.resolve('maildev/lib/mailserver'),
      require.resolve('maildev/lib/web'),
      require.resolve('maildev/lib/logger'),
      String(smtpPort),
      String(webPort),
      mailDir,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const ready = await new Promise<boolean>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', () => resolve(false));
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('ready')) resolve(true);
    });
  });
  if (!ready) {
    rmSync(mailDir, { recursive: true, force: true });
    throw new Error(`MailDev did not start (SMTP ${smtpPort}, web ${webPort}): ${errors.trim()}`);
  }
  let stopping: Promise<void> | undefined;
  return {
    smtpPort,
    webPort,
    webUrl: `http://127.0.0.1:${webPort}/`,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await exited;
        }
        rmSync(mailDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type SendMail = (mail: Mail) => Promise<void>;

/** A sender that hands every mail to the SMTP server on 127.0.0.1 at this port. */
export function smtpSender(smtpPort: number): SendMail {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true });
  return async (mail) => {
    await transport.sendMail({ from: 'Brivant <no-reply@brivant.test>', ...mail });
  };
}
