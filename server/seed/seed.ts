// Demo data for a fresh development database: accounts, pitches around Lyon, past and
// upcoming matches with their teams and payment rows, likes, favourites, notifications,
// the photo and video library, the static pages and a few live stories.
//
// Dates are relative to the moment of seeding, so upcoming matches stay upcoming for a while.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { demoAccounts, SUPER_ADMIN_ACCOUNTS, type DemoAccount } from './demoAccounts.ts';
import { projectFile } from '../infra/projectFiles.ts';
import type { MasterRequest } from '../infra/rest.ts';

/** The seed's pictures (seed/media/, drawn by seed/makeMedia.ts). */
const MEDIA_DIR = projectFile('server', 'seed', 'media');
/**
 * Moments are handled as milliseconds since the epoch, so these lengths can be added to
 * `Date.now()` directly.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Development-only password of the extra players (the four demo accounts are in demoAccounts.ts). */
const EXTRA_PLAYER_PASSWORD = 'joueur-brivant';

/**
 * What the seed needs from its caller. `request` has to carry the master key: the seed writes
 * `solde`, `admin` and payment rows, which rules.ts refuses to a client.
 */
export interface SeedTarget {
  request: MasterRequest;
  /** Stores one file in the files adapter; resolves to its address. */
  upload: (name: string, contentType: string, bytes: Uint8Array) => Promise<string>;
}

type Pointer = { __type: 'Pointer'; className: string; objectId: string };
/**
 * The REST form of a reference to another row. A bare objectId would be stored as a plain string,
 * not as a link.
 */
const pointer = (className: string, objectId: string): Pointer => ({ __type: 'Pointer', className, objectId });

/** True when the database holds no account yet. */
export async function isEmpty(request: MasterRequest): Promise<boolean> {
  // One row with a single field is enough to answer the question, however many accounts there are.
  const { results } = await request<{ results: unknown[] }>('GET', 'classes/_User?limit=1&keys=objectId');
  return results.length === 0;
}

/**
 * The one part of a creation reply that the seed uses: the id by which later rows refer to this
 * one.
 */
interface Created {
  objectId: string;
}

/**
 * Creates one row and resolves to its id. A failed request is not caught here, so it rejects and
 * stops the seed.
 */
const create = (request: MasterRequest, className: string, body: object) =>
  request<Created>('POST', `classes/${className}`, body).then((r) => r.objectId);

/** Rows whose creation order matters (lists sorted by createdAt): one after the other. */
async function createInOrder(request: MasterRequest, className: string, rows: object[]): Promise<string[]> {
  const ids: string[] = [];
  // Awaiting inside the loop is deliberate: a row is requested only after the previous one is
  // stored, so creation times follow the array. The ids keep that order too, so `ids[i]` belongs
  // to `rows[i]`; `seed` relies on this to turn positions in the lists below into pointers.
  for (const row of rows) ids.push(await create(request, className, row));
  return ids;
}

/** Rows whose order does not matter: one batch request. */
async function createBatch(request: MasterRequest, className: string, rows: object[]): Promise<void> {
  // With no rows there is nothing to send, so the batch request is skipped.
  if (rows.length === 0) return;
  // The paths inside a batch carry the server's mount path `/parse`, unlike the relative path
  // given to `request` itself. No ids are returned, so this suits rows that nothing refers to
  // later.
  const replies = await request<{ success?: unknown; error?: { error: string } }[]>('POST', 'batch', {
    requests: rows.map((body) => ({ method: 'POST', path: `/parse/classes/${className}`, body })),
  });
  // A batch can answer successfully as a whole while single entries failed, so the replies have to
  // be searched for an error. The first one found is reported; entries that succeeded stay stored.
  const failed = replies.find((r) => r.error);
  if (failed) throw new Error(`seed ${className}: ${failed.error!.error}`);
}

/**
 * An account with its profile. `avatar` is a file name under the media directory and becomes an
 * address only when `seed` looks up the upload.
 */
interface SeedUser extends DemoAccount {
  avatar: string;
  phone: string;
  titre: string;
  naissance: string;
  address: string;
}

/**
 * These follow the four demo accounts in `users`, so they take positions 4 to 7. Matches, likes
 * and stories refer to people by those positions: append new players at the end, as inserting one
 * shifts the later references.
 */
