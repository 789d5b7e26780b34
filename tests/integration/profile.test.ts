/*
 * Runs the profile tab's state against a real backend: reading the user and his two match lists,
 * saving the form, changing the photo, signing out and closing the account. Most tests sign up an
 * account of their own, which also makes it the device's current user, then open the tab with
 * `shownTab` and act on its parts. Failures are set up by swapping the state's `parse` client, the
 * stored preferences, the network or a device stub, mostly after the tab has loaded so that only
 * the tested step is hit. Results are compared both on the state and in the stored record, read
 * apart from the state.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../src/navigation/pages';
import { Colors } from '../../src/config/colors';
import { defaultProfilePhotoUrl } from '../../src/config/settings';
import type { Navigator } from '../../src/navigation/Navigator';
import { setImageCompressor } from '../../src/platform/imageCompressor';
import { StubImageCompressor } from '../doubles/StubImageCompressor';
import { setImageCropper } from '../../src/platform/imageCropper';
import { StubImageCropper } from '../doubles/StubImageCropper';
import { setImagePicker } from '../../src/platform/imagePicker';
import { StubImagePicker } from '../doubles/StubImagePicker';
import { setNetworkReachability } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { AppServices } from '../../src/services/AppServices';
import {
  deactivateFailedMessage,
  deactivateOfflineMessage,
  logoutFailedMessage,
  photoFailedMessage,
  photoOfflineMessage,
  saveFailedMessage,
  saveOfflineMessage,
} from '../../src/services/failureText';
import { failed } from '../../src/services/Outcome';
import { ParseServer } from '../../src/services/ParseServer';
import { RegisterService } from '../../src/services/RegisterService';
import { _EditProfilePageState } from '../../src/profile/EditProfilePage';
import { savedMessage } from '../../src/profile/ProfileForm';
import { photoUnreadableMessage } from '../../src/profile/ProfilePhoto';
import { Fixtures, fixtureMatch, ptr, readToEnd, rowsOf, type Row, type SignedIn } from './queries.support';
import { appRequests, backend, fixture, type Session, unreachableClient } from './support';
import { tinyJpegBlob } from '../tinyJpeg';

const fixtures = new Fixtures();
let stadium: string;

beforeAll(async () => {
  // The matches made here need a pitch to point at; which one it is does not matter.
  stadium = (await rowsOf('stadium'))[0]!.objectId;
});
// The picker and the spies outlive a test unless they are undone here, and would then act on the
// next one.
afterEach(() => {
  setImagePicker(null);
  vi.restoreAllMocks();
});

/** What a new account of this file holds in its profile. */
const stored = {
  firstName: 'Camille',
  lastName: 'Profil',
  brivantName: 'Cam',
  titre: 'Gardien',
  naissance: '01/02/1990',
  address: '3 rue de Marseille, Lyon',
  photoUrl: 'http://127.0.0.1/assets/avatars/c.png',
};

/** Accounts made by this file's public sign-ups, deleted at the end. */
const accounts: string[] = [];
afterAll(async () => {
  // Their matches first: a list another file reads meanwhile never meets a match whose organiser is gone.
  await fixtures.removeAll();
  for (const id of accounts) await fixtures.remove('_User', id);
});

type Account = SignedIn & { email: string; password: string };

/** A fresh account made by the public sign-up, with a full profile; its id and session are the device's preferences. */
async function freshAccount(fields: Row = {}): Promise<Account> {
  // The random part keeps the address free for every sign-up, also when the tests run again on the
  // same database.
  const email = `profil-${randomUUID()}@brivant.test`;
  const password = randomUUID();
  const response = await fetch(`${backend.parseUrl}classes/_User`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'application/json', 'X-Test-Fixture': '1' },
    body: JSON.stringify({ username: email, email, password, ...stored, ...fields }),
  });
  // `fetch` does not reject on an error status, so a refused sign-up has to be raised here, with
  // the server's answer for the reader.
  if (!response.ok) throw new Error(`sign-up of ${email}: ${response.status} ${await response.text()}`);
  const { objectId, sessionToken } = (await response.json()) as Session;
  // Noted as soon as the id is known, so that the account is deleted even when the test fails
  // later.
  accounts.push(objectId);
  const prefs = new MemoryPreferenceStore({ id: objectId, session: sessionToken });
  // Every call takes over the device: a test that makes a second account has to put the first
  // one's `prefs` back before it opens the tab.
  setPreferenceStore(prefs);
  return { objectId, sessionToken, prefs, email, password };
}

