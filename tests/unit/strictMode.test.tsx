// Every screen's state under React's StrictMode, which the development build turns on: mounted,
// stopped and mounted again at once, the state must still load, and still tell its view.
import { renderHook, act, cleanup } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _BodyLoginState } from '../../src/accounts/LoginScreen';
import { _ForgetPasswordState } from '../../src/accounts/ForgetPassword';
import { _SignUpScreenState, signUpScreenVariant } from '../../src/accounts/SignUpScreen';
import { _Favorites_MatchsState } from '../../src/cards/Favorites_Matchs';
import { _LikeWidgetState } from '../../src/cards/LikeWidget';
import { _SearchScreenState } from '../../src/cards/ChangeOrganisator';
import { _AudioAppState } from '../../src/chat/_AudioAppState';
import { _ConversationGroupeState } from '../../src/chat/_ConversationGroupeState';
import { _ConversationState } from '../../src/chat/_ConversationState';
import { _ChatItemState } from '../../src/chat/messenger/_ChatItemState';
import { _ChatsState as _MessengerState } from '../../src/chat/messenger/_ChatsState';
import { _OnlineWidgetState } from '../../src/chat/widgets/OnlineWidget';
import { _ChatsAllState as _GroupsState } from '../../src/chat/_ChatsAllState';
import { _BottomNavigationState } from '../../src/frame/BottomNavigation';
import { _HomeScreenState } from '../../src/home/HomeScreen';
import { SKOnboardingScreenState } from '../../src/home/SKOnboardingScreen';
import { onboardingPages } from '../../src/HomePageSlides';
import { _MainViewState } from '../../src/MainView';
import { _MatchDetailsState } from '../../src/matchs/_MatchDetailsState';
import { _DropDownState } from '../../src/matchs/create_match/DropDown';
import { _AddNotifiyState } from '../../src/matchs/create_match/FirstStep';
import { _LastStepState } from '../../src/matchs/create_match/LastStep';
import { _RadioButtonGroupState } from '../../src/matchs/create_match/RadioButtonGroup';
import { _SecondStepState } from '../../src/matchs/create_match/SecondStep';
import { _StepperProductState } from '../../src/matchs/create_match/StepperMatch';
import { _ThirdStepState } from '../../src/matchs/create_match/ThirdStep';
import { _Matchs_listState as _PitchMatchesState } from '../../src/matchs/Matchs_By_Stade';
import { _Matchs_listState } from '../../src/matchs/Matchs_list';
import { _Matchs_lMatchs_listAdmin as _AdminListState } from '../../src/matchs/Matchs_listAdmin';
import { _Matchs_lMatchs_listAdmin as _OrganizerListState } from '../../src/matchs/Matchs_listOrganizer';
import { _OrganizersState } from '../../src/matchs/Organizers';
import { _Matchs_SearchMatch } from '../../src/matchs/SearchMatch';
import { _SpaceAdminState } from '../../src/matchs/SpaceScreen';
import { MatchFoot } from '../../src/models/MatchFoot';
import { Settingc } from '../../src/models/Settingc';
import { Stade } from '../../src/models/Stade';
import { Stories } from '../../src/models/Stories';
import { Story } from '../../src/models/Story';
import { User } from '../../src/models/User';
import type { Navigator, PageHandle } from '../../src/navigation/Navigator';
import { _NotificationsListState } from '../../src/notifications/NotificationsList';
import { _State as _HistoryState } from '../../src/paiement/History';
import { _PhotothequeState } from '../../src/phototheque/_PhotothequeState';
import { setAppLinks } from '../../src/platform/appLinks';
import { setPreferenceStore } from '../../src/platform/preferences';
import { _DrawerScreenState } from '../../src/profile/DrawerScreen';
import { _EditProfilePageState } from '../../src/profile/EditProfilePage';
import { type ChatStores, ChatUnavailable } from '../../src/services/ChatStores';
import { LoginProvider } from '../../src/services/LoginProvider';
import { useScreenState } from '../../src/state/ChangeNotifier';
import type { ScreenStateBase } from '../../src/state/ScreenStateBase';
import { _CameraScreenState } from '../../src/story/_CameraScreenState';
import { _StoriesScreenState } from '../../src/story/_StoriesScreenState';
import { _StoryScreenState } from '../../src/story/_StoryScreenState';
import { ImageData } from '../../src/story/model/ImageData';
import { _StoryCreateScreenState } from '../../src/story/StoryCreateScreen';
import { _StoryCreateWidgetState } from '../../src/story/StoryCreateWidget';
import { _TextAddWidgetState } from '../../src/story/TextAddWidget';
import { _SeaarchStadeState } from '../../src/terrains/SeaarchStade';
import { _CountryPageState } from '../../src/terrains/TerrainPage';
import { _TerrainsListState } from '../../src/terrains/TerrainsList';
import { _VideothequeState } from '../../src/videos/_VideothequeState';
import { _Potique_ConditionsState as _AboutUsState } from '../../src/widgets/AboutUs';
import { _Potique_ConditionsState as _ConditionsState } from '../../src/widgets/Conditions';
import { _DynamicLinkState } from '../../src/widgets/DynamicLink';
import { _GalleryPhotoViewWrapperState } from '../../src/widgets/GalleryPhotoViewWrapper';
import { _Potique_ConditionsState as _PotiqueState } from '../../src/widgets/Potique';
import { FakeGeolocation } from '../doubles/FakeGeolocation';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { StubAppLinks } from '../doubles/StubAppLinks';
import { StubAudioPlayer } from '../doubles/StubAudioPlayer';
import { StubCameraPlatform } from '../doubles/StubCameraPlatform';
import { matchRow, stadiumRow, userRow } from './matchRow';