const extraPlayers: DemoAccount[] = [
  {
    role: 'player',
    email: 'sofia.rossi@brivant.test',
    password: EXTRA_PLAYER_PASSWORD,
    firstName: 'Sofia',
    lastName: 'Rossi',
    brivantName: 'SofiaR',
  },
  {
    role: 'player',
    email: 'thomas.petit@brivant.test',
    password: EXTRA_PLAYER_PASSWORD,
    firstName: 'Thomas',
    lastName: 'Petit',
    brivantName: 'TomP',
  },
  {
    role: 'player',
    email: 'ines.garcia@brivant.test',
    password: EXTRA_PLAYER_PASSWORD,
    firstName: 'Inès',
    lastName: 'Garcia',
    brivantName: 'InesG',
  },
  {
    role: 'player',
    email: 'hugo.lefevre@brivant.test',
    password: EXTRA_PLAYER_PASSWORD,
    firstName: 'Hugo',
    lastName: 'Lefèvre',
    brivantName: 'HugoL',
  },
];

/**
 * Paired with the accounts by position, so the order must match `demoAccounts` followed by
 * `extraPlayers`. An account beyond the end of this list would get no profile fields, and
 * spreading the missing entry raises no error.
 */
const profiles = [
  { titre: 'Responsable de la plateforme', naissance: '14/02/1988', address: '12 rue de la République, 69002 Lyon' },
  { titre: 'Organisateur', naissance: '03/09/1990', address: '8 cours Gambetta, 69007 Lyon' },
  { titre: 'Milieu de terrain', naissance: '21/06/1996', address: '5 rue Paul Bert, 69003 Lyon' },
  { titre: 'Attaquant', naissance: '30/11/1993', address: '27 avenue Berthelot, 69007 Lyon' },
  { titre: 'Défenseuse', naissance: '09/04/1998', address: '3 place Bellecour, 69002 Lyon' },
  { titre: 'Gardien de but', naissance: '17/01/1992', address: '40 rue Garibaldi, 69006 Lyon' },
  { titre: 'Ailière', naissance: '25/07/2000', address: '11 rue de Marseille, 69007 Lyon' },
  { titre: 'Latéral droit', naissance: '02/12/1995', address: '6 rue Cuvier, 69006 Lyon' },
];

/**
 * The position of an account decides its picture, phone number and profile. Position 0 gets
 * `avatar-1.jpg` and the number groups 12, 50 and 10; position 7 gets `avatar-8.jpg` and 61, 57
 * and 73. The groups stay two digits long up to position 9; at 10 the last one would become 100. A
 * ninth account also needs a ninth avatar file, because `seed` reads one for each user.
 */
const users: SeedUser[] = [...demoAccounts, ...extraPlayers].map((account, i) => ({
  ...account,
  avatar: `avatar-${i + 1}.jpg`,
  phone: `06 ${String(12 + i * 7).padStart(2, '0')} 34 ${String(50 + i).padStart(2, '0')} ${String(10 + i * 9).padStart(2, '0')}`,
  ...profiles[i]!,
}));

/** Pitches around Lyon; the last two lie more than 70 km away. */
const stadiums = [
  { titre: 'Five Lyon Gerland', adresse: '12 avenue Jean Jaurès, 69007 Lyon', lat: 45.7262, lng: 4.832 },
  { titre: 'Stade de la Croix-Rousse', adresse: '24 boulevard de la Croix-Rousse, 69004 Lyon', lat: 45.779, lng: 4.828 },
  { titre: "City stade du Parc de la Tête d'Or", adresse: 'Boulevard des Belges, 69006 Lyon', lat: 45.7772, lng: 4.855 },
  { titre: 'Urban Foot Vaulx-en-Velin', adresse: '15 rue Émile Zola, 69120 Vaulx-en-Velin', lat: 45.778, lng: 4.92 },
  { titre: 'Complexe sportif de Villeurbanne', adresse: '102 cours Émile Zola, 69100 Villeurbanne', lat: 45.7667, lng: 4.88 },
  { titre: 'Stade municipal de Vienne', adresse: '2 quai Jean Jaurès, 38200 Vienne', lat: 45.5255, lng: 4.874 },
  { titre: 'Five Grenoble Alpes', adresse: '8 avenue de Valmy, 38000 Grenoble', lat: 45.1885, lng: 5.7245 },
  { titre: 'Foot en salle Clermont-Ferrand', adresse: '30 boulevard Lavoisier, 63000 Clermont-Ferrand', lat: 45.7772, lng: 3.087 },
];

