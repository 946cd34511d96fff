import type { ReactNode } from 'react';
import { Layout } from '../elements/Layout';
import { useRouteParams } from './navigate';
import type { RouteName } from './routes';
import { screenTestId } from './screenTestId';
import './PlaceholderScreen.css';

export interface PlaceholderScreenProps {
  routeName: RouteName;
  /** One line on what the finished screen will show. */
  purpose: string;
  children?: ReactNode;
}

/** What a screen still to be built shows: that it is a placeholder, what it will show, and its own controls. */
export function PlaceholderBody({ routeName, purpose, children }: PlaceholderScreenProps) {
  return (
    <div className="placeholder-screen" data-testid={screenTestId(routeName)}>
      <p className="placeholder-note">Placeholder screen</p>
      <p className="placeholder-purpose">{purpose}</p>
      {children}
    </div>
  );
}

/** Stands in for a screen that is still to be built: its route, what it will show, its parameters. */
export function PlaceholderScreen({ routeName, purpose, children }: PlaceholderScreenProps) {
  const params = useRouteParams(routeName);
  return (
    <Layout title={routeName}>
      <PlaceholderBody routeName={routeName} purpose={purpose}>
        {Object.keys(params).length > 0 ? (
          <pre className="placeholder-params" data-testid="route-params">
            {JSON.stringify(params, null, 2)}
          </pre>
        ) : null}
        {children}
      </PlaceholderBody>
    </Layout>
  );
}
