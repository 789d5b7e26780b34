// The match-creation wizard's state against the real backend, signed in as the demo
// administrator: the create body it sends, the row the server then holds, one match for a
// double press, and what the wizard says when the match could not be created.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchTypeItems, genderItems } from '../../src/matchs/create_match/DropDown';
import { _AddNotifiyState } from '../../src/matchs/create_match/FirstStep';
import { _LastStepState } from '../../src/matchs/create_match/LastStep';
import { _SecondStepState } from '../../src/matchs/create_match/SecondStep';
import { _StepperProductState } from '../../src/matchs/create_match/StepperMatch';
import { createMatchMessages } from '../../src/services/failureText';
import { _ThirdStepState } from '../../src/matchs/create_match/ThirdStep';
import { Stade } from '../../src/models/Stade';
import { User } from '../../src/models/User';
import { setNetworkReachability } from '../../src/platform/network';
import { failingNetwork, fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { ParseServer } from '../../src/services/ParseServer';
import { Fixtures, type Row, type SignedIn, ptr, refusedSession, rowsOf } from './queries.support';
import { fixture, signedIn, unreachableClient } from './support';

/**
 * One day in milliseconds. A wizard whose date is left alone is expected to send its opening
 * moment plus this.
 */
const DAY = 24 * 3_600_000;
/**
 * The order counts as much as the names. Both tests that use this list compare it with Object.keys
 * of the parsed body, and toEqual on arrays is order-sensitive, so moving an entry here fails
 * them.
 */
const keys = [
  'Discount',
  'gender',
  'private',
  'typeStadium',
  'teamA',
  'teamB',
  'price',
  'nbrePlayers',
  'typeMatch',
  'heure',
  'date',
  'organizer',
  'titre',
  'description',
  'duration',
  'tags',
  'stadium',
];
/** The server's refusals, as the organiser reads them. */
const refusals = {
  price: "Le prix doit être un nombre entier d'euros entre 0 et 1000.",
  twice: "Un joueur ne peut être placé qu'une fois dans le match.",
  notPrivileged: 'Seuls les administrateurs et les organisateurs peuvent créer ou modifier un match.',
};

const fixtures = new Fixtures();
let admin: SignedIn;
let player: SignedIn;
let organiser: User;
let lea: User;
let karim: User;
let pitch: Stade;
/** The titles of this file's matches, whose rows are deleted after each test. */
const titles: string[] = [];

/**
 * Reads the account's row back and builds the app's own model from it, because the wizard's tiles
 * are given User objects and not the signed-in records that the fixtures return.
 */
const userOf = async (id: string) => User.fromMap(await fixture('GET', `classes/_User/${id}`));
/**
 * The random part keeps a search by title from finding rows of another test or run. The title is
 * registered before any request is sent, so a row created by a test that fails midway is still
 * deleted afterwards.
 */
const newTitle = () => {
  const title = `Création ${randomUUID()}`;
  titles.push(title);
  return title;
};
const matchesTitled = (titre: string) => rowsOf('match', { titre });

beforeAll(async () => {
  admin = await signedIn('admin');
  // The accounts are made in parallel. Promise.all returns results in the order of its input, so
  // the destructuring here and the one for the models below still match names to accounts.
  const [orga, a, b] = await Promise.all([
    fixtures.account({ firstName: 'Organisateur', brivantName: 'orga_creation', organizer: true }),
    fixtures.account({ firstName: 'Léa', brivantName: 'lea_creation' }),
    fixtures.account({ firstName: 'Karim', brivantName: 'karim_creation' }),
  ]);
  // Léa's account serves twice: as a model to place in a team, and as the signed-in player whose
  // session the server refuses for creating matches.
  player = a;
  [organiser, lea, karim] = await Promise.all([orga, a, b].map((who) => userOf(who.objectId)));
  // Ascending creation time with a limit of one picks the oldest stadium, so repeated runs use the
  // same pitch while that row exists.
  const { results } = await fixture<{ results: Row[] }>('GET', 'classes/stadium?limit=1&order=createdAt');
  pitch = Stade.fromDoc(results[0]!);
});
// Each test starts signed out (tests/setup/node.ts): the wizard runs as the administrator.
beforeEach(() => setPreferenceStore(admin.prefs));
afterEach(async () => {
  vi.restoreAllMocks();
  // A deleted match refunds its players (server/cloud/matches): accounts go after their matches.
  for (const titre of titles.splice(0)) {
    for (const row of await matchesTitled(titre)) await fixtures.remove('match', row.objectId);
  }
});
afterAll(() => fixtures.removeAll());

/** A wizard whose leaving is recorded; `parse` is its backend client. */
function wizard(parse?: ParseServer, now?: Date) {
  const leave = vi.fn();
  // The user given here carries nothing but the administrator's id. The session is taken from the
  // preference store, which is why the tests about refused sessions swap the store and leave this
  // object alone.
  const state = new _StepperProductState(new User({ objectId: admin.objectId }), leave, parse, now);
  return { state, leave };
}

/**
 * What a test may vary when filling the wizard. The price is text, as typed into the field, and is
 * used only while `choices` is true; otherwise the field is left empty.
 */
interface Entries {
  title: string;
  price?: string;
  /** Left untouched when false: no privacy, type, gender, time, count, duration or pitch type. */
  choices?: boolean;
  teamA?: User[];
  teamB?: User[];
}

/** Fills the four steps as their screens do, up to the last one. */
async function fill(state: _StepperProductState, { title, price = '12', choices = true, teamA = [], teamB = [] }: Entries) {
  // The step states built below share this one match object with the wizard, so a choice made in a
  // step is already in what finish() will send. A copy here would lose the choices.
  const match = state.match;
  const first = new _AddNotifiyState(match);
  if (choices) {
    first.choosePrivacy('Public');
    // These picks reappear in the expected body of the first test: the second match type is sent
    // as '2' and the third gender as 'all'.
    first.choose_type(matchTypeItems[1]!);
    first.choose_type_gender(genderItems[2]!);
  }
  state.title.text = title;
  state.description.text = choices ? 'Arrivez 15 minutes avant.' : '';
  state.tags.text = choices ? 'foot;five' : '';
  state.next();

  const second = new _SecondStepState(match);
  if (choices) {
    // The day comes first, then the hour. Together they give 17 May 2031 at 18:30 local time,
    // which the first test rebuilds to check the date sent.
    second.choose_date_start('2031-05-17');
    second.choose_hour_start('2031-05-17T18:30:00');
    second.setPlayers(10);
    second.setDuration('1h30');
  }
  // An empty price is a case of its own: the wizard still moves on, and the second test expects
  // the body to carry null for it.
  state.price.text = choices ? price : '';
  state.next();

  // The pitch picker is replaced by a function that answers with the stadium read in beforeAll.
  // Choosing must be awaited, so that the stadium is on the match before the wizard moves on. It
  // also happens when `choices` is false.
  const third = new _ThirdStepState(match, async () => pitch);
  if (choices) third.choosePitchType('Privé');
  await third.choosePitch();
  state.next();

  const last = new _LastStepState(match, new User());
  // The organiser is placed whatever the test asks for, since finish() sends nothing without one.
  for (const [tile, users] of [
    ['organizer', [organiser]],
    ['teamA', teamA],
    ['teamB', teamB],
  ] as const) {
    for (const user of users) {
      // place() receives no tile, so the one named to openPrompt() decides where the user goes,
      // and the state has to remember it after closePrompt(). The calls therefore keep this order
      // for each user.
      last.openPrompt(tile);
      last.closePrompt();
      last.place(user);
      last.searched();
    }
  }
  // Reaching the last step shows that the three next() calls were accepted. A step that refused
  // its entries fails here and not later, in a confusing assertion about the request.
  expect(state.currentStep).toBe(3);
}

/** Records the JSON bodies of the app's POSTs to class "match", passing every request on. */
function sentBodies(): string[] {
  const bodies: string[] = [];
  // The real function is kept before the spy replaces it. Calling globalThis.fetch from inside the
  // mock would call the mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'POST' && String(input).endsWith('/classes/match')) bodies.push(String(init.body));
    return realFetch(input, init);
  });
  return bodies;
}

