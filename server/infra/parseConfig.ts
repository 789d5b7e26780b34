// Parse Server as this backend runs it: its module (loaded while the database starts), its options,
// the files adapter on our folder, the mail adapter on MailDev, and the schema cache it shares
// between servers of one process.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import FileSystemAdapter from '@parse/fs-files-adapter';
import type ParseNS from 'parse/node';
import type { ParseServerOptions } from 'parse-server/types/Options/index.js';
import { passwordOptions } from '../cloud/passwords.ts';
import { protectedFields } from '../cloud/schema.ts';
import { MAX_UPLOAD_BYTES } from '../cloud/uploadAllowance.ts';
import type { SendMail } from './mail.ts';
import type { MasterKeyPolicy } from './masterKeyGuard.ts';
import { RATE_LIMITS } from './rateLimits.ts';
import { requestChecks } from './requestChecks.ts';

const require = createRequire(import.meta.url);

/** Parse Server's module; loading it takes a while, so it is started beside the database. */
export function loadParseServer() {
  process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null'; // before the first import: no ./logs folder
  return import('parse-server');
}

/**
 * Parse Server keeps its schema cache per process, not per server: a backend started after
 * another one in the same process, on another database, would otherwise see the first one's classes.
 */
export function clearParseSchemaCache(): void {
  (require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } }).default.clear();
}

/** The Parse files adapter, storing under a folder of ours rather than ./files. */
export function folderFilesAdapter(folder: string): FileSystemAdapter {
  mkdirSync(folder, { recursive: true });
  class FolderFilesAdapter extends FileSystemAdapter {
    override _getApplicationDir(): string {
      return folder;
    }
  }
  return new FolderFilesAdapter();
}

function mailAdapter(send: SendMail) {
  // Parse Server does not wait for these calls: never let a failure escape as an unhandled rejection.
  const deliver = (mail: Parameters<SendMail>[0]) =>
    send(mail).catch((error: Error) => console.error(`mail to the inbox failed: ${error.message}`));
  return {
    sendMail: (mail: { to: string; subject: string; text: string }) => deliver(mail),
    sendPasswordResetEmail: ({ link, appName, user }: { link: string; appName: string; user: { get(key: string): string } }) =>
      deliver({
        to: user.get('email') ?? user.get('username'),
        subject: `Réinitialisation de votre mot de passe ${appName}`,
        text:
          `Bonjour ${user.get('firstName') ?? ''},\n\n` +
          `Vous avez demandé à réinitialiser le mot de passe de votre compte ${appName}.\n` +
          `Choisissez-en un nouveau en ouvrant ce lien :\n${link}\n\n` +
          `Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.\n`,
      }),
  };
}

export interface ParseConfigOptions {
  appId: string;
  masterKey: string;
  /** The backend's address, e.g. http://127.0.0.1:1378: Parse Server is mounted at its /parse. */
  origin: string;
  databaseUrl: string;
  filesAdapter: FileSystemAdapter;
  /** Mail (the reset links) goes through it. */
  send: SendMail;
  /** Registers the cloud code on the server's own SDK instance. */
  cloud: (Parse: typeof ParseNS) => void;
  logLevel: string;
  /** Parse Server's limits on requests per address (rateLimits.ts), or none. */
  rateLimits: boolean;
  /** Which requests may use the master key (masterKeyGuard.ts). */
  masterKeyRule: MasterKeyPolicy;
}

/** Parse Server's options for this backend. */
export function parseConfig(options: ParseConfigOptions): ParseServerOptions & Record<string, unknown> {
  const { appId, masterKey, origin, databaseUrl, filesAdapter, send, cloud, logLevel, rateLimits, masterKeyRule } = options;
  // Some options are newer than Parse Server's own type declarations.
  return {
    appId,
    masterKey,
    masterKeyIps: ['127.0.0.1', '::1'],
    maintenanceKey: randomUUID(), // required by Parse Server; unused here
    serverURL: `${origin}/parse`,
    publicServerURL: `${origin}/parse`,
    databaseURI: databaseUrl,
    filesAdapter: filesAdapter as unknown as ParseServerOptions['filesAdapter'],
    appName: 'Brivant',
    emailAdapter: mailAdapter(send) as unknown as ParseServerOptions['emailAdapter'],
    ...passwordOptions(), // password rule, lockout, reset pages
    cloud: cloud as unknown as string,
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: false, // players read each other's public profile (teams, organisers)
    protectedFields,
    defaultLimit: 1000,
    logLevel,
    // A team step's refusal (a full team, a closed match) is an answer, not a fault: the step
    // logs real failures itself.
    logLevels: { cloudFunctionError: 'info' },
    // Settings whose defaults are about to change, fixed here (this also silences the warnings).
    fileUpload: { allowedFileUrlDomains: [] },
    maxUploadSize: `${MAX_UPLOAD_BYTES / (1024 * 1024)}mb`, // one file; the JSON bodies too
    rateLimit: rateLimits ? [...RATE_LIMITS] : [],
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    protectedFieldsOwnerExempt: true, // users see their own e-mail
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    // The cloud code's own queries run in this process, never over HTTP, where the master key is
    // refused to all but the backend's own marked requests (masterKeyGuard.ts).
    directAccess: true,
    requestContextMiddleware: requestChecks(masterKeyRule),
    allowAggregationForReadOnlyMasterKey: false,
    logsFolder: null as unknown as string,
  };
}