/**
 * A match written with list positions in place of ids, since the ids exist only once the rows are
 * stored; `seed` translates them into pointers.
 */
interface MatchSeed {
  titre: string;
  /** Days from now (negative: past). */
  inDays: number;
  /**
   * A full hour on the local clock of the machine that runs the seed, combined with `inDays` by
   * `at`.
   */
  hour: number;
  /**
   * Position in `stadiums`. Reordering that list moves matches to other pitches without any error.
   */
  stadium: number;
  /**
   * Position in `users`, as are the entries of both teams.
   */
  organizer: number;
  /**
   * Also the amount of the payment row made for each team place, so changing it changes the
   * players' histories.
   */
  price: number;
  /**
   * Sent as a string, and not checked here against the teams: for a match to be full, the two
   * lists must add up to it, as in the Villeurbanne match with '4' and two players a side.
   */
  nbrePlayers: string;
  typeMatch: '1' | '2' | '3';
  gender: 'f' | 'm' | 'all';
  private: '1' | '2';
  typeStadium: '1' | '2';
  duration: string;
  tags: string;
  description: string;
  /**
   * A place here also produces a "Paiement" row for that player, so teams and payments agree
   * without a second list.
   */
  teamA: number[];
  teamB: number[];
}

// users: 0 admin, 1 organiser, 2 Léa, 3 Karim, 4 Sofia, 5 Thomas, 6 Inès, 7 Hugo
const matches: MatchSeed[] = [
  {
    titre: 'Five du jeudi soir',
    inDays: 2,
    hour: 19,
    stadium: 0,
    organizer: 1,
    price: 8,
    nbrePlayers: '10',
    typeMatch: '1',
    gender: 'all',
    private: '2',
    typeStadium: '1',
    duration: '1h',
    tags: 'Five, 5 contre 5, détente',
    description: '<p>Un five convivial après le travail. <strong>Chasubles fournies</strong>, pensez à vos protège-tibias.</p>',
    teamA: [2, 3],
    teamB: [4],
  },
  {
    titre: 'Petit match complet à Villeurbanne',
    inDays: 1,
    hour: 18,
    stadium: 4,
    organizer: 0,
    price: 6,
    nbrePlayers: '4',
    typeMatch: '1',
    gender: 'all',
    private: '2',
    typeStadium: '2',
    duration: '1h',
    tags: '2 contre 2, rapide',
    description: '<p>Format court en deux contre deux. Les équipes sont déjà au complet.</p>',
    teamA: [2, 3],
    teamB: [5, 7],
  },
  {
    titre: 'Entraînement féminin du Parc',
    inDays: 3,
    hour: 10,
    stadium: 2,
    organizer: 1,
    price: 5,
    nbrePlayers: '12',
    typeMatch: '3',
    gender: 'f',
    private: '2',
    typeStadium: '2',
    duration: '1h30',
    tags: 'Entraînement, technique',
    description: '<p>Séance technique : conduite de balle, passes et finition. <em>Tous niveaux.</em></p>',
    teamA: [2, 6],
    teamB: [4],
  },
  {
    titre: 'Tournoi de la Croix-Rousse',
    inDays: 6,
    hour: 14,
    stadium: 1,
    organizer: 0,
    price: 15,
    nbrePlayers: '14',
    typeMatch: '2',
    gender: 'm',
    private: '2',
    typeStadium: '2',
    duration: '3h',
    tags: 'Tournoi, coupe, trophée',
    description: '<p>Tournoi à sept contre sept, matchs de 20 minutes. <strong>Remise de la coupe</strong> à 17 h.</p>',
    teamA: [3, 5, 7],
    teamB: [1],
  },
  {
    titre: 'Match privé entre collègues',
    inDays: 9,
    hour: 20,
    stadium: 0,
    organizer: 1,
    price: 10,
    nbrePlayers: '10',
    typeMatch: '1',
    gender: 'all',
    private: '1',
    typeStadium: '1',
    duration: '1h30',
    tags: 'Privé, entreprise',
    description: '<p>Match réservé aux collègues du service. Demandez le lien à l’organisateur.</p>',
    teamA: [5],
    teamB: [],
  },
  {
    titre: 'Foot au bord du Rhône à Vienne',
    inDays: 12,
    hour: 11,
    stadium: 5,
    organizer: 1,
    price: 7,
    nbrePlayers: '16',
    typeMatch: '1',
    gender: 'all',
    private: '2',
    typeStadium: '2',
    duration: '2h',
    tags: 'Huit contre huit',
    description: '<p>Grand terrain en herbe, vestiaires sur place.</p>',
    teamA: [],
    teamB: [],
  },
  {
    titre: 'Match à Grenoble',
    inDays: 5,
    hour: 19,
    stadium: 6,
    organizer: 0,
    price: 9,
    nbrePlayers: '10',
    typeMatch: '1',
    gender: 'm',
    private: '2',
    typeStadium: '1',
    duration: '1h',
    tags: 'Five, montagne',
    description: '<p>Five en salle au pied des Alpes.</p>',
    teamA: [7],
    teamB: [],
  },
  {
    titre: 'Five du dimanche matin',
    inDays: -3,
    hour: 10,
    stadium: 0,
    organizer: 1,
    price: 8,
    nbrePlayers: '10',
    typeMatch: '1',
    gender: 'all',
    private: '2',
    typeStadium: '1',
    duration: '1h',
    tags: 'Five, dimanche',
    description: '<p>Le rendez-vous du dimanche matin, café offert après le match.</p>',
    teamA: [2, 3, 4],
    teamB: [5, 6],
  },
  {
    titre: 'Tournoi de printemps',
    inDays: -10,
    hour: 13,
    stadium: 1,
    organizer: 0,
    price: 12,
    nbrePlayers: '12',
    typeMatch: '2',
    gender: 'all',
    private: '2',
    typeStadium: '2',
    duration: '3h',
    tags: 'Tournoi, printemps',
    description: '<p>Six équipes, phase de poules puis finale.</p>',
    teamA: [3, 7],
    teamB: [2],
  },
  {
    titre: 'Entraînement du mardi',
    inDays: -20,
    hour: 19,
    stadium: 3,
    organizer: 1,
    price: 5,
    nbrePlayers: '8',
    typeMatch: '3',
    gender: 'all',
    private: '2',
    typeStadium: '1',
    duration: '1h30',
    tags: 'Entraînement, physique',
    description: '<p>Préparation physique et petits jeux.</p>',
    teamA: [4],
    teamB: [6],
  },
];

