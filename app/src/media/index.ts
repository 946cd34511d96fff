// Media pages: the author line, and the detail pages (loaded on first use).
export { AuthorList, useAuthorList, type NamedContributor } from './AuthorList';

export const mediaScreens = {
  BookProfilePage: () => import('./placeholders').then((module) => module.BookProfilePage),
  AudiobookProfilePage: () => import('./placeholders').then((module) => module.AudiobookProfilePage),
};
