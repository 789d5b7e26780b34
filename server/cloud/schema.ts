// The backend's classes: fields, class-level permissions and database indexes, in one table.
//
// Applied at every start: missing classes and fields are created, permissions are set
// to what the table says, indexes are created when absent. Clients can never add a
// field or create a class; per-row rules (ACLs, triggers) come on top of this.
import { ADMIN_ROLE, PRIVILEGED_ROLE } from './accounts.ts';
import { CHAT_MIRROR_SQL } from '../chat/groupAccess.ts';
import { CONTACT_FIELDS, PRIVATE_FIELDS } from './contacts.ts';
import { databaseClient } from '../infra/database.ts';
import { ORGANISATION_SQL } from './matches/organisation.ts';
import { STORY_SQL } from './stories.ts';
import { UPLOAD_ALLOWANCE_SQL } from './uploadAllowance.ts';
import type { MasterRequest } from '../infra/rest.ts';

type Field =
  { type: 'String' | 'Number' | 'Boolean' | 'Array' | 'Object' | 'Date' | 'GeoPoint' | 'File' } | { type: 'Pointer'; targetClass: string };

/** Who may do an operation: anybody with the application id, a signed-in user, or only the master key. */
type Access = 'public' | 'signedIn' | 'nobody';

interface Index {
  name: string;
  using: 'btree' | 'gin' | 'gist';
  /** SQL expression list; the Postgres adapter stores each field (a pointer: its object id) in a column of the same name. */
  on: string;
  unique?: boolean;
  /** Partial index: the rows it covers. */
  where?: string;
}

export interface ClassDef {
  className: string;
  fields: Record<string, Field>;
  read: Access;
  create: Access;
  update: Access;
  delete: Access;
  indexes?: Index[];
}

const text: Field = { type: 'String' };
const number: Field = { type: 'Number' };
const boolean: Field = { type: 'Boolean' };
const array: Field = { type: 'Array' };
const geoPoint: Field = { type: 'GeoPoint' };
const pointer = (targetClass: string): Field => ({ type: 'Pointer', targetClass });

/** Rows only the server writes, read by signed-in users. */
const readOnly = { read: 'signedIn', create: 'nobody', update: 'nobody', delete: 'nobody' } as const;
/** The static pages: the onboarding shows them before any sign-in. */
const publicPage = { ...readOnly, read: 'public' } as const;

/**
 * The text search configuration of the app's `$text` queries (cloud.ts asks for it): words
 * lower-cased and without accents, no stemming, no stop words.
 */
export const SEARCH_CONFIG = 'brivant_search';

/** `$text` on Postgres runs to_tsvector(config, field) @@ to_tsquery(config, term). */
const textSearch = (table: string, column: string): Index => ({
  name: `${table}_${column}_words`.toLowerCase(),
  using: 'gin',
  on: `to_tsvector('${SEARCH_CONFIG}', "${column}")`,
});
const btree = (table: string, ...columns: string[]): Index => ({
  name: `${table}_${columns.join('_')}`.toLowerCase(),
  using: 'btree',
  on: columns.map((c) => `"${c}"`).join(', '),
});
/** One row per (user, match): a second create, even a racing one, fails with a duplicate-value error. */
const onePerUserAndMatch = (table: string): Index => ({
  name: `${table}_one_per_user_match`.toLowerCase(),
  using: 'btree',
  on: '"user", "match"',
  unique: true,
});

