/** Stand-in for the Discover tab, and the frame of the tab stand-ins that carry the catalog search. */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { screenTestId } from '../core/navigation/PlaceholderScreen';
import '../core/navigation/PlaceholderScreen.css';
import type { TabName } from '../core/navigation/routes';
import { SearchArea } from './SearchArea';
import { SearchContextProvider } from './SearchContext';

export interface SearchTabPlaceholderProps {
  tab: Exclude<TabName, 'More'>;
  /** One line on what the finished tab will show. */
  purpose: string;
  children?: ReactNode;
}

/** A tab still to be built, with its own search header and results panel at the top. */
export function SearchTabPlaceholder({ tab, purpose, children }: SearchTabPlaceholderProps) {
  return (
    <IonPage>
      <IonContent>
        <SearchContextProvider>
          <SearchArea tab={tab} />
          <div className="placeholder-tab">
            <div className="placeholder-screen" data-testid={screenTestId(tab)}>
              <p className="placeholder-note">Placeholder screen</p>
              <p className="placeholder-purpose">{purpose}</p>
              {children}
            </div>
          </div>
        </SearchContextProvider>
      </IonContent>
    </IonPage>
  );
}

export function Discover() {
  return <SearchTabPlaceholder tab="Discover" purpose="Will show the whole catalog in one row per genre, with keyword buttons." />;
}