// The presence marker reaches the chat stores through the app's one connection: here, a stand-in
// whose presence record says "online" at once.
vi.mock('../../src/services/ChatStores', async (original) => ({
  ...(await original<typeof import('../../src/services/ChatStores')>()),
  chatStores: async () => ({}) as ChatStores,
}));
vi.mock('../../src/services/ChatRecords', async (original) => ({
  ...(await original<typeof import('../../src/services/ChatRecords')>()),
  watchPresence: (_stores: unknown, _user: string, onRecord: (record: unknown) => void) => {
    onRecord({ online: true });
    return () => {};
  },
}));

const me = 'MeMeMeMe01';
const peer = 'Peer000001';
const meUser = () => new User({ objectId: me, firstName: 'Léa', username: 'lea@brivant.test' });

/** The rows the stand-in backend holds, by class. */
const rows: Record<string, object[]> = {
  _User: [userRow(me), userRow(peer)],
  match: [matchRow()],
  stadium: [stadiumRow],
  gallery: [{ objectId: 'g1', title: 'Finale', pics: ['/assets/images/background.png'] }],
  album_types: [{ objectId: 'al1', name: 'Tournois' }],
  videotheque: [{ objectId: 'v1', titre: 'Buts', url: 'http://127.0.0.1/video' }],
  notifications: [{ objectId: 'n1', message: 'Rappel' }],
  payments: [],
  favorites_match: [],
  condition: [{ text: '<p>CGU</p>' }],
  politique: [{ text: '<p>Politique</p>' }],
  history: [{ text: '<p>Brivant</p>' }],
};

/** Answers the REST client as the backend would, from `rows`: a class read, a count, a cloud function. */
async function backend(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(String(input instanceof Request ? input.url : input));
  if (url.pathname.includes('/functions/')) return Response.json({ result: {} });
  const className = decodeURIComponent(/\/classes\/([^/?]+)/.exec(url.pathname)?.[1] ?? '');
  if (url.searchParams.get('count') === '1') return Response.json({ results: [], count: 3 });
  let found = rows[className] ?? [];
  const where = url.searchParams.get('where');
  const id = where ? (JSON.parse(where) as { objectId?: unknown }).objectId : undefined;
  if (typeof id === 'string') found = found.filter((row) => (row as { objectId?: string }).objectId === id);
  return Response.json({ results: found });
}

const navigator = () => ({ push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() }) as unknown as Navigator;
const signedIn = () => {
  const provider = new LoginProvider();
  provider.user = new User({ firstName: 'Léa' });
  return provider;
};
const refusingStores = () => Promise.reject(new ChatUnavailable('Messagerie indisponible.'));
const wizardMatch = () => new MatchFoot({ date: new Date(2030, 0, 1), nbrePlayers: 0, teamA: [], teamB: [] });

