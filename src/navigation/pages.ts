import { loadingWith } from './lazyComponent';
import { lazyPage } from './lazyPage';
import { startPages } from './startPages';

const GalleryPhotoViewWrapper = lazyPage(() => import('../widgets/GalleryPhotoViewWrapper'));

/**
 * Every page of the app, once, by the name of its screen. A screen opens another by its handle
 * here (`navigator.push(pages.MatchDetails, { match, user })`), never by importing it, so that no
 * screen's code holds another's: a page's code loads when it is first opened, or ahead through
 * `preload` (a screen that opens a page at once loads it along with its own code, `loadingWith`).
 * While it loads, a pushed page shows nothing; a load that fails shows the failure with its retry
 * under an app bar, so that the way back stays.
 */
export const pages = {
  // The start's: their handles stay light, so that the start holds no more than its own pages.
  ...startPages,

  // Matches.
  MatchDetails: lazyPage(() => import('../matchs/MatchDetails')),
  SearchMatch: lazyPage(() => import('../matchs/SearchMatch')),
  Matchs_By_Stade: lazyPage(() => import('../matchs/Matchs_By_Stade')),
  /** The user picker: pops the picked user, or nothing. */
  ChangeOrganisator: lazyPage(() => import('../cards/ChangeOrganisator')),

  // The organisers' and administrators' spaces.
  SpaceAdmin: lazyPage(() => import('../matchs/SpaceAdmin')),
  SpaceOrganizer: lazyPage(() => import('../matchs/SpaceOrganizer')),
  /** The match-creation wizard, for the signed-in user; it pops nothing. */
  StepperMatch: lazyPage(() => import('../matchs/create_match/StepperMatch')),
  CreateUser: lazyPage(() => import('../matchs/create_match/CreateUser')),
  Organizers: lazyPage(() => import('../matchs/Organizers')),
  Matchs_listAdmin: lazyPage(() => import('../matchs/Matchs_listAdmin')),
  Matchs_listOrganizer: lazyPage(() => import('../matchs/Matchs_listOrganizer')),

  // Pitches.
  /** The pitch picker: pops the chosen `Stade`, or nothing. */
  TerrainPage: lazyPage(() => import('../terrains/TerrainPage')),
  SeaarchStade: lazyPage(() => import('../terrains/SeaarchStade')),

  // Conversations.
  Conversation: lazyPage(() => import('../chat/Conversation')),
  ConversationGroupe: lazyPage(() => import('../chat/ConversationGroupe')),

  // Stories.
  CameraScreen: lazyPage(() => import('../story/CameraScreen')),
  /** The story editor, on the photo at `path` in the temporary directory; it pops nothing. */
  StoryCreateScreen: lazyPage(() => import('../story/StoryCreateScreen')),
  StoriesScreen: lazyPage(() => import('../story/StoriesScreen')),

  // The libraries.
  Phototheque: lazyPage(loadingWith(() => import('../phototheque/Phototheque'), GalleryPhotoViewWrapper)),
  Videotheque: lazyPage(() => import('../videos/Videotheque')),
  GalleryPhotoViewWrapper,

  // The drawer's and the bell's.
  History: lazyPage(() => import('../paiement/History')),
  ShareApp: lazyPage(() => import('../profile/ShareApp')),
  AboutUs: lazyPage(() => import('../widgets/AboutUs')),
  NotificationsList: lazyPage(() => import('../notifications/NotificationsList')),
};
