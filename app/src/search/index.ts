// Catalog search: the frame of a tab that carries the search, and the Discover tab (loaded on first use).
export { SearchTab } from './SearchTab';

export const searchScreens = {
  Discover: () => import('./Discover').then((module) => module.Discover),
};