const storedUser = (id: string) => fixture<Row>('GET', `classes/_User/${id}`);

/** What the backend answers to "who am I" with `token`. */
async function whoAmI(token: string): Promise<{ status: number; code?: number }> {
  // A refused token is an answer here and not an error, so nothing is thrown and the caller
  // compares the status or the code.
  const response = await fetch(`${backend.parseUrl}users/me`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': token, 'X-Test-Fixture': '1' },
  });
  // An accepted session returns the user, without a `code`; Parse answers an invalid session token
  // with code 209.
  return { status: response.status, code: ((await response.json()) as { code?: number }).code };
}

function navigatorDouble() {
  // Only the three methods the tests need, which is why the callers cast it to `Navigator`.
  return { push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() };
}

/** The tab's state, shown, once its user has been read (or could not be). */
async function shownTab(prepare: (state: _EditProfilePageState) => void = () => {}) {
  const navigator = navigatorDouble();
  const state = new _EditProfilePageState(navigator as unknown as Navigator);
  prepare(state);
  state.initState();
  // Waits for any end, a failure included. "Mes matchs" is not waited for, so a test that looks at
  // that list does so itself.
  await vi.waitFor(() => expect(state.userStatus).not.toBe('loading'));
  await vi.waitFor(() => expect(state.favoris.loading).toBe(false));
  return { state, navigator };
}

/** The uploads and writes the tab's state makes from now on (other test files write to the same backend meanwhile). */
function sentBy(state: _EditProfilePageState): () => string[] {
  // The spies let the calls through and sit on this state's own objects. Call this after the tab
  // is shown and before the action; a `parse` client put in place later would not be watched.
  const upload = vi.spyOn(state.photo.appServices, 'uploadparse');
  const put = vi.spyOn(state.parse, 'writeOutcome');
  return () => [...upload.mock.calls.map(() => 'upload'), ...put.mock.calls.map(([method, path]) => `${method} ${path}`)];
}

