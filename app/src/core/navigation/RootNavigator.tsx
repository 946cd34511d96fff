import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useSelector } from 'react-redux';
import { Navigate, Route } from 'react-router';
import {
  AccountInformation,
  AddEditProfileScreen,
  ContactForm,
  DeleteAccount,
  ForgotPasswordScreen,
  LoginScreen,
  PrivacyPolicy,
  SignupScreen,
  TermsOfService,
} from '../../accounts';
import { AudiobookProfilePage, BookProfilePage } from '../../media/placeholders';
import { device, telemetry } from '../../platform';
import { AudiobookPlayer } from '../../player/placeholders';
import { Book, BookAnnotationNotes } from '../../reader/placeholders';
import { settings } from '../../settings';
import type { RootState } from '../store/store';
import { BottomTabNavigator } from './BottomTabNavigator';
import { parseDeepLink } from './deepLinks';
import { useNavigation, useNavigationTable } from './navigate';
import { createNavigationStart, type NavigationStart } from './navigationStart';
import {
  firstPath,
  SIGNED_IN_PATHS,
  SIGNED_OUT_PATHS,
  TABS_PATH,
  type NavigationTable,
  type SignedInRouteName,
  type SignedOutRouteName,
  type TabName,
} from './routes';
import { useCurrentRouteName, useScreenViews } from './useScreenViews';
import './RootNavigator.css';

const SIGNED_OUT_SCREENS: Record<SignedOutRouteName, ComponentType> = {
  LoginScreen,
  SignupScreen,
  ForgotPasswordScreen,
  PrivacyPolicy,
  TermsOfService,
};

/** The signed-in stack above the tabs ("LoginScreen" and the tab routes are the tab navigator). */
const SIGNED_IN_SCREENS: Record<Exclude<SignedInRouteName, 'LoginScreen' | TabName>, ComponentType> = {
  Book,
  BookProfilePage,
  AudiobookPlayer,
  AudiobookProfilePage,
  PrivacyPolicy,
  TermsOfService,
  AccountInformation,
  ContactForm,
  AddEditProfileScreen,
  DeleteAccountScreen: DeleteAccount,
  BookAnnotationNotes,
};

function tableRoutes(table: NavigationTable) {
  const screens: [string, ComponentType][] =
    table === 'signedIn'
      ? (Object.entries(SIGNED_IN_SCREENS) as [keyof typeof SIGNED_IN_SCREENS, ComponentType][]).map(([name, Screen]) => [SIGNED_IN_PATHS[name], Screen])
      : (Object.entries(SIGNED_OUT_SCREENS) as [SignedOutRouteName, ComponentType][]).map(([name, Screen]) => [SIGNED_OUT_PATHS[name], Screen]);
  return [
    ...(table === 'signedIn' ? [<Route key="tabs" path={`${TABS_PATH}/*`} element={<BottomTabNavigator />} />] : []),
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
    [],
  );
  return null;
}

function RouteNameReporter({ table, onRouteName }: { table: NavigationTable; onRouteName: (name: string) => void }) {
  useCurrentRouteName(table, onRouteName);
  return null;
}

/**
 * One route table with its own router. Each mount resets the browser address to the table's first
 * route before the router reads it, so a table always starts afresh.
 */
function RouteTable({ table, onRouteName }: { table: NavigationTable; onRouteName: (name: string) => void }) {
  const start = useRef<NavigationStart | undefined>(undefined);
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    if (!start.current) {
      start.current = takeNavigationStart(table, window.location.pathname);
      window.history.replaceState(null, '', start.current.path);
    }
    setReady(true);
  }, [table]);

  if (!ready) return null;
  return (
    <IonReactRouter>
      <RouteNameReporter table={table} onRouteName={onRouteName} />
      {table === 'signedIn' ? <BookLinkOpener initialBookId={start.current?.bookId} /> : null}
      <IonRouterOutlet>{tableRoutes(table)}</IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The navigation root of the main tree: the signed-out or the signed-in route table. */
export function RootNavigator() {
  const loading = useSelector((state: RootState) => state.userState.loading);
  const table = useNavigationTable();
  const onRouteName = useScreenViews(telemetry);

  if (loading) return <div className="root-navigator-loading">loading...</div>;
  return (
    <div className={table === 'signedIn' ? 'root-navigator navigation-theme-light' : 'root-navigator'} data-navigation-table={table}>
      <RouteTable key={table} table={table} onRouteName={onRouteName} />
    </div>
  );
}