interface Row {
  name: string;
  make: () => ScreenStateBase;
  /** Whether what the state starts has come: its loads answered, its listeners set. */
  ready?: (state: never) => boolean;
  /** A change after the double mount that the view must be told of. */
  touch?: (state: never) => unknown;
}

function row<S extends ScreenStateBase>(name: string, make: () => S, touch?: (state: S) => unknown, ready?: (state: S) => boolean): Row {
  return { name, make, touch: touch as Row['touch'], ready: ready as Row['ready'] };
}

const settled = (state: { loading: boolean; failed: boolean }) => !state.loading && !state.failed;

const screens: Row[] = [
  // The tabs and their pages, with their loads.
  row(
    'the home tab',
    () => new _HomeScreenState(),
    (s) => s.setGalleryIndex(1),
    (s) => [s.matchs, s.galleries, s.videos, s.stories].every(settled) && s.matchs.items.length === 1 && s.user.objectId === me,
  ),
  row(
    'the Matchs tab',
    () => new _Matchs_listState(null),
    (s) => s.openSearch(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    'the match search',
    () => new _Matchs_SearchMatch('jeudi'),
    (s) => s.retry(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    "a pitch's matches",
    () => new _PitchMatchesState(new Stade({ objectId: 's1' })),
    (s) => s.retry(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    "the administrator's matches",
    () => new _AdminListState(meUser()),
    (s) => s.retry(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    "the organiser's matches",
    () => new _OrganizerListState(meUser()),
    (s) => s.retry(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    'a match',
    () => new _MatchDetailsState(MatchFoot.fromDoc(matchRow()), meUser()),
    (s) => s.setTab(1),
    (s) => s.count === 3 && s.whole,
  ),
  row(
    'the nearby pitches',
    () => new _TerrainsListState(new FakeGeolocation()),
    (s) => s.setSearchText('Five'),
    (s) => settled(s) && s.problem === null && s.stades.length === 1,
  ),
  row(
    'the pitch picker',
    () => new _CountryPageState(() => {}),
    (s) => s.setSearchText('Five'),
    (s) => settled(s) && s.stades.length === 1,
  ),
  row(
    'the pitch search',
    () => new _SeaarchStadeState('Five'),
    (s) => s.retry(),
    (s) => settled(s) && s.stades.length === 1,
  ),
  row(
    'the groups list',
    () => new _GroupsState(),
    (s) => s.select(1),
    (s) => settled(s),
  ),
  row(
    'the photo library',
    () => new _PhotothequeState(0),
    (s) => s.retry(),
    (s) => settled(s) && s.albumsRead && s.galleries.length === 1,
  ),
  row(
    'the video library',
    () => new _VideothequeState(),
    (s) => s.retry(),
    (s) => settled(s) && s.videos.length === 1,
  ),
  row(
    'the notifications',
    () => new _NotificationsListState(),
    (s) => s.retry(),
    (s) => settled(s) && s.list.length === 1,
  ),
  row(
    'the payment history',
    () => new _HistoryState(signedIn()),
    (s) => s.retry(),
    (s) => settled(s),
  ),
  row(
    'the organisers',
    () => new _OrganizersState(),
    (s) => s.retry(),
    (s) => settled(s) && s.users.length === 2,
  ),
  row(
    'the user picker',
    () => new _SearchScreenState('Léa'),
    (s) => s.click(s.users[0]!),
    (s) => settled(s) && s.users.length === 2,
  ),
  row(
    'the profile tab',
    () => new _EditProfilePageState(navigator()),
    (s) => s.select(1),
    (s) => s.userStatus === 'loaded' && settled(s.mesMatchs) && settled(s.favoris) && s.user.objectId === me,
  ),
  row(
    'the conditions',
    () => new _ConditionsState(),
    (s) => s.get_politiques(),
    (s) => s.text === '<p>CGU</p>',
  ),
  row(
    'the privacy policy',
    () => new _PotiqueState(),
    (s) => s.get_politiques(),
    (s) => s.text === '<p>Politique</p>',
  ),
  row(
    'about us',
    () => new _AboutUsState(),
    (s) => s.get_aboutus(),
    (s) => s.text === '<p>Brivant</p>',
  ),
  row(
    'the start-up router',
    () => new _MainViewState(() => signedIn()),
    (s) => s.retry(),
    (s) => s.nextPage !== null,
  ),
  // The frame, the drawer, the spaces, the cards' own states.
  row(
    'the tab frame',
    () => new _BottomNavigationState(signedIn(), navigator()),
    (s) => s.openDrawer(),
  ),
  row(
    'the drawer',
    () =>
      new _DrawerScreenState(
        navigator(),
        () => {},
        () => {},
        () => {},
      ),
  ),
  row(
    'a space',
    () => new _SpaceAdminState(meUser()),
    (s) => s.snackBar.show('Bienvenue'),
  ),
  row(
    'a like button',
    () => new _LikeWidgetState(MatchFoot.fromDoc(matchRow()), me, () => {}),
    (s) => s.toggletar(),
  ),
  row(
    'a follow menu',
    () => new _Favorites_MatchsState(MatchFoot.fromDoc(matchRow()), meUser(), navigator(), { show: () => {}, refuse: () => {} }),
    (s) => s.toggle_favorite(),
  ),
  row(
    'a share button',
    () => new _DynamicLinkState('m1'),
    undefined,
    (s) => s.link !== null,
  ),
  row(
    'the photo pager',
    () => new _GalleryPhotoViewWrapperState(['a.png', 'b.png'], 0),
    (s) => s.onPageChanged(1),
  ),
  row(
    'the onboarding',
    () =>
      new SKOnboardingScreenState(
        { pages: onboardingPages, bgColor: '#fff', themeColor: '#00f', skipClicked: () => {}, getStartedClicked: () => {} },
        navigator(),
      ),
    (s) => s.onPageChanged(1),
  ),
  // The account screens.
  row(
    'the sign-in',
    () => new _BodyLoginState(signedIn(), navigator()),
    (s) => s.showInSnackBar('Bonjour', '#000'),
  ),
  row(
    'the sign-up',
    () => new _SignUpScreenState(navigator(), { popIfTop: async () => true } satisfies PageHandle, signUpScreenVariant),
    (s) => s.set('email', 'marc@brivant.test'),
  ),
  row(
    'the password reset',
    () => new _ForgetPasswordState(),
    (s) => s.setEmail('marc@brivant.test'),
  ),
  // The match wizard and its steps.
  row(
    'the match wizard',
    () => new _StepperProductState(meUser(), () => {}),
    (s) => s.next(),
  ),
  row(
    'its first step',
    () => new _AddNotifiyState(wizardMatch()),
    (s) => s.choose_type(new Settingc({ name: 'Foot à 5', id: '1' })),
  ),
  row(
    'its second step',
    () => new _SecondStepState(wizardMatch()),
    (s) => s.setPlayers(10),
  ),
  row(
    'its third step',
    () => new _ThirdStepState(wizardMatch(), async () => new Stade({ objectId: 's1', titre: 'Five' })),
    (s) => s.choosePitch(),
  ),
  row(
    'its last step',
    () => new _LastStepState(wizardMatch(), meUser()),
    (s) => s.openPrompt('organizer'),
  ),
  row(
    'a drop-down',
    () => new _DropDownState([new Settingc({ name: 'Mixte', id: '3' })], 'Genre'),
    (s) => s.toggle(),
  ),
  row(
    'a radio row',
    () => new _RadioButtonGroupState(),
    (s) => s.select('Privé'),
  ),
  // The conversations.
  row(
    'the conversations list',
    () => new _MessengerState(meUser(), refusingStores),
    (s) => s.retry(),
    (s) => s.failure !== null,
  ),
  row(
    'a conversation row',
    () => new _ChatItemState({ key: `${me}_${peer}`, value: {} }, meUser(), '', undefined, refusingStores),
    undefined,
    (s) => s.peer.objectId === peer,
  ),
  row(
    'a conversation',
    () => new _ConversationState(meUser(), new User({ objectId: peer }), refusingStores),
    (s) => s._onChangeHandler('Salut'),
    (s) => s.failure !== null,
  ),
  row(
    'a group conversation',
    () => new _ConversationGroupeState(meUser(), MatchFoot.fromDoc(matchRow()), refusingStores),
    (s) => s._onChangeHandler('Salut'),
    (s) => s.failure !== null,
  ),
  row(
    'a presence marker',
    () => new _OnlineWidgetState(new User({ objectId: peer }), me),
    undefined,
    (s) => s.user.online === true,
  ),
  row(
    'a voice note',
    () => new _AudioAppState('http://127.0.0.1/note.m4a', '', () => new StubAudioPlayer()),
    (s) => s.play(),
  ),
  // The stories.
  row(
    'the story player',
    () => new _StoriesScreenState([new Stories(), new Stories()], 0, () => {}),
    (s) => s.pageShown(1),
  ),
  row(
    "an author's stories",
    () =>
      new _StoryScreenState(
        [new Story({ objectId: 'st1' })],
        () => {},
        meUser(),
        new User({ objectId: peer }),
        () => {},
      ),
    (s) => {
      // Its story runs again from the start of the second mount.
      expect(s.progressController.isAnimating).toBe(true);
      s.onTextChanged('Bravo');
    },
  ),
  row(
    'the story camera',
    () => new _CameraScreenState(async () => {}, new StubCameraPlatform([{ id: 'back1', name: 'Back', lensDirection: 'back' }])),
    (s) => s.snackBar.show('Photo'),
    (s) => s.isLive,
  ),
  row(
    'the story editor',
    () =>
      new _StoryCreateScreenState(
        '/tmp/brivant/still.jpeg',
        () => {},
        () => {},
      ),
    (s) => s.onFirstFrame({ width: 375, height: 812 }),
  ),
  row(
    'the story canvas',
    () => new _StoryCreateWidgetState([new ImageData('/tmp/brivant/none.jpeg')]),
    (s) => s.resize({ width: 375, height: 812 }),
    (s) => s.photoFailed,
  ),
  row(
    'the story text editor',
    () => new _TextAddWidgetState(() => {}),
    (s) => s.setText('Allez'),
  ),
];

/** The lifecycle calls each state was given, in order. */
const lifecycles = new WeakMap<ScreenStateBase, string[]>();

function recorded(make: () => ScreenStateBase): () => ScreenStateBase {
  return () => {
    const state = make();
    const calls: string[] = [];
    const initState = state.initState.bind(state);
    const dispose = state.dispose.bind(state);
    state.initState = () => {
      calls.push('initState');
      initState();
    };
    state.dispose = () => {
      calls.push('dispose');
      dispose();
    };
    lifecycles.set(state, calls);
    return state;
  };
}

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore({ id: me, session: 'r:strict', slides: 'seen' }));
  setAppLinks(new StubAppLinks());
  vi.spyOn(globalThis, 'fetch').mockImplementation(backend);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setAppLinks(null);
  vi.restoreAllMocks();
});

describe('every screen state mounted twice, as StrictMode mounts it', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
    let renders = 0;
    const make = recorded(screen.make);
    const { result, unmount } = renderHook(
      () => {
        renders++;
        return useScreenState(make);
      },
      { wrapper: StrictMode },
    );
    const state = result.current;
    expect(lifecycles.get(state)).toEqual(['initState', 'dispose', 'initState']);
    expect(state.mounted).toBe(true);

    // It loads after all, and the view hears of it.
    if (screen.ready) {
      const mountedRenders = renders;
      await vi.waitFor(() => expect(screen.ready!(state as never)).toBe(true), { timeout: 3000, interval: 10 });
      await act(async () => {});
      expect(renders).toBeGreaterThan(mountedRenders);
    }
    // A change made afterwards reaches the view too.
    if (screen.touch) {
      const before = renders;
      await act(async () => {
        await screen.touch!(state as never);
      });
      expect(renders).toBeGreaterThan(before);
    }

    unmount();
    expect(lifecycles.get(state)).toEqual(['initState', 'dispose', 'initState', 'dispose']);
    expect(state.mounted).toBe(false);
  });

  it('the answers asked for during the first mount change nothing: the state keeps those of the second', async () => {
    const answers: Array<(response: Response) => void> = [];
    vi.mocked(globalThis.fetch).mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useScreenState(() => new _NotificationsListState()), { wrapper: StrictMode });
    const state = result.current;
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => {
      answers[1]!(Response.json({ results: [{ objectId: 'n2', message: 'Second' }] }));
    });
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await act(async () => {
      answers[0]!(Response.json({ results: [{ objectId: 'n1', message: 'First' }] }));
    });
    expect(state.list.map((notification) => notification.objectId)).toEqual(['n2']);
  });
});
