// Accounts and profiles. The sign-in screens are part of the first load; every other screen loads on first use.
export { LoginScreen } from './signIn/LoginScreen';
export { SignupScreen } from './signIn/SignupScreen';
export { ForgotPasswordScreen } from './signIn/ForgotPasswordScreen';
export { loadLastActiveProfile } from './profiles/profileThunks';
export { userIconOf, userIconSubject } from './profiles/userIcons';

export const accountScreens = {
  AccountScreen: () => import('./account/AccountScreen').then((module) => module.AccountScreen),
  AccountInformation: () => import('./account/AccountInformation').then((module) => module.AccountInformation),
  DeleteAccount: () => import('./account/DeleteAccount').then((module) => module.DeleteAccount),
  AddEditProfileScreen: () => import('./profiles/AddEditProfileScreen').then((module) => module.AddEditProfileScreen),
  ContactForm: () => import('./support/ContactForm').then((module) => module.ContactForm),
  PrivacyPolicy: () => import('./support/PrivacyPolicy').then((module) => module.PrivacyPolicy),
  TermsOfService: () => import('./support/TermsOfService').then((module) => module.TermsOfService),
};
