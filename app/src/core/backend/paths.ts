import type { RootState } from '../store/store';

/** The values every backend path is built from. */
export interface PathContext {
  tenantId?: string;
  uid: string;
  profileId?: string;
}

export function pathContext(state: Pick<RootState, 'publisherConfig' | 'userState'>): PathContext {
  return {
    tenantId: state.publisherConfig.tenantId,
    uid: state.userState.uid,
    profileId: state.userState.currentProfile?.id,
  };
}

export const VERSIONING_DOCUMENT = 'configuration/versioning';

const publisher = (tenantId: string) => `publishers/${tenantId}`;

/** Catalog collections of the publisher. */
export const catalogPaths = {
  media: (tenantId: string) => `${publisher(tenantId)}/media`,
  mediaItem: (tenantId: string, mediaId: string) => `${publisher(tenantId)}/media/${mediaId}`,
  featured: (tenantId: string) => `${publisher(tenantId)}/featured`,
  genres: (tenantId: string) => `${publisher(tenantId)}/genres`,
  keywords: (tenantId: string) => `${publisher(tenantId)}/keywords`,
  quotes: (tenantId: string) => `${publisher(tenantId)}/quotes`,
};

/** The collection holding all data of the active profile; "profile1" when no profile is active. */
export function profileRoot({ tenantId, uid, profileId }: PathContext & { tenantId: string }): string {
  return `${publisher(tenantId)}/users/${uid}/${profileId || 'profile1'}`;
}

/** Paths below the signed-in account and its active profile. */
export function userPaths(context: PathContext & { tenantId: string }) {
  const root = profileRoot(context);
  return {
    timeAccepted: `${publisher(context.tenantId)}/users/${context.uid}/signInDetails/timeAccepted`,
    profile: `${root}/profile`,
    shelfBooks: `${root}/library/books`,
    shelfBook: (bookId: string) => `${root}/library/books/${bookId}`,
    shelfAudiobooks: `${root}/library/audiobooks`,
    shelfAudiobook: (audiobookId: string) => `${root}/library/audiobooks/${audiobookId}`,
    currentReads: `${root}/library/currentReads`,
    currentRead: (bookId: string) => `${root}/library/currentReads/${bookId}`,
    currentListens: `${root}/library/currentListens`,
    currentListen: (audiobookId: string) => `${root}/library/currentListens/${audiobookId}`,
    bookmarks: (bookId: string) => `${root}/annotations/bookmarks/${bookId}`,
    highlights: (bookId: string) => `${root}/annotations/highlights/${bookId}/highlight`,
    highlight: (bookId: string, id: string) => `${root}/annotations/highlights/${bookId}/highlight/${id}`,
    notes: (bookId: string) => `${root}/annotations/notebooks/${bookId}/notes`,
    note: (bookId: string, id: string) => `${root}/annotations/notebooks/${bookId}/notes/${id}`,
  };
}

/** Names of the server functions the app calls. */
export const ServerFunctions = {
  listUserProfiles: 'listUserProfiles',
  createNewProfile: 'createNewProfile',
  deleteProfile: 'deleteProfile',
  forgotPassword: 'forgotPassword',
  recordUserAction: 'recordUserAction',
  deleteUserAccount: 'deleteUserAccount',
  sendContactEmailFromKnownUser: 'sendContactEmailFromKnownUser',
  saveMediaInteraction: 'saveMediaInteraction',
} as const;
