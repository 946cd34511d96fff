// The Home and Library tabs, and the rows and cards that the catalog tabs share. Home is part of
// the first load; Library loads on first use.
export { HomeScreen } from './HomeScreen';
export { FeaturedSection, type FeaturedSectionProps } from './FeaturedSection';
export { MediaCard, type MediaCardProps } from './MediaCard';
export { BookCardProgress, type BookCardProgressProps } from './BookCardProgress';
export { Loading } from './Loading';
export { getOrderedCurrentReads } from './currentReads';
export { homeReads } from './homeReads';
export type { RowItem } from './cardRows';

export const homeScreens = {
  LibraryScreen: () => import('./LibraryScreen').then((module) => module.LibraryScreen),
};
