/**
 * Route names, their parameters and the paths they live at. Screens know each other only by these
 * names; the paths are this module's business.
 */
import { matchPath } from 'react-router';
import type { ProfileRecord } from '../backend/records';

/** Every route name with the parameter record it takes (`undefined`: none). */
export interface RouteParamList {
  LoginScreen: undefined;
  SignupScreen: undefined;
  ForgotPasswordScreen: undefined;
  PrivacyPolicy: undefined;
  TermsOfService: undefined;
  Home: undefined;
  Library: undefined;
  Discover: undefined;
  More: undefined;
  Book: { bookId: string };
  BookProfilePage: { bookId: string };
  AudiobookPlayer: { audiobookId: string };
  AudiobookProfilePage: { audiobookId: string };
  AccountInformation: undefined;
  ContactForm: undefined;
  /** The profile to edit, or nothing to create one. */
  AddEditProfileScreen: ProfileRecord | undefined;
  DeleteAccountScreen: undefined;
  /** The annotation the notes are about (the reader's `BookAnnotationNotesParams`). */
  BookAnnotationNotes: { bookId: string; [field: string]: unknown };
}

export type RouteName = keyof RouteParamList;

export type NavigationTable = 'signedOut' | 'signedIn';

/** The four bottom tabs in their order; each name is the tab's route and its label. */
export const TAB_NAMES = ['Home', 'Library', 'Discover', 'More'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** Where the bottom tabs live while signed in. */
export const TABS_PATH = '/tabs';

export const TAB_PATHS: Record<TabName, string> = {
  Home: `${TABS_PATH}/home`,
  Library: `${TABS_PATH}/library`,
  Discover: `${TABS_PATH}/discover`,
  More: `${TABS_PATH}/more`,
};

/** The table used while no one is signed in; the first entry is where it starts. */
export const SIGNED_OUT_PATHS = {
  LoginScreen: '/login',
  SignupScreen: '/signup',
  ForgotPasswordScreen: '/forgot-password',
  PrivacyPolicy: '/privacy-policy',
  TermsOfService: '/terms-of-service',
} as const satisfies Partial<Record<RouteName, string>>;

/** The table used while signed in; "LoginScreen" is the bottom tabs here. */
export const SIGNED_IN_PATHS = {
  LoginScreen: TABS_PATH,
  ...TAB_PATHS,
  Book: '/books/:bookId',
  BookProfilePage: '/book-details/:bookId',
  AudiobookPlayer: '/audiobook-player/:audiobookId',
  AudiobookProfilePage: '/audiobook-details/:audiobookId',
  PrivacyPolicy: '/privacy-policy',
  TermsOfService: '/terms-of-service',
  AccountInformation: '/account-information',
  ContactForm: '/contact',
  AddEditProfileScreen: '/profile-editor',
  DeleteAccountScreen: '/delete-account',
  BookAnnotationNotes: '/annotation-notes',
} as const satisfies Record<Exclude<RouteName, 'SignupScreen' | 'ForgotPasswordScreen'>, string>;

export type SignedOutRouteName = keyof typeof SIGNED_OUT_PATHS;
export type SignedInRouteName = keyof typeof SIGNED_IN_PATHS;

/** Routes presented as a modal sheet over the screen that opened them. */
export const MODAL_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(['BookAnnotationNotes']);

const TABLES: Record<NavigationTable, Partial<Record<RouteName, string>>> = {
  signedOut: SIGNED_OUT_PATHS,
  signedIn: SIGNED_IN_PATHS,
};

/** The path a table starts at: the sign-in screen, or the first tab. */
export function firstPath(table: NavigationTable): string {
  return table === 'signedIn' ? TAB_PATHS.Home : SIGNED_OUT_PATHS.LoginScreen;
}

/** Name of the query parameter carrying the parameters that are not part of the path. */
const PARAMS_QUERY = 'params';

export type RouteParams = Record<string, unknown>;

/**
 * The path (with its query) of a route in a table, or undefined when the table has no such route.
 * Parameters named in the path pattern fill it; the rest travel as one JSON query parameter.
 */
export function pathFor(table: NavigationTable, name: RouteName, params?: object): string | undefined {
  const pattern = TABLES[table][name];
  if (pattern === undefined) return undefined;
  const rest: RouteParams = { ...(params as RouteParams | undefined) };
  const path = pattern.replace(/:(\w+)/g, (_segment, key: string) => {
    const value = rest[key];
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new Error(`Route ${name} needs the parameter "${key}".`);
    }
    delete rest[key];
    return encodeURIComponent(String(value));
  });
  if (Object.keys(rest).length === 0) return path;
  return `${path}?${new URLSearchParams({ [PARAMS_QUERY]: JSON.stringify(rest) })}`;
}

/** The parameters carried in a location's query; anything but a JSON record gives none. */
export function queryParams(search: string): RouteParams {
  const text = new URLSearchParams(search).get(PARAMS_QUERY);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RouteParams) : {};
  } catch {
    return {};
  }
}

export interface RouteMatch {
  name: RouteName;
  /** Path parameters (decoded texts) laid over the query's parameters. */
  params: RouteParams;
}

/** The route of a table at a location, or undefined for a path the table does not know. */
export function matchRoute(table: NavigationTable, pathname: string, search = ''): RouteMatch | undefined {
  for (const [name, pattern] of Object.entries(TABLES[table]) as [RouteName, string][]) {
    const match = matchPath({ path: pattern, end: true }, pathname);
    if (match) return { name, params: { ...queryParams(search), ...match.params } };
  }
  return undefined;
}

/**
 * The innermost route on display at a path, or undefined while there is none to report: while
 * signed in, "LoginScreen" is the tab container, which always shows one of its tabs.
 */
export function focusedRouteName(table: NavigationTable, pathname: string): RouteName | undefined {
  const name = matchRoute(table, pathname)?.name;
  return table === 'signedIn' && name === 'LoginScreen' ? undefined : name;
}