export const classes: ClassDef[] = [
  {
    className: '_User',
    fields: {
      brivantName: text,
      firstName: text,
      lastName: text,
      photoUrl: text,
      phone: text,
      solde: number,
      titre: text,
      naissance: text,
      address: text,
      token: text,
      active: number,
      organizer: boolean,
      admin: boolean,
      payment: pointer('payments'),
    },
    read: 'signedIn',
    create: 'public', // sign-up
    update: 'signedIn',
    delete: 'signedIn',
    indexes: [textSearch('user', 'firstName')],
  },
  {
    className: 'stadium',
    fields: { titre: text, adresse: text, latitude: text, longitude: text, date: text, location: geoPoint },
    ...readOnly,
    indexes: [textSearch('stadium', 'titre'), { name: 'stadium_location_geo', using: 'gist', on: '("location"::geometry)' }],
  },
  {
    className: 'match',
    fields: {
      titre: text,
      description: text,
      tags: text,
      date: number, // milliseconds since the epoch
      heure: number,
      duration: text,
      price: number,
      nbrePlayers: text, // players of both teams, as text
      typeMatch: text, // "1" normal, "2" tournament, "3" training
      gender: text, // "f", "m", "all"
      private: text, // "1" private, "2" public
      typeStadium: text, // "1" private pitch, "2" public pitch
      Discount: text,
      number_likes: number,
      isLike: boolean,
      isFavorite: boolean,
      stadium: pointer('stadium'),
      organizer: pointer('_User'),
      teamA: array, // pointers to _User
      teamB: array,
    },
    read: 'signedIn',
    // Administrators and organisers only, and a match's organiser deletes it (matches/organisation.ts).
    create: 'signedIn',
    update: 'signedIn',
    delete: 'signedIn',
    // The match lists read their pages from where the last one ended: the upcoming and every match
    // in (date, objectId) order, an organiser's in the same order among his, a pitch's in
    // (createdAt, objectId) order among its own.
    indexes: [
      textSearch('match', 'titre'),
      btree('match', 'date', 'objectId'),
      btree('match', 'organizer', 'date', 'objectId'),
      btree('match', 'stadium', 'createdAt', 'objectId'),
    ],
  },
  {
    className: 'payments',
    fields: { type: text, amount: number, date: number, user: pointer('_User'), match: pointer('match') },
    read: 'signedIn',
    create: 'signedIn',
    update: 'nobody',
    delete: 'nobody',
    indexes: [
      btree('payments', 'user'),
      // The opening credit exists once per account (written by the server only).
      { name: 'payments_one_recharge_per_user', using: 'btree', on: '"user"', unique: true, where: `"type" = 'Recharge'` },
    ],
  },
  { className: 'notifications', fields: { message: text }, ...readOnly },
  { className: 'album_types', fields: { name: text, ordre: number }, ...readOnly },
  {
    className: 'gallery',
    // thumbnail: a smaller copy of the first picture, for the home tab's carousel (see Gallery.thumbnail).
    fields: { pics: array, title: text, date: text, type: pointer('album_types'), thumbnail: text },
    ...readOnly,
    indexes: [btree('gallery', 'type')],
  },
  { className: 'videotheque', fields: { titre: text, picture: text, thumbnail: text, date: text, url: text }, ...readOnly },
  {
    className: 'favorites_match',
    fields: { user: pointer('_User'), match: pointer('match') },
    read: 'signedIn',
    create: 'signedIn',
    update: 'nobody',
    delete: 'signedIn',
    indexes: [onePerUserAndMatch('favorites_match')],
  },
  {
    className: 'Like',
    fields: { user: pointer('_User'), match: pointer('match') },
    read: 'signedIn',
    create: 'signedIn',
    update: 'nobody',
    delete: 'signedIn',
    indexes: [onePerUserAndMatch('like'), btree('like', 'match')],
  },
  { className: 'history', fields: { text }, ...publicPage },
  { className: 'condition', fields: { text }, ...publicPage },
  { className: 'politique', fields: { text }, ...publicPage },
  {
    className: 'story',
    fields: { image: text, time_end: number, user: pointer('_User'), user_id: text },
    read: 'signedIn',
    create: 'signedIn',
    update: 'nobody',
    delete: 'signedIn',
    // The listing's live stories; an author's live stories, counted at each create (stories.ts).
    indexes: [btree('story', 'time_end'), btree('story', 'user', 'createdAt')],
  },
  {
    // Which accounts got their welcome mail (server-side only).
    className: 'welcome_mail',
    fields: { user: pointer('_User'), email: text },
    read: 'nobody',
    create: 'nobody',
    update: 'nobody',
    delete: 'nobody',
    indexes: [btree('welcome_mail', 'user')],
  },
  {
    // Parse's roles: only the server manages them (the roles that mirror the rights flags, accounts.ts).
    className: '_Role',
    fields: {},
    read: 'nobody',
    create: 'nobody',
    update: 'nobody',
    delete: 'nobody',
  },
];

/**
 * Parse Server's own classes that clients write: a device's installation (even without a session)
 * and a session. Parse creates each at its first write, with fields that any write may add: they are
 * created at start instead, with the permissions Parse gives them, bar that one.
 */