describe('the create request', () => {
  it('sends the 17 keys in order, as compact JSON, and the server holds the match with its players charged', async () => {
    const bodies = sentBodies();
    const { state, leave } = wizard();
    const title = newTitle();
    await fill(state, { title, teamA: [lea], teamB: [karim] });
    await state.finish();

    expect(leave).toHaveBeenCalledTimes(1);
    expect(bodies).toHaveLength(1);
    const body = JSON.parse(bodies[0]!);
    // Serialising the parsed body again gives the identical string only when the original had no
    // extra whitespace, so this is the check for compact JSON.
    expect(bodies[0]).toBe(JSON.stringify(body));
    expect(Object.keys(body)).toEqual(keys);
    // Months count from 0, so 4 is May. Seconds and milliseconds are copied from the wizard's
    // match, which leaves the day, hour and minute as what is really compared.
    const date = new Date(2031, 4, 17, 18, 30, state.match.date!.getSeconds(), state.match.date!.getMilliseconds()).getTime();
    // The types matter here: the price goes out as the number 12 while the player count is the
    // string '10'. Discount and heure have values although fill() does not set them.
    expect(body).toEqual({
      Discount: '0',
      gender: 'all',
      private: '2',
      typeStadium: '1',
      teamA: { __op: 'AddUnique', objects: [ptr('_User', lea.objectId!)] },
      teamB: { __op: 'AddUnique', objects: [ptr('_User', karim.objectId!)] },
      price: 12,
      nbrePlayers: '10',
      typeMatch: '2',
      heure: 0,
      date,
      organizer: ptr('_User', organiser.objectId!),
      titre: title,
      description: 'Arrivez 15 minutes avant.',
      duration: '1h30',
      tags: 'foot;five',
      stadium: ptr('stadium', pitch.objectId!),
    });
    // toEqual ignores the order of an object's keys, so the order inside the nested objects needs
    // these separate checks.
    expect(Object.keys(body.teamA)).toEqual(['__op', 'objects']);
    expect(Object.keys(body.organizer)).toEqual(['__type', 'className', 'objectId']);

    const rows = await matchesTitled(title);
    expect(rows).toHaveLength(1);
    // (The reply of a read names the class of each row.)
    const { objectId, createdAt, updatedAt, ACL, className, ...stored } = rows[0]!;
    // The server turns each AddUnique operation into a plain array, so the stored row equals the
    // body with both teams replaced by their `objects`. A further column beyond those taken out
    // above would fail this.
    expect(stored).toEqual({ ...body, teamA: body.teamA.objects, teamB: body.teamB.objects });
    const payments = await rowsOf('payments', { match: ptr('match', objectId) });
    // One payment of 12 is expected per placed player and none for the organiser. Both sides are
    // sorted because the rows may come back in either order.
    expect(payments.map((row) => [row.type, row.amount, row.user.objectId]).sort()).toEqual(
      [
        ['Paiement', 12, lea.objectId],
        ['Paiement', 12, karim.objectId],
      ].sort(),
    );
  });

  it('a wizard finished with no choice touched sends nulls, "0" players and the opening moment plus 24 hours', async () => {
    const bodies = sentBodies();
    const opened = new Date();
    // Passing the clock in makes the default date exact: the wizard opened at `opened` must send
    // that moment plus DAY, with no tolerance for the time spent filling it.
    const { state, leave } = wizard(undefined, opened);
    const title = newTitle();
    await fill(state, { title, choices: false });
    await state.finish();

    expect(leave).toHaveBeenCalledTimes(1);
    const body = JSON.parse(bodies[0]!);
    expect(Object.keys(body)).toEqual(keys);
    // Untouched choices go out as null, while untouched text fields go out as empty strings and
    // empty teams as operations with no objects.
    expect(body).toMatchObject({
      gender: null,
      private: null,
      typeStadium: null,
      price: null,
      typeMatch: null,
      duration: null,
      nbrePlayers: '0',
      heure: 0,
      date: opened.getTime() + DAY,
      titre: title,
      description: '',
      tags: '',
      teamA: { __op: 'AddUnique', objects: [] },
      teamB: { __op: 'AddUnique', objects: [] },
    });
    const [row] = await matchesTitled(title);
    expect(row).toMatchObject({ nbrePlayers: '0', date: opened.getTime() + DAY, organizer: ptr('_User', organiser.objectId!) });
    // A column without a value may be absent from the reply or present as null. The `?? null`
    // accepts both.
    for (const key of ['gender', 'private', 'typeStadium', 'price', 'typeMatch', 'duration']) expect(row![key] ?? null).toBeNull();
  });

  it('TERMINÉ pressed twice quickly makes one match and leaves once', async () => {
    const parse = new ParseServer();
    // A spy without an implementation still calls the real method, so the request reaches the
    // server and the row count below is genuine.
    const write = vi.spyOn(parse, 'writeOutcome');
    const { state, leave } = wizard(parse);
    const title = newTitle();
    await fill(state, { title });
    // Both presses are made before either is awaited, so the second meets a request still under
    // way. For `busy` to be true on the next line, finish() has to set it before its first await.
    const presses = [state.finish(), state.finish()];
    expect(state.busy).toBe(true);
    await Promise.all(presses);
    await state.finish(); // a press once it has left: the wizard stays busy and sends nothing

    expect(write).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await matchesTitled(title)).toHaveLength(1);
  });

  it('TERMINÉ without an organiser sends nothing and stays', async () => {
    const parse = new ParseServer();
    const write = vi.spyOn(parse, 'writeOutcome');
    const { state, leave } = wizard(parse);
    await fill(state, { title: newTitle() });
    // fill() places an organiser each time, so the case is made by taking him away afterwards.
    state.match.organizer = null;
    await state.finish();
    expect([write.mock.calls.length, leave.mock.calls.length, state.currentStep, state.snackBar.current]).toEqual([0, 0, 3, null]);
  });
});

