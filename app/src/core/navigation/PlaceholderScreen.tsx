import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { Layout } from '../elements/Layout';
import { useRouteParams } from './navigate';
import type { RouteName } from './routes';
import './PlaceholderScreen.css';

export interface PlaceholderScreenProps {
  routeName: RouteName;
  /** One line on what the finished screen will show. */
  purpose: string;
  /** Tab screens have no back button. */
  isTab?: boolean;
  children?: ReactNode;
}

/** The test id of a screen: its route name in kebab case, "LoginScreen" giving "login-screen". */
export function screenTestId(routeName: string): string {
  return routeName.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** Stands in for a screen that is still to be built: its route, what it will show, its parameters. */
export function PlaceholderScreen({ routeName, purpose, isTab = false, children }: PlaceholderScreenProps) {
  const params = useRouteParams(routeName);
  const body = (
    <div className="placeholder-screen" data-testid={screenTestId(routeName)}>
      <p className="placeholder-note">Placeholder screen</p>
      <p className="placeholder-purpose">{purpose}</p>
      {Object.keys(params).length > 0 ? (
        <pre className="placeholder-params" data-testid="route-params">
          {JSON.stringify(params, null, 2)}
        </pre>
      ) : null}
      {children}
    </div>
  );
  if (!isTab) return <Layout title={routeName}>{body}</Layout>;
  return (
    <IonPage>
      <IonContent>
        <div className="placeholder-tab">
          <h1 className="placeholder-title">{routeName}</h1>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