const CLIENT_WRITTEN_SYSTEM_CLASSES = ['_Installation', '_Session'];
/** Parse Server's classes whose permissions it does not let anyone change (and that only the master key reaches). */
const FIXED_SYSTEM_CLASSES = new Set([
  '_PushStatus',
  '_JobStatus',
  '_JobSchedule',
  '_Hooks',
  '_GlobalConfig',
  '_GraphQLConfig',
  '_Audience',
  '_Idempotency',
]);
/** The class-level operations (what GET schemas returns beside them is not one). */
const CLP_KEYS = ['find', 'count', 'get', 'create', 'update', 'delete', 'addField', 'readUserFields', 'writeUserFields', 'protectedFields'];

/** Indexes of earlier versions of this table, replaced by the ones above. */
const droppedIndexes = [
  'match_date',
  'match_titre_text',
  'stadium_titre_text',
  'user_firstname_text',
  'favorites_match_user_match',
  'like_user_match',
  'match_organizer',
  'match_stadium',
];

/** PostGIS for the `$nearSphere` queries (a database of our own has it from its template; a given one may not). */
const extensionsSql = 'CREATE EXTENSION IF NOT EXISTS postgis';

/** The search configuration: Postgres' "simple" words, accents removed first. */
const searchConfigSql = `
CREATE EXTENSION IF NOT EXISTS unaccent;
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_ts_config WHERE cfgname = '${SEARCH_CONFIG}') THEN
    CREATE TEXT SEARCH CONFIGURATION ${SEARCH_CONFIG} (COPY = simple);
    ALTER TEXT SEARCH CONFIGURATION ${SEARCH_CONFIG}
      ALTER MAPPING FOR asciiword, word, numword, asciihword, hword, numhword, hword_asciipart, hword_part, hword_numpart
      WITH unaccent, simple;
  END IF;
END $$`;

/**
 * Rows written before the access rules existed (a kept development database): duplicates that
 * the unique indexes refuse are dropped (the oldest row stays), and rows without an ACL get
 * the one the triggers now give (Parse keeps an ACL as the arrays "_rperm" and "_wperm").
 */