/** Likes and follows: [user, match]. */
const likes: [number, number][] = [
  [2, 0],
  [3, 0],
  [4, 0],
  [2, 3],
  [5, 7],
];
/**
 * Pairs in the same [user, match] order as the likes. Keep them distinct: rules.ts describes these
 * rows as one per match for a user, backed by a unique index, and a refused row makes
 * `createBatch` throw.
 */
const favorites: [number, number][] = [
  [2, 3],
  [2, 2],
  [3, 1],
  [4, 0],
];

/**
 * Created one by one in this order, so the last message is the newest.
 */
const notifications = [
  'Bienvenue sur Brivant ! Trouvez un match près de chez vous et rejoignez une équipe.',
  'Le Tournoi de printemps est terminé : bravo à tous les participants !',
  'Nouveau : un tournoi à la Croix-Rousse, inscriptions ouvertes.',
  'La vidéothèque s’enrichit : revivez les plus beaux buts du mois.',
  'Rappel : arrivez 15 minutes avant le coup d’envoi pour former les équipes.',
];

/**
 * The position is what a gallery's `album` refers to; the stored `ordre` is that position plus
 * one.
 */
const albums = ['Matchs', 'Tournois', 'Entraînements'];

/**
 * `album` counts from 0 and `pics` from 1, as the photo files are numbered. The first picture also
 * supplies the thumbnail, so the Coupe d’hiver gallery, with [2, 5, 8], shows `photo-2-thumb.jpg`.
 * The list is stored in reverse, so its first gallery has the latest creation time.
 */
const galleries = [
  { album: 1, title: 'Tournoi de printemps', daysAgo: 10, pics: [1, 2, 3, 4] },
  { album: 2, title: 'Entraînement du mardi', daysAgo: 20, pics: [5, 6] },
  { album: 0, title: 'Five du samedi', daysAgo: 15, pics: [7, 8, 1] },
  { album: 1, title: 'Coupe d’hiver', daysAgo: 40, pics: [2, 5, 8] },
  { album: 0, title: 'Five du dimanche matin', daysAgo: 3, pics: [3, 6, 7, 4] },
];

/**
 * `poster` is the number in the file name, from 1 to 4. A number outside that range is missing
 * from the upload list, so its address would be undefined.
 */
