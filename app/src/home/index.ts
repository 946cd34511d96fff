// The Home and Library tabs. Home is part of the first load; Library loads on first use.
export { HomeScreen } from './HomeScreen';

export const homeScreens = {
  LibraryScreen: () => import('./LibraryScreen').then((module) => module.LibraryScreen),
};
