// The routed screens of accounts and profiles.
export { LoginScreen } from './signIn/LoginScreen';
export { SignupScreen } from './signIn/SignupScreen';
export { ForgotPasswordScreen } from './signIn/ForgotPasswordScreen';
export { AddEditProfileScreen } from './profiles/AddEditProfileScreen';
export { AccountScreen } from './account/AccountScreen';
export { AccountInformation } from './account/AccountInformation';
export { DeleteAccount } from './account/DeleteAccount';
export { ContactForm } from './support/ContactForm';
export { PrivacyPolicy } from './support/PrivacyPolicy';
export { TermsOfService } from './support/TermsOfService';
