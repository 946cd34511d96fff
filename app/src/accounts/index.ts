// The routed screens of accounts and profiles, one line each.
export { LoginScreen } from './placeholders';
export { SignupScreen } from './placeholders';
export { ForgotPasswordScreen } from './placeholders';
export { AddEditProfileScreen } from './placeholders';
export { AccountScreen } from './placeholders';
export { AccountInformation } from './placeholders';
export { DeleteAccount } from './placeholders';
export { ContactForm } from './placeholders';
export { PrivacyPolicy } from './placeholders';
export { TermsOfService } from './placeholders';
