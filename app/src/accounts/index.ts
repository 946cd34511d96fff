// Accounts and profiles. Every screen loads its code on first use; the app fetches the sign-in
// screens' ahead when nobody is signed in.
export { loadLastActiveProfile } from './profiles/profileThunks';

/**
 * Each entry is a function, so building this object loads no screen. Calling one starts the
 * dynamic import and resolves to the component itself, because `then` picks the named export out
 * of the module; a caller never sees the module object. The module system keeps what it has
 * loaded, so a second call to the same entry does not evaluate the module again.
 */
export const accountScreens = {
  LoginScreen: () => import('./signIn/LoginScreen').then((module) => module.LoginScreen),
  SignupScreen: () => import('./signIn/SignupScreen').then((module) => module.SignupScreen),
  ForgotPasswordScreen: () => import('./signIn/ForgotPasswordScreen').then((module) => module.ForgotPasswordScreen),
  AccountScreen: () => import('./account/AccountScreen').then((module) => module.AccountScreen),
  AccountInformation: () => import('./account/AccountInformation').then((module) => module.AccountInformation),
  DeleteAccount: () => import('./account/DeleteAccount').then((module) => module.DeleteAccount),
  AddEditProfileScreen: () => import('./profiles/AddEditProfileScreen').then((module) => module.AddEditProfileScreen),
  ContactForm: () => import('./support/ContactForm').then((module) => module.ContactForm),
  PrivacyPolicy: () => import('./support/PrivacyPolicy').then((module) => module.PrivacyPolicy),
  TermsOfService: () => import('./support/TermsOfService').then((module) => module.TermsOfService),
};
