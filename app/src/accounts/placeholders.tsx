/**
 * Stand-ins for the account screens. The sign-in and sign-up forms are minimal but real, so the
 * app can already be signed in and out.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import loginBackground from '../assets/loginBackground.svg';
import { PasswordField } from '../core/elements/PasswordField';
import { showToast } from '../core/elements/toast';
import { BrandLogo } from '../core/gate/BrandLogo';
import { useNavigation } from '../core/navigation/navigate';
import { PlaceholderScreen, screenTestId } from '../core/navigation/PlaceholderScreen';
import type { RootState } from '../core/store/store';
import { auth } from '../platform';
import '../core/elements/formRow.css';
import './placeholders.css';

/** Sign-in buttons fall back to this colour while the publisher has none. */
const SIGN_IN_BUTTON_COLOR = '#314d86';

/**
 * Reduces whatever was thrown to a string that fits a toast. Any value can be thrown in
 * JavaScript, so null and non-objects are ruled out before `in`, which itself throws on a
 * primitive. An error with code 'x' gives 'x', a numeric code 7 gives '7', and a plain string or
 * an Error without a code gives 'unknown'.
 */
function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
}

/**
 * Holds all that differs between signing in and signing up: the texts and the request. The tenant
 * check, the busy state and the error handling are shared in CredentialsForm.
 */
interface CredentialsFormProps {
  submitTitle: string;
  busyTitle: string;
  /** Shown when the publisher configuration has no tenant to sign in to. */
  noTenantMessage: string;
  failureTitle: string;
  /**
   * Receives the trimmed email and the password exactly as typed. The resolved value is ignored; a
   * rejection is what makes the form show `failureTitle`.
   */
  submit: (email: string, password: string) => Promise<unknown>;
}

/** Email and password over the sign-in background; the tenant is selected before every request. */
function CredentialsForm({ submitTitle, busyTitle, noTenantMessage, failureTitle, submit }: CredentialsFormProps) {
  const { tenantId, publisherPrimaryColor } = useSelector((state: RootState) => state.publisherConfig);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True while a request is running; it disables the submit button, so a second tap cannot send
  // the request again.
  const [busy, setBusy] = useState(false);

  async function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, which would
    // abandon the request below.
    event.preventDefault();
    // An empty tenant id counts as none, like a missing one. The return comes before the busy
    // state is set, so the button stays usable for another attempt.
    if (!tenantId) {
      showToast({ type: 'error', text1: noTenantMessage });
      return;
    }
    setBusy(true);
    try {
      // Stands inside the try block, so an exception thrown here ends in the same toast as a
      // rejected request and the button is released as well.
      auth.setTenantId(tenantId);
      await submit(email.trim(), password);
    } catch (error) {
      console.log('error', errorCode(error));
      showToast({ type: 'error', text1: failureTitle, text2: errorCode(error) });
    } finally {
      // Runs after success too, so the form is usable again if it stays on screen.
      setBusy(false);
    }
  }

  return (
    <form className="credentials-form" onSubmit={(event) => void onSubmit(event)}>
      <div className="form-row">
        <IonIcon icon={mailOutline} className="form-row-icon" />
        <IonInput
          className="form-row-input"
          type="email"
          placeholder="Email"
          aria-label="Email"
          autocomplete="email"
          autocapitalize="off"
          onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
        />
      </div>
      <PasswordField setPassword={setPassword} />
      <IonButton
        type="submit"
        expand="block"
        disabled={busy}
        className="credentials-submit"
        style={{ '--background': publisherPrimaryColor || SIGN_IN_BUTTON_COLOR }}
      >
        {busy ? busyTitle : submitTitle}
      </IonButton>
    </form>
  );
}