describe('the profile tab reads the stored user again', () => {
  it('fills the profile and the six fields from the record, and loads both lists', async () => {
    const me = await freshAccount();
    const { state } = await shownTab();
    expect(state.userStatus).toBe('loaded');
    expect(state.user.objectId).toBe(me.objectId);
    expect(state.user.photoUrl).toBe(stored.photoUrl);
    // The photo address belongs to the profile but not to the form, so it is taken out before the
    // six fields are compared.
    const { photoUrl: _, ...fields } = stored;
    expect(state.form.fields).toEqual(fields);
    await vi.waitFor(() => expect(state.mesMatchs.loading).toBe(false));
    expect([state.mesMatchs.failed, state.mesMatchs.list]).toEqual([false, []]);
    expect([state.favoris.failed, state.favoris.list]).toEqual([false, []]);
  });

  it('lists the matches the user organises and the ones he follows', async () => {
    const me = await freshAccount();
    const organised = await fixtures.match({ titre: 'Organisé', date: Date.now() + 86_400_000, stadium, organizer: me.objectId });
    // This sign-up makes the other account the device's user, hence the return to `me.prefs`
    // before the tab is opened.
    const other = await freshAccount();
    const followed = await fixtures.match({ titre: 'Suivi', date: Date.now() + 86_400_000, stadium, organizer: other.objectId });
    // A follow is a row of its own that links a user to a match; the match stays with its
    // organiser, so it must show in one list only.
    await fixtures.create('favorites_match', { user: ptr('_User', me.objectId), match: ptr('match', followed) });
    setPreferenceStore(me.prefs);
    const { state } = await shownTab();
    await vi.waitFor(() => expect(state.mesMatchs.loading).toBe(false));
    expect(state.mesMatchs.list.map((m) => m.objectId)).toEqual([organised]);
    expect(state.favoris.list.map((m) => m.objectId)).toEqual([followed]);
  });

  it('reads both lists page after page to their ends: his matches newest created first, his follows in the order he made them', async () => {
    const me = await freshAccount();
    // All 45 matches share one date, 30 days ago, so the expected order cannot come from the date,
    // and past matches are shown to belong in the list.
    const common = { date: Date.now() - 30 * 86_400_000, stadium, organizer: me.objectId };
    const organised = await fixtures.createMany(
      'match',
      Array.from({ length: 45 }, (_, i) => fixtureMatch({ ...common, titre: `Organisé ${i}` })),
    );
    const user = ptr('_User', me.objectId);
    // One after the other, on purpose: the order of the creation times is the order of the follows
    // that the list must keep.
    for (const id of organised.slice(0, 25)) await fixtures.create('favorites_match', { user, match: ptr('match', id) });
    // The expected orders come from the database itself. The id settles ties, since matches
    // created together can share a creation time.
    const newestCreated = (await rowsOf('match', { organizer: user }, 'order=-createdAt,-objectId')).map((row) => row.objectId);
    const followOrder = (await rowsOf('favorites_match', { user }, 'order=createdAt,objectId')).map((row) => row.match.objectId);
    setPreferenceStore(me.prefs);
    const { state } = await shownTab();
    expect(await readToEnd(state.mesMatchs)).toEqual(newestCreated);
    expect(await readToEnd(state.favoris)).toEqual(followOrder);
    expect(state.mesMatchs.list).toHaveLength(45);
    expect(state.favoris.list).toHaveLength(25);
    state.dispose();
  });

  // The first case cuts the tab off from the backend, the second leaves it nobody to ask for. Both
  // must end in the same failure state.
  it.each([
    ['the backend cannot be reached', async (state: _EditProfilePageState) => (state.parse = await unreachableClient())],
    ['no user is stored', async () => setPreferenceStore(new MemoryPreferenceStore({}))],
  ])('when %s: a failure with a retry, no form to save, "Mes matchs" failed too', async (_case, breakIt) => {
    const me = await freshAccount();
    // Built by hand because the fault has to be in place before `initState` starts the first read,
    // and the preferences are only read properly again after the retry.
    const navigator = navigatorDouble();
    const state = new _EditProfilePageState(navigator as unknown as Navigator);
    await breakIt(state);
    state.initState();
    await vi.waitFor(() => expect(state.userStatus).toBe('failed'));
    expect([state.mesMatchs.loading, state.mesMatchs.failed]).toEqual([false, true]);
    // With no user read, the tab falls back to the default photo and empty fields; saving those
    // would wipe the stored profile, which the next checks rule out.
    expect(state.user.photoUrl).toBe(defaultProfilePhotoUrl);
    expect(state.form.fields.lastName).toBe('');

    // Taken just before the save. Other files write to the same backend, so the requests are also
    // narrowed to this account's id and to those that are not reads.
    const since = new Date().toISOString();
    await state.form.save_data();
    expect((await appRequests(since)).filter((r) => r.url.includes(me.objectId) && r.method !== 'GET')).toEqual([]);
    expect((await storedUser(me.objectId)).lastName).toBe(stored.lastName);

    // Réessayer, with the backend back.
    setPreferenceStore(me.prefs);
    state.parse = new ParseServer();
    // The retry of the match list reads the user again too, which is what fills the form after the
    // failure.
    state.mesMatchs.retry();
    await vi.waitFor(() => expect(state.userStatus).toBe('loaded'));
    expect(state.form.fields.lastName).toBe(stored.lastName);
    await vi.waitFor(() => expect(state.mesMatchs.loading).toBe(false));
    expect(state.mesMatchs.failed).toBe(false);
  });

  it('a session the backend refuses: both lists say they failed, neither spins for good', async () => {
    const me = await freshAccount();
    // The id remains the right one and only the session is wrong, so the refusal is the backend's
    // and not a missing user.
    setPreferenceStore(new MemoryPreferenceStore({ id: me.objectId, session: 'r:refusee' }));
    const { state } = await shownTab();
    expect(state.userStatus).toBe('failed');
    expect([state.favoris.loading, state.favoris.failed]).toEqual([false, true]);
    expect([state.mesMatchs.loading, state.mesMatchs.failed]).toEqual([false, true]);
  });

  it('a load that ends after the tab was left changes nothing', async () => {
    await freshAccount();
    const state = new _EditProfilePageState(navigatorDouble() as unknown as Navigator);
    state.initState();
    state.dispose();
    // A dropped load announces nothing, so there is no event to wait for; half a second gives the
    // reads time to come back to the disposed state.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state.userStatus).toBe('loading');
    expect(state.favoris.loading).toBe(true);
  });
});

