/** The detail pages of books and audiobooks, loaded on first use. */
export const mediaScreens = {
  // The page's module is requested when this function is called, and later calls get the already
  // loaded module. A static export of the page here would load it with everything that imports
  // this index. The promise answers the component itself, not a module with a default export.
  BookProfilePage: () => import('./detail/BookProfilePage').then((module) => module.BookProfilePage),
  // Its own import(), so asking for one page does not request the other through this table.
  AudiobookProfilePage: () => import('./detail/AudiobookProfilePage').then((module) => module.AudiobookProfilePage),
};