/** The branded frame of the signed-out screens: background picture, logo, a heading and a note. */
function SignInFrame({ routeName, heading, note, children }: { routeName: string; heading: string; note: string; children: ReactNode }) {
  // The picture's address is quoted inside url(), so one that contains spaces or parentheses still
  // parses as a single value. The children follow the note, which puts the form and the links
  // below the heading.
  return (
    <IonPage>
      <IonContent>
        <div className="sign-in-frame" style={{ backgroundImage: `url("${loginBackground}")` }} data-testid={screenTestId(routeName)}>
          <BrandLogo className="sign-in-logo" />
          <h1 className="sign-in-heading">{heading}</h1>
          <p className="sign-in-note">{note}</p>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The request is wrapped in an arrow function so that the method is called on `auth` and keeps its
 * `this`. Nothing here navigates after a successful sign-in; leaving the screen is left to code
 * that reacts to the changed sign-in state.
 */
export function LoginScreen() {
  const { navigate } = useNavigation();
  return (
    <SignInFrame routeName="LoginScreen" heading="Sign In" note="The full sign-in screen comes next; this form already signs in.">
      <CredentialsForm
        submitTitle="Sign In"
        busyTitle="Signing In"
        noTenantMessage="Unable to login. Please try again later."
        failureTitle="Sign-in failed"
        submit={(email, password) => auth.signInWithEmailAndPassword(email, password)}
      />
      <div className="sign-in-links">
        <button type="button" className="sign-in-link" onClick={() => navigate('SignupScreen')}>
          Create an account
        </button>
        <button type="button" className="sign-in-link" onClick={() => navigate('ForgotPasswordScreen')}>
          Forgot password?
        </button>
      </div>
    </SignInFrame>
  );
}

/**
 * Uses the same form as LoginScreen with the account-creating request, and likewise does not
 * navigate on success.
 */
export function SignupScreen() {
  // The link back returns through the history rather than naming a route, as LoginScreen is the
  // screen that opens this one.
  const { goBack } = useNavigation();
  return (
    <SignInFrame
      routeName="SignupScreen"
      heading="Create Account"
      note="The full sign-up screen, with the terms to accept, comes next; this form already creates an account."
    >
      <CredentialsForm
        submitTitle="Sign Up"
        busyTitle="Signing Up"
        noTenantMessage="Please restart the app and try again"
        failureTitle="Sign-up failed"
        submit={(email, password) => auth.createUserWithEmailAndPassword(email, password)}
      />
      <div className="sign-in-links">
        <button type="button" className="sign-in-link" onClick={goBack}>
          Back to sign-in
        </button>
      </div>
    </SignInFrame>
  );
}

/**
 * Has no input and makes no request; it only passes its route name and purpose text on.
 */
export function ForgotPasswordScreen() {
  return <PlaceholderScreen routeName="ForgotPasswordScreen" purpose="Will send a password-recovery email to the address entered." />;
}

export function PrivacyPolicy() {
  return <PlaceholderScreen routeName="PrivacyPolicy" purpose="Will show the publisher's privacy policy." />;
}

export function TermsOfService() {
  return <PlaceholderScreen routeName="TermsOfService" purpose="Will show the publisher's terms of service." />;
}

/** The More tab. */
export function AccountScreen() {
  const { navigate } = useNavigation();
  // Set when signing out starts and cleared only on failure. After a success the button stays
  // disabled, so it cannot be pressed again while the screen is still showing.
  const [signingOut, setSigningOut] = useState(false);

  async function signOut() {
    setSigningOut(true);
    try {
      // Awaited, unlike the call in signOutOfAccount, because the button's state and the failure
      // toast depend on the outcome.
      await auth.signOut();
    } catch (error) {
      console.log('error', errorCode(error));
      showToast({ type: 'error', text1: 'Sign-out failed' });
      // Makes the button usable again for a retry; with a `finally` it would also be enabled after
      // a successful sign-out.
      setSigningOut(false);
    }
  }

  return (
    <PlaceholderScreen routeName="More" purpose="Will show the profile avatars and the account menu." isTab>
      <div className="placeholder-links">
        <IonButton fill="outline" onClick={() => navigate('AccountInformation')}>
          Account Information
        </IonButton>
        <IonButton fill="outline" onClick={() => navigate('ContactForm')}>
          Contact Support
        </IonButton>
        <IonButton fill="outline" onClick={() => navigate('AddEditProfileScreen')}>
          Add Profile
        </IonButton>
        <IonButton fill="outline" onClick={() => navigate('PrivacyPolicy')}>
          Privacy Policy
        </IonButton>
        <IonButton fill="outline" onClick={() => navigate('TermsOfService')}>
          Terms of Service
        </IonButton>
        <IonButton color="dark" disabled={signingOut} onClick={() => void signOut()}>
          Sign Out
        </IonButton>
      </div>
    </PlaceholderScreen>
  );
}

/**
 * The button navigates to the route 'DeleteAccountScreen', while the component shown there is
 * called DeleteAccount. Use the route name, not the component's, when navigating.
 */
export function AccountInformation() {
  const { navigate } = useNavigation();
  return (
    <PlaceholderScreen routeName="AccountInformation" purpose="Will show the account's email and let the reader change the password.">
      <IonButton fill="outline" color="danger" onClick={() => navigate('DeleteAccountScreen')}>
        Delete Account
      </IonButton>
    </PlaceholderScreen>
  );
}

export function ContactForm() {
  return <PlaceholderScreen routeName="ContactForm" purpose="Will send the reader's name and question to the publisher's support." />;
}

/**
 * Reads no route parameters, so it looks the same whether or not a profile was passed along.
 */
export function AddEditProfileScreen() {
  return <PlaceholderScreen routeName="AddEditProfileScreen" purpose="Will create a profile, or edit the one it was opened with." />;
}

/** The screen of the route "DeleteAccountScreen". */
export function DeleteAccount() {
  return <PlaceholderScreen routeName="DeleteAccountScreen" purpose="Will delete the whole account after a confirmation." />;
}
