import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useSelector } from 'react-redux';
import { Navigate, Route } from 'react-router';
import { parseDeepLink } from '../core/navigation/deepLinks';
import { useNavigation, useNavigationTable } from '../core/navigation/navigate';
import { createNavigationStart, type NavigationStart } from '../core/navigation/navigationStart';
import {
  firstPath,
  SIGNED_IN_PATHS,
  SIGNED_OUT_PATHS,
  type NavigationTable,
  type SignedOutRouteName,
} from '../core/navigation/routes';
import { useCurrentRouteName, useScreenViews } from '../core/navigation/useScreenViews';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { settings } from '../settings';
import { BottomTabNavigator } from './BottomTabNavigator';
import { loadSignedOutScreens, SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS, type StackRouteName } from './routeScreens';
import './RootNavigator.css';

/**
 * The routes of a table's screens. While signed in these are the screens above the tabs: they
 * share the tabs' outlet, so opening one pushes it over the tab pages, which stay as they are.
 */
function tableRoutes(table: NavigationTable) {
  const screens: [string, ComponentType][] =
    table === 'signedIn'
      ? (Object.entries(SIGNED_IN_SCREENS) as [StackRouteName, ComponentType][]).map(([name, Screen]) => [SIGNED_IN_PATHS[name], Screen])
      : (Object.entries(SIGNED_OUT_SCREENS) as [SignedOutRouteName, ComponentType][]).map(([name, Screen]) => [SIGNED_OUT_PATHS[name], Screen]);
  return [
    ...screens.map(([path, Screen]) => <Route key={path} path={path} element={<Screen />} />),
    // An address the table does not know, such as one of the other table left in the history.
    <Route key="*" path="*" element={<Navigate to={firstPath(table)} replace />} />,
  ];
}

/** One start decision per page; a route table mounted later never sees the page's first address. */
const takeNavigationStart = createNavigationStart();

/** Opens book links: the one the page was opened with, and those the device hands over while the app runs. */
function BookLinkOpener({ initialBookId }: { initialBookId?: string }) {
  const { navigate } = useNavigation();
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;
  const openedInitial = useRef(false);
  const { device } = usePorts();

  useEffect(() => {
    if (!initialBookId || openedInitial.current) return;
    openedInitial.current = true;
    latestNavigate.current('Book', { bookId: initialBookId });
  }, [initialBookId]);

  useEffect(
    () =>
      device.onAppUrlOpen((url) => {
        const link = parseDeepLink(url, settings.deepLinkPrefixes);
        if (link) latestNavigate.current(link.name, link.params);
      }),
    [device],
  );
  return null;
}

function RouteNameReporter({ table, onRouteName }: { table: NavigationTable; onRouteName: (name: string) => void }) {
  useCurrentRouteName(table, onRouteName);
  return null;
}

/**
 * One route table with its own router. Each mount resets the browser address to the table's first
 * route before the router reads it, so a table always starts afresh. The router and its first
 * screens are drawn in the background, in slices, with the loading text on display meanwhile, so
 * the page keeps answering (and the screens' first reads keep coming in) while they are drawn. The
 * signed-out table waits for its first screen's code, so that screen is drawn at once, as the
 * first page, instead of arriving later as a page that slides in.
 */
function RouteTable({ table, onRouteName }: { table: NavigationTable; onRouteName: (name: string) => void }) {
  const start = useRef<NavigationStart | undefined>(undefined);
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    if (!start.current) {
      start.current = takeNavigationStart(table, window.location.pathname);
      window.history.replaceState(null, '', start.current.path);
    }
    if (table === 'signedIn') {
      startTransition(() => setReady(true));
      return;
    }
    let mounted = true;
    void loadSignedOutScreens().then(() => {
      if (mounted) startTransition(() => setReady(true));
    });
    return () => {
      mounted = false;
    };
  }, [table]);

  if (!ready) return <div className="loading-text">Loading...</div>;
  return (
    <IonReactRouter>
      <RouteNameReporter table={table} onRouteName={onRouteName} />
      {table === 'signedIn' ? (
        <>
          <BookLinkOpener initialBookId={start.current?.bookId} />
          <BottomTabNavigator>{tableRoutes(table)}</BottomTabNavigator>
        </>
      ) : (
        <IonRouterOutlet>{tableRoutes(table)}</IonRouterOutlet>
      )}
    </IonReactRouter>
  );
}

/** The navigation root of the main tree: the signed-out or the signed-in route table. */
export function RootNavigator() {
  const loading = useSelector((state: RootState) => state.userState.loading);
  const table = useNavigationTable();
  const { telemetry } = usePorts();
  const onRouteName = useScreenViews(telemetry);

  if (loading) return <div className="root-navigator-loading">loading...</div>;
  return (
    <div className={table === 'signedIn' ? 'root-navigator navigation-theme-light' : 'root-navigator'} data-navigation-table={table}>
      <RouteTable key={table} table={table} onRouteName={onRouteName} />
    </div>
  );
}