describe('"ENREGISTRER"', () => {
  it('writes the six fields as typed, an emptied one as an empty text, and says so on the accent colour', async () => {
    const me = await freshAccount();
    const { state } = await shownTab();
    // The space after "Nouveau" must survive, so the text is not trimmed, and the empty `titre`
    // must replace the stored "Gardien" instead of being skipped.
    const typed = {
      lastName: 'Nouveau ',
      firstName: 'Dominique',
      brivantName: 'Dom',
      titre: '',
      naissance: '12/12/2000',
      address: '1 place Bellecour',
    };
    for (const [key, value] of Object.entries(typed)) state.form.setField(key as keyof typeof typed, value);
    // Kept as a promise so that the `saving` flag can be seen while the write is under way.
    const saving = state.form.save_data();
    expect(state.form.saving).toBe(true);
    await saving;

    expect(state.form.saving).toBe(false);
    expect(state.snackBars.current).toMatchObject({ text: savedMessage, color: Colors.accent, fontSize: 20 });
    const row = await storedUser(me.objectId);
    // The stored record has more than the form's fields, so only the keys that were typed are
    // picked from it for the comparison.
    expect(Object.fromEntries(Object.keys(typed).map((key) => [key, row[key]]))).toEqual(typed);
    // The name under the photo keeps what was read.
    expect(state.user.firstName).toBe(stored.firstName);

    // A new tab reads what was saved.
    const { state: again } = await shownTab();
    expect(again.form.fields).toEqual(typed);
  });

  // Each case gives the expected message and the fault to set up. Being offline has a message of
  // its own; an unreachable backend and a refused session share one.
  it.each([
    ['the backend cannot be reached', saveFailedMessage, async (state: _EditProfilePageState) => (state.parse = await unreachableClient())],
    ['the device is offline', saveOfflineMessage, async () => setNetworkReachability(fixedNetwork('none'))],
    [
      'the backend refuses the session',
      saveFailedMessage,
      async (_s: _EditProfilePageState, me: Account) =>
        setPreferenceStore(new MemoryPreferenceStore({ id: me.objectId, session: 'r:refusee' })),
    ],
  ])('when %s: a failure on dark red, the button back, nothing written', async (_case, message, breakIt) => {
    const me = await freshAccount();
    const { state } = await shownTab();
    state.form.setField('lastName', 'Jamais');
    // Only after the tab has loaded, as a failed read would leave no form to save and the test
    // would not reach the write.
    await breakIt(state, me);
    await state.form.save_data();
    expect(state.form.saving).toBe(false);
    expect(state.snackBars.current).toMatchObject({ text: message, color: Colors.refusal });
    expect((await storedUser(me.objectId)).lastName).toBe(stored.lastName);
  });
});