const videos = [
  { titre: 'Les plus beaux buts du mois', daysAgo: 30, poster: 1 },
  { titre: 'Finale de la Coupe d’hiver', daysAgo: 40, poster: 2 },
  { titre: 'Trois exercices pour progresser en conduite de balle', daysAgo: 12, poster: 3 },
  { titre: 'Résumé du Tournoi de printemps', daysAgo: 9, poster: 4 },
];

/**
 * The keys are class names: `seed` stores one row with a `text` field in the class named by each
 * key. Renaming a key therefore writes to another class.
 */
const staticPages = {
  history: `<h2>Qui sommes-nous ?</h2>
<p>Brivant est né à Lyon d’une idée simple : permettre à chacun de trouver un match de football près de chez soi, quel que soit son niveau.</p>
<p>Nos organisateurs réservent les terrains, composent les équipes et accueillent les joueurs. Vous n’avez plus qu’à venir jouer.</p>
<p>Depuis nos débuts, des centaines de matchs ont été joués sur les terrains de la métropole lyonnaise.</p>
<p>Une question, une idée ? Écrivez-nous à <a href="mailto:contact@brivant.test">contact@brivant.test</a>.</p>`,
  condition: `<h2>Conditions générales d’utilisation</h2>
<p><strong>Article 1 – Objet.</strong> Les présentes conditions régissent l’utilisation de l’application Brivant, qui met en relation des joueurs et des organisateurs de matchs de football amateur.</p>
<p><strong>Article 2 – Compte.</strong> L’utilisateur s’engage à fournir des informations exactes et à garder son mot de passe confidentiel.</p>
<p><strong>Article 3 – Inscription à un match.</strong> L’inscription à une équipe vaut engagement à participer. Le prix du match est débité du solde de l’utilisateur et recrédité en cas de désinscription.</p>
<p><strong>Article 4 – Comportement.</strong> Le respect des autres joueurs, des organisateurs et des installations est exigé. Tout comportement abusif peut entraîner la suspension du compte.</p>`,
  politique: `<h2>Politique de confidentialité</h2>
<p>Nous collectons les données nécessaires au fonctionnement du service : nom, prénom, adresse e-mail, numéro de téléphone et photo de profil.</p>
<p>Ces données servent uniquement à organiser les matchs et à vous contacter à leur sujet. Elles ne sont jamais vendues à des tiers.</p>
<p>Vous pouvez à tout moment demander l’accès, la rectification ou la suppression de vos données en nous écrivant.</p>`,
};

