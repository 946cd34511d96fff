// The Home and Library tabs' content. Home is part of the first load; Library loads on first use.
export { HomeScreen } from './HomeScreen';
export { homeReads } from './homeReads';

export const homeScreens = {
  LibraryScreen: () => import('./LibraryScreen').then((module) => module.LibraryScreen),
};