describe('the photo', () => {
  // Gives every test fresh stubs for the cropper and the compressor; a test that needs a certain
  // result from them sets its own afterwards.
  beforeEach(() => {
    setImageCropper(new StubImageCropper());
    setImageCompressor(new StubImageCompressor());
  });

  it('from the gallery: cut, compressed, uploaded to the files endpoint, then its address stored and shown', async () => {
    const me = await freshAccount();
    // Three different pictures, so that each step shows whose result it received: the cropper must
    // get 7, the compressor 8, and the server must end up with 9.
    const picked = tinyJpegBlob(7);
    const cut = tinyJpegBlob(8);
    const small = tinyJpegBlob(9);
    const picker = new StubImagePicker(picked);
    const cropper = new StubImageCropper(cut);
    const compressor = new StubImageCompressor(small);
    setImagePicker(picker);
    setImageCropper(cropper);
    setImageCompressor(compressor);
    const { state } = await shownTab();

    state.photo.open_bottomsheet();
    expect(state.photo.sheetOpen).toBe(true);
    await state.photo._handleGalleryButtonPressed();

    expect(state.photo.sheetOpen).toBe(false);
    expect(picker.sources).toEqual(['gallery']);
    expect(cropper.images).toEqual([picked]);
    expect(compressor.images).toEqual([cut]);
    expect(state.photo.savingPhoto).toBe(false);
    const { photoUrl } = await storedUser(me.objectId);
    // The server picks the address, so only its shape is checked: the local host, any port, and a
    // name ending in image.jpg.
    expect(photoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*image\.jpg$/);
    expect(photoUrl).not.toBe(stored.photoUrl);
    expect(state.user.photoUrl).toBe(photoUrl);
    // Fetches the file from the stored address and compares the bytes, which proves that the
    // compressed picture was sent and not the picked or the cut one.
    const served = await fetch(photoUrl, { headers: { 'X-Test-Fixture': '1' } });
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await small.arrayBuffer()));
    expect(state.snackBars.current).toBeNull();
  });

  it('from the camera asks the camera', async () => {
    await freshAccount();
    const picker = new StubImagePicker(tinyJpegBlob(1));
    setImagePicker(picker);
    const { state } = await shownTab();
    await state.photo._handleCameraButtonPressed();
    expect(picker.sources).toEqual(['camera']);
  });

  it.each([
    [
      'the upload is refused',
      photoFailedMessage,
      async (state: _EditProfilePageState) => {
        // Replaces the upload alone, and returns a failed outcome rather than throwing. The
        // session and the network stay good, so the message can only come from this step.
        state.photo.appServices = new (class extends AppServices {
          override async uploadparse() {
            return failed(photoFailedMessage);
          }
        })();
      },
    ],
    [
      'the backend refuses the session (the upload and the write)',
      photoFailedMessage,
      async (_s: _EditProfilePageState, me: Account) =>
        setPreferenceStore(new MemoryPreferenceStore({ id: me.objectId, session: 'r:refusee' })),
    ],
    ['the device is offline', photoOfflineMessage, async () => setNetworkReachability(fixedNetwork('none'))],
    // The file is stored, but the record cannot be written: the old photo stays.
    [
      'the address cannot be written',
      photoFailedMessage,
      async (state: _EditProfilePageState) => (state.parse = await unreachableClient()),
    ],
  ])('when %s: the old photo stays, shown and stored, and a failure is shown', async (_case, message, breakIt) => {
    const me = await freshAccount();
    setImagePicker(new StubImagePicker(tinyJpegBlob(2)));
    const { state } = await shownTab();
    // After the tab has loaded, so that the old photo has been read and there is something to
    // keep.
    await breakIt(state, me);
    await state.photo._handleGalleryButtonPressed();
    expect(state.photo.savingPhoto).toBe(false);
    expect(state.user.photoUrl).toBe(stored.photoUrl);
    expect(state.snackBars.current).toMatchObject({ text: message, color: Colors.refusal });
    expect((await storedUser(me.objectId)).photoUrl).toBe(stored.photoUrl);
  });

  // In the second case the picker does deliver a picture and the cropper returns null, so the flow
  // stops one step later than in the first.
  it.each([
    ['the picker', () => setImagePicker(new StubImagePicker(null))],
    ['the cropper', () => (setImagePicker(new StubImagePicker(tinyJpegBlob(3))), setImageCropper(new StubImageCropper(null)))],
  ])('cancelled in %s: nothing sent, nothing shown, nothing changed', async (_case, cancel) => {
    const me = await freshAccount();
    // Comes after the `beforeEach`, whose cropper the second case has to replace.
    cancel();
    const { state } = await shownTab();
    const sent = sentBy(state);
    await state.photo._handleGalleryButtonPressed();
    expect(sent()).toEqual([]);
    expect(state.snackBars.current).toBeNull();
    expect(state.user.photoUrl).toBe(stored.photoUrl);
    expect(state.photo.savingPhoto).toBe(false);
    expect((await storedUser(me.objectId)).photoUrl).toBe(stored.photoUrl);
  });

  it('a picture that cannot be read says so and sends nothing', async () => {
    await freshAccount();
    setImagePicker(new StubImagePicker(tinyJpegBlob(4)));
    // The picture passes the picker and the cropper and fails at the compressor, the last step
    // before the upload, so nothing may have been sent.
    setImageCompressor(new StubImageCompressor(new Error('not a picture')));
    const { state } = await shownTab();
    const sent = sentBy(state);
    await state.photo._handleGalleryButtonPressed();
    expect(state.snackBars.current).toMatchObject({ text: photoUnreadableMessage, color: Colors.refusal });
    expect(sent()).toEqual([]);
  });

  it('an upload that ends after the tab was left still writes the address', async () => {
    const me = await freshAccount();
    const { state } = await shownTab();
    // Calls the last step directly, without the picker and the cropper, so that the tab can be
    // left while this call is still running.
    const saving = state.photo.save_image(tinyJpegBlob(5));
    state.dispose();
    await saving;
    // Leaving the tab must not drop the write, or the uploaded file would have no record pointing
    // to it. The disposed state, on the other hand, keeps the old address.
    expect((await storedUser(me.objectId)).photoUrl).toMatch(/image\.jpg$/);
    expect(state.user.photoUrl).toBe(stored.photoUrl);
  });
});