const repairSql = [
  ...['Like', 'favorites_match'].map(
    (table) => `DELETE FROM "${table}" a USING "${table}" b
      WHERE a."user" = b."user" AND a."match" = b."match" AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
  ),
  `DELETE FROM "payments" a USING "payments" b
    WHERE a."type" = 'Recharge' AND b."type" = 'Recharge' AND a."user" = b."user"
      AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
  `UPDATE "Like" SET "_rperm" = ARRAY["user"], "_wperm" = ARRAY["user"] WHERE "_rperm" IS NULL AND "user" IS NOT NULL`,
  `UPDATE "favorites_match" SET "_rperm" = ARRAY["user"], "_wperm" = ARRAY["user"] WHERE "_rperm" IS NULL AND "user" IS NOT NULL`,
  `UPDATE "payments" SET "_rperm" = ARRAY["user"], "_wperm" = '{}' WHERE "_rperm" IS NULL AND "user" IS NOT NULL`,
  `UPDATE "_User" SET "_wperm" = array_append("_wperm", 'role:${ADMIN_ROLE}') WHERE NOT ('role:${ADMIN_ROLE}' = ANY("_wperm"))`,
];

/**
 * Fields held back from other users, per group of viewers; a viewer in several groups is held back
 * only what all of them are (Parse's rule), and a user always receives his own row whole
 * (`protectedFieldsOwnerExempt`). Contact fields reach administrators and organisers only, private
 * fields nobody. The same holds for users included in other rows (a match's teams, its organiser).
 */
export const protectedFields = {
  _User: {
    '*': [...CONTACT_FIELDS, ...PRIVATE_FIELDS],
    [`role:${PRIVILEGED_ROLE}`]: [...PRIVATE_FIELDS],
  },
};

type Permission = Record<string, boolean>;

function permission(access: Access): Permission {
  if (access === 'public') return { '*': true };
  if (access === 'signedIn') return { requiresAuthentication: true };
  return {};
}

export function classLevelPermissions(def: ClassDef): Record<string, Permission> {
  const read = permission(def.read);
  return {
    find: read,
    get: read,
    count: read,
    create: permission(def.create),
    update: permission(def.update),
    delete: permission(def.delete),
    addField: {},
  };
}

interface StoredClass {
  className: string;
  fields: Record<string, { type: string; targetClass?: string }>;
  classLevelPermissions?: Record<string, unknown>;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sortKeys((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** Creates or completes every class of the table through the schemas endpoint; idempotent. */
export async function applySchema(request: MasterRequest, databaseUrl: string, defs: ClassDef[] = classes): Promise<void> {
  const { results } = await request<{ results: StoredClass[] }>('GET', 'schemas');
  const stored = new Map(results.map((c) => [c.className, c]));

  // Classes are independent of each other (a pointer may name a class created alongside).
  await Promise.all(
    defs.map(async (def) => {
      const clp = classLevelPermissions(def);
      const existing = stored.get(def.className);
      if (!existing) {
        await request('POST', `schemas/${def.className}`, {
          className: def.className,
          fields: def.fields,
          classLevelPermissions: clp,
        });
        return;
      }
      const missing: Record<string, Field> = {};
      for (const [name, field] of Object.entries(def.fields)) {
        const have = existing.fields[name];
        if (!have) {
          missing[name] = field;
        } else if (have.type !== field.type || ('targetClass' in field && have.targetClass !== field.targetClass)) {
          const want = 'targetClass' in field ? `${field.type}<${field.targetClass}>` : field.type;
          const got = have.targetClass ? `${have.type}<${have.targetClass}>` : have.type;
          throw new Error(`schema: ${def.className}.${name} is ${got} in the database, expected ${want}`);
        }
      }
      const storedClp = Object.fromEntries(Object.keys(clp).map((k) => [k, existing.classLevelPermissions?.[k]]));
      const clpChanged = !sameJson(storedClp, clp);
      if (Object.keys(missing).length > 0 || clpChanged) {
        await request('PUT', `schemas/${def.className}`, {
          className: def.className,
          ...(Object.keys(missing).length > 0 ? { fields: missing } : {}),
          ...(clpChanged ? { classLevelPermissions: clp } : {}),
        });
      }
    }),
  );

  // Every other class (Parse's own, any left by earlier versions) keeps its permissions, bar one: no
  // client adds a field to any class.
  const defined = new Set(defs.map((def) => def.className));
  await Promise.all(
    CLIENT_WRITTEN_SYSTEM_CLASSES.filter((name) => !stored.has(name) && !defined.has(name)).map(async (className) => {
      const open = { '*': true };
      const clp = {
        find: open,
        count: open,
        get: open,
        create: open,
        update: open,
        delete: open,
        addField: {},
        protectedFields: { '*': [] },
      };
      await request('POST', `schemas/${className}`, { className, classLevelPermissions: clp });
    }),
  );
  await Promise.all(
    results
      .filter(({ className }) => !defined.has(className) && !FIXED_SYSTEM_CLASSES.has(className))
      .filter(({ classLevelPermissions }) => !sameJson(classLevelPermissions?.addField, {}))
      .map(({ className, classLevelPermissions }) => {
        const kept = Object.fromEntries(
          CLP_KEYS.filter((key) => classLevelPermissions?.[key] !== undefined).map((key) => [key, classLevelPermissions![key]]),
        );
        return request('PUT', `schemas/${className}`, { className, classLevelPermissions: { ...kept, addField: {} } });
      }),
  );

  const indexes = defs.flatMap((def) =>
    (def.indexes ?? []).map(
      (index) =>
        `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "${index.name}" ON "${def.className}" ` +
        `USING ${index.using} (${index.on})${index.where ? ` WHERE ${index.where}` : ''}`,
    ),
  );
  const statements = [
    extensionsSql,
    searchConfigSql,
    ...repairSql,
    ...droppedIndexes.map((name) => `DROP INDEX IF EXISTS "${name}"`),
    ...indexes,
    ...ORGANISATION_SQL,
    ...STORY_SQL,
    ...UPLOAD_ALLOWANCE_SQL,
    ...CHAT_MIRROR_SQL,
  ];
  const client = databaseClient(databaseUrl);
  await client.connect();
  try {
    await client.query(statements.join(';\n'));
  } finally {
    await client.end();
  }
}
