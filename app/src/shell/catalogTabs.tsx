/**
 * The Home and Library tabs: each tab's content set in the search's tab frame, so that the features
 * need not know each other. Library's code loads on first use.
 */
import type { ComponentType } from 'react';
import { HomeScreen, homeScreens } from '../home';
import { SearchTab } from '../search';
import { lazyScreen } from './lazyScreen';

function inSearchTab(tab: 'Home' | 'Library', Content: ComponentType): ComponentType {
  function CatalogTab() {
    return (
      <SearchTab tab={tab}>
        <Content />
      </SearchTab>
    );
  }
  CatalogTab.displayName = `${tab}Tab`;
  return CatalogTab;
}

export const HomeTab = inSearchTab('Home', HomeScreen);

export const LibraryTab = lazyScreen(() => homeScreens.LibraryScreen().then((LibraryScreen) => inSearchTab('Library', LibraryScreen)));
