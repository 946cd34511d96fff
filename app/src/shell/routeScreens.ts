/**
 * The screen of every route name, table by table. Home is part of the first load; every other
 * screen loads its code on first use, the sign-in screens' fetched ahead when nobody is signed in.
 */
import type { ComponentType } from 'react';
import { accountScreens } from '../accounts';
import type { SignedInRouteName, SignedOutRouteName, TabName } from '../core/navigation/routes';
import { mediaScreens } from '../media';
import { playerScreens } from '../player';
import { readerScreens } from '../reader';
import { searchScreens } from '../search';
import { HomeTab, LibraryTab } from './catalogTabs';
import { lazyScreen } from './lazyScreen';

const PrivacyPolicy = lazyScreen(accountScreens.PrivacyPolicy);
const TermsOfService = lazyScreen(accountScreens.TermsOfService);

const LoginScreen = lazyScreen(accountScreens.LoginScreen);
const SignupScreen = lazyScreen(accountScreens.SignupScreen);
const ForgotPasswordScreen = lazyScreen(accountScreens.ForgotPasswordScreen);

/**
 * Fetches the sign-in screens' code, the first one first, so that a reader who is not signed in
 * finds it loaded or under way. Settles once the first screen's code is had or could not be; a
 * failure is left to the screen, which reports it when shown.
 */
export function loadSignedOutScreens(): Promise<void> {
  const first = LoginScreen.load();
  first.then(() => Promise.all([SignupScreen.load(), ForgotPasswordScreen.load()])).catch(() => undefined);
  return first.then(
    () => undefined,
    () => undefined,
  );
}

export const SIGNED_OUT_SCREENS: Record<SignedOutRouteName, ComponentType> = {
  LoginScreen,
  SignupScreen,
  ForgotPasswordScreen,
  PrivacyPolicy,
  TermsOfService,
};

/** The signed-in stack above the tabs ("LoginScreen" and the tab routes are the tab navigator). */
export type StackRouteName = Exclude<SignedInRouteName, 'LoginScreen' | TabName>;

export const SIGNED_IN_SCREENS: Record<StackRouteName, ComponentType> = {
  Book: lazyScreen(readerScreens.Book),
  BookProfilePage: lazyScreen(mediaScreens.BookProfilePage),
  AudiobookPlayer: lazyScreen(playerScreens.AudiobookPlayer),
  AudiobookProfilePage: lazyScreen(mediaScreens.AudiobookProfilePage),
  PrivacyPolicy,
  TermsOfService,
  AccountInformation: lazyScreen(accountScreens.AccountInformation),
  ContactForm: lazyScreen(accountScreens.ContactForm),
  AddEditProfileScreen: lazyScreen(accountScreens.AddEditProfileScreen),
  DeleteAccountScreen: lazyScreen(accountScreens.DeleteAccount),
  BookAnnotationNotes: lazyScreen(readerScreens.BookAnnotationNotes),
};

export const TAB_SCREENS: Record<TabName, ComponentType> = {
  Home: HomeTab,
  Library: LibraryTab,
  Discover: lazyScreen(searchScreens.Discover),
  More: lazyScreen(accountScreens.AccountScreen),
};