function frenchDate(ms: number): string {
  // Reads the local calendar, so a moment near midnight can give a different day on a machine in
  // another time zone. `getMonth` counts from 0, hence the added 1.
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** Local time at `hour`:00, `days` from today. */
function at(now: number, days: number, hour: number): number {
  // The hour is set after moving by whole days, so a daylight-saving change in between does not
  // shift it. Seeding on a Monday at 09:30 with `days` 2 and `hour` 19 gives Wednesday 19:00.
  const d = new Date(now + days * DAY);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
}

/** Sets the date of each account's "Recharge" row (the account at index i gets `date(i)`). */
async function backdateOpeningCredits(request: MasterRequest, userIds: string[], date: (i: number) => number): Promise<void> {
  // The condition is JSON inside a query string, so it has to be encoded. It names the accounts by
  // pointer because `user` holds a pointer, not an id string.
  const where = encodeURIComponent(JSON.stringify({ type: 'Recharge', user: { $in: userIds.map((id) => pointer('_User', id)) } }));
  const { results } = await request<{ results: { objectId: string; user: Pointer }[] }>(
    'GET',
    `classes/payments?where=${where}&keys=user&limit=${userIds.length}`,
  );
  // One credit per account is expected, and they exist only after the accounts are created.
  // Stopping here prevents a partly dated history, in which an account's opening credit would be
  // missing or would come after its first payments.
  if (results.length !== userIds.length) throw new Error(`seed: ${results.length} opening credits for ${userIds.length} accounts`);
  // The query promises no order, so the account's position is looked up from the row's own user
  // rather than taken from the row's place in the results. The updates touch different rows and
  // can run together.
  await Promise.all(
    results.map((row) => request('PUT', `classes/payments/${row.objectId}`, { date: date(userIds.indexOf(row.user.objectId)) })),
  );
}

/**
 * Counts for the caller to report. `payments` covers the opening credits as well as the rows the
 * seed creates itself.
 */
export interface SeedSummary {
  users: number;
  stadiums: number;
  matches: number;
  payments: number;
}

/**
 * The steps follow their dependencies: pictures first, because rows store their addresses; then
 * accounts, pitches and albums; then matches, which need those ids; then payments, likes and the
 * rest. A failure rejects without removing what was already stored, and a second run would try to
 * create everything again, so it belongs on an empty database.
 */
export async function seed({ request, upload }: SeedTarget): Promise<SeedSummary> {
  // Read once, so that all dates in the run are measured from the same moment and keep their
  // distances however long the requests take.
  const now = Date.now();

  // 36 files in all: 8 avatars, 8 photos and 4 posters with a thumbnail each, and 4 stories. They
  // must exist before seeding, since reading an absent one throws before any row is created.
  const mediaNames = [
    ...users.map((u) => u.avatar),
    ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((i) => [`photo-${i}.jpg`, `photo-${i}-thumb.jpg`]),
    ...[1, 2, 3, 4].flatMap((i) => [`poster-${i}.jpg`, `poster-${i}-thumb.jpg`]),
    ...[1, 2, 3, 4].map((i) => `story-${i}.jpg`),
  ];
  // Uploads run in parallel, and each pair keeps its name beside its address, so the order in
  // which they finish does not matter.
  const urls = new Map(
    await Promise.all(
      mediaNames.map(async (name) => [name, await upload(name, 'image/jpeg', readFileSync(path.join(MEDIA_DIR, name)))] as const),
    ),
  );
  // The `!` hides a missing entry from the type checker: a name absent from `mediaNames` yields
  // undefined rather than an error, so add new pictures to that list first.
  const media = (name: string) => urls.get(name)!;

  // Accounts (in parallel: the password hashing runs on worker threads) and the independent classes.
  const [userIds, stadiumIds, albumIds] = await Promise.all([
    Promise.all(
      users.map((u) =>
        create(request, '_User', {
          username: u.email,
          email: u.email,
          password: u.password,
          brivantName: u.brivantName,
          firstName: u.firstName,
          lastName: u.lastName,
          photoUrl: media(u.avatar),
          phone: u.phone,
          solde: 1000,
          titre: u.titre,
          naissance: u.naissance,
          address: u.address,
          admin: u.role === 'admin' || SUPER_ADMIN_ACCOUNTS.includes(u.email),
          organizer: u.role === 'organizer',
        }),
      ),
    ),
    createInOrder(
      request,
      'stadium',
      stadiums.map((s, i) => ({
        titre: s.titre,
        adresse: s.adresse,
        latitude: String(s.lat),
        longitude: String(s.lng),
        date: frenchDate(now - (60 - i) * DAY),
        location: { __type: 'GeoPoint', latitude: s.lat, longitude: s.lng },
      })),
    ),
    createInOrder(
      request,
      'album_types',
      albums.map((name, i) => ({ name, ordre: i + 1 })),
    ),
    createInOrder(
      request,
      'notifications',
      notifications.map((message) => ({ message })),
    ),
    createInOrder(
      request,
      'videotheque',
      videos.map((v) => ({
        titre: v.titre,
        picture: media(`poster-${v.poster}.jpg`),
        thumbnail: media(`poster-${v.poster}-thumb.jpg`),
        date: frenchDate(now - v.daysAgo * DAY),
        url: media(`poster-${v.poster}.jpg`),
      })),
    ),
    ...Object.entries(staticPages).map(([className, text]) => create(request, className, { text })),
  ]);
  // Turns a position in `users` into a pointer. `Promise.all` keeps the order of its input, so
  // `userIds[i]` is the account of `users[i]` even though the accounts were created in parallel.
  const user = (i: number) => pointer('_User', userIds[i]!);

  // Created in order so that `matchIds[i]` stays the id of `matches[i]`, on which the payments,
  // likes and favourites below depend.
  const matchIds = await createInOrder(
    request,
    'match',
    matches.map((m) => ({
      Discount: '0',
      gender: m.gender,
      private: m.private,
      typeStadium: m.typeStadium,
      teamA: m.teamA.map(user),
      teamB: m.teamB.map(user),
      price: m.price,
      nbrePlayers: m.nbrePlayers,
      typeMatch: m.typeMatch,
      heure: 0,
      date: at(now, m.inDays, m.hour),
      organizer: user(m.organizer),
      titre: m.titre,
      description: m.description,
      duration: m.duration,
      tags: m.tags,
      stadium: pointer('stadium', stadiumIds[m.stadium]!),
    })),
  );
  const match = (i: number) => pointer('match', matchIds[i]!);

  // Money: the server wrote the opening credit of every account when it was created; it is
  // dated back here, before the first payments. Then one payment per team place, paid a few
  // days before the match (never in the future); Inès joined and left the first match.
  await backdateOpeningCredits(request, userIds, (i) => now - 60 * DAY + i * HOUR);
  // `k` runs through team A and then team B, placing the players' payments a minute apart. The
  // match in 2 days at 19:00 is paid from 19:00 two days ago. For the one in 9 days, four days
  // before is still ahead, so the cap of an hour ago applies; the minutes added stay within that
  // hour for up to 60 players. The oldest match gives payments about 24 days back, well after the
  // opening credits of 60 days ago.
  const paid = matches.flatMap((m, i) =>
    [...m.teamA, ...m.teamB].map((player, k) => ({
      type: 'Paiement',
      amount: m.price,
      date: Math.min(now - HOUR, at(now, m.inDays, m.hour) - 4 * DAY) + k * 60_000,
      user: user(player),
      match: match(i),
    })),
  );
  // User 6 is in neither team of match 0, so these two rows must cancel out: 8 paid two days ago
  // and 8 returned one day ago. Both amounts are positive; the type tells the direction.
  const leftAgain = [
    { type: 'Paiement', amount: matches[0]!.price, date: now - 2 * DAY, user: user(6), match: match(0) },
    { type: 'Remboursement', amount: matches[0]!.price, date: now - DAY, user: user(6), match: match(0) },
  ];
  const payments = [...paid, ...leftAgain];

  // A user's history lists their rows newest first: each user's rows are created in date order.
  const paymentsByUser = new Map<string, typeof payments>();
  // Grouping by user allows different users' rows to be created in parallel while one user's rows
  // stay strictly in sequence.
  for (const row of payments) paymentsByUser.set(row.user.objectId, [...(paymentsByUser.get(row.user.objectId) ?? []), row]);
  // These classes need users, matches or albums but not each other, so they run together. Sorting
  // is needed because `matches` is not in date order: Inès's payment for the coming training would
  // otherwise precede the one from 24 days ago. Galleries are reversed so that the first listed is
  // created last. Stories go from oldest to newest and end 24 hours after their supposed posting:
  // one from 6 hours ago has 18 hours left.
  await Promise.all([
    ...[...paymentsByUser.values()].map((rows) =>
      createInOrder(
        request,
        'payments',
        rows.sort((a, b) => a.date - b.date),
      ),
    ),
    createBatch(
      request,
      'Like',
      likes.map(([u, m]) => ({ user: user(u), match: match(m) })),
    ),
    createBatch(
      request,
      'favorites_match',
      favorites.map(([u, m]) => ({ user: user(u), match: match(m) })),
    ),
    createInOrder(
      request,
      'gallery',
      [...galleries].reverse().map((g) => ({
        title: g.title,
        date: frenchDate(now - g.daysAgo * DAY),
        pics: g.pics.map((p) => media(`photo-${p}.jpg`)),
        thumbnail: media(`photo-${g.pics[0]}-thumb.jpg`),
        type: pointer('album_types', albumIds[g.album]!),
      })),
    ),
    // Live stories: Léa has two, Karim and Sofia one each.
    createInOrder(
      request,
      'story',
      [
        { author: 4, image: 'story-4.jpg', hoursAgo: 6 },
        { author: 2, image: 'story-1.jpg', hoursAgo: 5 },
        { author: 3, image: 'story-3.jpg', hoursAgo: 3 },
        { author: 2, image: 'story-2.jpg', hoursAgo: 1 },
      ].map((s) => ({
        image: media(s.image),
        time_end: now + DAY - s.hoursAgo * HOUR,
        user: user(s.author),
        user_id: userIds[s.author]!,
      })),
    ),
  ]);

  // The opening credits were written by the server and are not in `payments`, so one per account
  // is added; `backdateOpeningCredits` has already confirmed that number. With the data above this
  // gives 8 + 26 + 2 = 36.
  return {
    users: userIds.length,
    stadiums: stadiumIds.length,
    matches: matchIds.length,
    payments: userIds.length + payments.length,
  };
}