describe('a match that could not be created', () => {
  /** The wizard stays on its last step, entries kept, free for another press, and says `message`; no match exists. */
  async function expectRefused(state: _StepperProductState, leave: () => void, title: string, message: string) {
    expect(leave).not.toHaveBeenCalled();
    // `busy` back at false is what lets the organiser press again, and the title still on the
    // match shows that the entries survived the refusal.
    expect([state.currentStep, state.busy, state.match.titre]).toEqual([3, false, title]);
    expect(state.snackBar.current).toMatchObject({ text: message });
    expect(await matchesTitled(title)).toEqual([]);
  }

  // The entries are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned `lea`. A plain object would capture undefined.
  it.each<[string, () => Partial<Entries> & { heldPrice?: number }, string]>([
    // A price past step two's own check, as a build with another bound would send it.
    ['a price above the highest', () => ({ heldPrice: 1001 }), refusals.price],
    ['a player in both teams', () => ({ teamA: [lea], teamB: [lea] }), refusals.twice],
  ])('the server refuses %s with its own text; fixed, TERMINÉ again creates it', async (_case, entries, message) => {
    const { state, leave } = wizard();
    const title = newTitle();
    const { heldPrice, ...refused } = entries();
    await fill(state, { title, ...refused });
    // Set straight on the match after the steps are filled, so step two's check has already passed
    // with the default '12' and 1001 reaches the server.
    if (heldPrice !== undefined) state.match.price = heldPrice;
    await state.finish();
    await expectRefused(state, leave, title, message);

    // Fixed on the steps the wizard keeps: the next press sends a new request.
    state.match.teamA.splice(0);
    state.match.teamB.splice(0);
    if (heldPrice !== undefined) {
      // Two steps back from the last one is the price step. The typed '5' then passes through
      // next() again and replaces the held 1001 on the match.
      state.back();
      state.back();
      state.price.text = '5';
      state.next();
      state.next();
    }
    await state.finish();
    // The refused press did not leave, so this single call belongs to the second one.
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await matchesTitled(title)).toHaveLength(1);
  });

  // `player` and `admin` are read inside functions for the same reason as the entries above: they
  // have no value until beforeAll has run.
  it.each([
    ['a player, who may not create matches', () => setPreferenceStore(player.prefs), refusals.notPrivileged],
    ['a session the server no longer knows', () => setPreferenceStore(refusedSession(admin)), createMatchMessages.sessionExpired],
  ])('signed in with %s: says so', async (_case, signIn, message) => {
    const { state, leave } = wizard();
    const title = newTitle();
    await fill(state, { title });
    // The session changes after the wizard is filled and just before the press, so the refusal
    // concerns the create request and not an earlier step.
    signIn();
    await state.finish();
    await expectRefused(state, leave, title, message);
  });

  it('an unreachable backend: the server did not answer', async () => {
    // Only the wizard is given the unreachable client. The search for rows in expectRefused does
    // not use it and can still confirm that no match exists.
    const { state, leave } = wizard(await unreachableClient());
    const title = newTitle();
    await fill(state, { title });
    await state.finish();
    await expectRefused(state, leave, title, createMatchMessages.noReply);
  });

  it.each([
    ['no connection', () => fixedNetwork('none')],
    // The check failing must not leave TERMINÉ spinning: it tells no more than an unknown link.
    ['a connection check that fails', failingNetwork],
  ])('%s: nothing is sent, and the wizard says so', async (_case, network) => {
    const { state, leave } = wizard();
    const title = newTitle();
    await fill(state, { title });
    // The connection is replaced after the steps are filled, so it is the check made by finish()
    // that meets it. A failing check must give the same message as no connection.
    setNetworkReachability(network());
    await state.finish();
    await expectRefused(state, leave, title, createMatchMessages.noInternet);
  });
});