describe('"Me déconnecter"', () => {
  it('ends the session at the backend, empties the preferences and shows the sign-in alone', async () => {
    const me = await freshAccount();
    // An entry that has nothing to do with the session: signing out has to empty the whole store
    // and not just the id and the session.
    me.prefs.values.set('Slides', 'yess');
    // Proves that the session was good beforehand, so that the 209 further down is the effect of
    // signing out.
    expect((await whoAmI(me.sessionToken)).status).toBe(200);
    const { state, navigator } = await shownTab();
    state.account.askLogout();
    expect(state.account.alert).toBe('logout');
    await state.account.confirm();

    expect(state.account.alert).toBeNull();
    expect(await whoAmI(me.sessionToken)).toMatchObject({ code: 209 });
    expect([...me.prefs.values]).toEqual([]);
    // The stack is reset rather than pushed on, so there is no way back to the tab of the
    // signed-out user.
    expect(navigator.resetTo).toHaveBeenCalledWith(pages.LoginScreen, {});
  });

  it('the device is signed out even when the backend cannot be reached', async () => {
    const me = await freshAccount();
    const { state, navigator } = await shownTab();
    // The spy is on the prototype, so it catches the call whichever instance the state uses. The
    // backend is not asked at all; the test is about the device side alone.
    const logout = vi.spyOn(RegisterService.prototype, 'logout').mockResolvedValue(failed(logoutFailedMessage));
    state.account.askLogout();
    await state.account.confirm();
    expect(logout).toHaveBeenCalledTimes(1);
    expect([...me.prefs.values]).toEqual([]);
    expect(navigator.resetTo).toHaveBeenCalledWith(pages.LoginScreen, {});
  });
});

describe('"Désactiver mon compte"', () => {
  it('writes active -1; the backend ends the sessions and refuses the next sign-in; the device forgets the account', async () => {
    const me = await freshAccount();
    const { state, navigator } = await shownTab();
    state.account.askDeactivation();
    expect(state.account.alert).toBe('deactivate');
    await state.account.confirm();

    // The account is marked and not deleted: its row can still be read after the sessions have
    // ended.
    expect((await storedUser(me.objectId)).active).toBe(-1);
    expect(await whoAmI(me.sessionToken)).toMatchObject({ code: 209 });
    expect([...me.prefs.values]).toEqual([]);
    expect(navigator.resetTo).toHaveBeenCalledWith(pages.LoginScreen, {});
    expect(state.snackBars.current).toBeNull();

    // The password is right, yet the account stays closed.
    const { email, password } = me;
    // Code 119 is Parse's "operation forbidden"; a wrong password would give 101 instead, so the
    // refusal comes from the closed account.
    expect(await RegisterService.loginUser(email, password)).toMatchObject({ ok: false, reason: { code: 119 } });
  });

  it.each([
    ['the device is offline', deactivateOfflineMessage, async () => setNetworkReachability(fixedNetwork('none'))],
    [
      'the backend cannot be reached',
      deactivateFailedMessage,
      async (state: _EditProfilePageState) => (state.parse = await unreachableClient()),
    ],
  ])('when %s: nothing is forgotten, the tab stays and says so', async (_case, message, breakIt) => {
    const me = await freshAccount();
    // A copy of the entries, since the store itself changes in place and would compare equal to
    // itself.
    const before = [...me.prefs.values];
    const { state, navigator } = await shownTab();
    // The preferences and the session stay good in both cases; just the way to the backend is cut,
    // so a write of `active` cannot get through.
    await breakIt(state);
    state.account.askDeactivation();
    await state.account.confirm();
    expect(state.snackBars.current).toMatchObject({ text: message, color: Colors.refusal });
    expect(state.account.leaving).toBe(false);
    // The order matters for the user: were the device emptied before the write had succeeded, he
    // would be signed out of an account that is still open.
    expect([...me.prefs.values]).toEqual(before);
    expect(navigator.resetTo).not.toHaveBeenCalled();
    // The field is absent on an account that was never deactivated, so undefined shows that no
    // write arrived.
    expect((await storedUser(me.objectId)).active).toBeUndefined();
    expect((await whoAmI(me.sessionToken)).status).toBe(200);
  });
});
