/**
 * The screen of every route name, table by table. The sign-in screens and Home are part of the
 * first load; every other screen loads its code on first use.
 */
import type { ComponentType } from 'react';
import { accountScreens, ForgotPasswordScreen, LoginScreen, SignupScreen } from '../accounts';
import type { SignedInRouteName, SignedOutRouteName, TabName } from '../core/navigation/routes';
import { HomeScreen, homeScreens } from '../home';
import { mediaScreens } from '../media';
import { playerScreens } from '../player';
import { readerScreens } from '../reader';
import { searchScreens } from '../search';
import { lazyScreen } from './lazyScreen';

const PrivacyPolicy = lazyScreen(accountScreens.PrivacyPolicy);
const TermsOfService = lazyScreen(accountScreens.TermsOfService);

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
  Home: HomeScreen,
  Library: lazyScreen(homeScreens.LibraryScreen),
  Discover: lazyScreen(searchScreens.Discover),
  More: lazyScreen(accountScreens.AccountScreen),
};
