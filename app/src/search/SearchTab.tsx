import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { TabName } from '../core/navigation/routes';
import { SearchArea } from './SearchArea';
import { SearchContextProvider } from './SearchContext';

export interface SearchTabProps {
  tab: Exclude<TabName, 'More'>;
  /** The tab's own content below the search header. */
  children?: ReactNode;
}

/** A tab page that carries the catalog search: its own search state, the search header and results panel, then the tab's content. */
export function SearchTab({ tab, children }: SearchTabProps) {
  return (
    <IonPage>
      <IonContent>
        <SearchContextProvider>
          <div className="tab-column">
            <h1 className="visually-hidden">{tab}</h1>
            <SearchArea tab={tab} />
            {children}
          </div>
        </SearchContextProvider>
      </IonContent>
    </IonPage>
  );
}
