import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidLeave } from '@ionic/react';
import { IonInput } from '../../core/elements/IonInput';
import { person } from 'ionicons/icons';
import { useState, type CSSProperties, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import loginBackground from '../../assets/loginBackground.svg';
import { BrandLogo } from '../../core/gate/BrandLogo';
import { SIGNED_OUT_PATHS } from '../../core/navigation/routes';
import { screenTestId } from '../../core/navigation/screenTestId';
import { SIGN_IN_STYLE_VARIABLES } from './signInColors';
import '../../core/elements/formRow.css';
import './signIn.css';

/** Screens opened over a form, from its links, and left by going back to it. */
const READ_OVER_THE_FORM: ReadonlySet<string> = new Set([SIGNED_OUT_PATHS.TermsOfService, SIGNED_OUT_PATHS.PrivacyPolicy]);

const BACKGROUND = {
  '--background': `#1d2b4f url("${loginBackground}") center / cover no-repeat`,
  ...SIGN_IN_STYLE_VARIABLES,
} as CSSProperties;

export interface SignInFrameProps {
  routeName: 'LoginScreen' | 'SignupScreen' | 'ForgotPasswordScreen';
  title: ReactNode;
  titleClassName: string;
  onSubmit: () => void;
  /**
   * Called when the screen has been left: the screen forgets what was typed into it. A legal
   * document opened from the screen lies over it, and the reader comes back to the form as it was.
   */
  onLeave: () => void;
  children: ReactNode;
}

/**
 * Enter in an entry submits the form as the main button would, unless that button is disabled
 * (the kit's button is no native submit button, so the browser does not do it by itself).
 */
function submitOnEnter(event: KeyboardEvent<HTMLFormElement>, onSubmit: () => void): void {
  if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
  event.preventDefault();
  const button = event.currentTarget.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]');
  if (!button?.disabled) onSubmit();
}

/**
 * The signed-out screens' page: the background picture, the publisher logo and a form column.
 * Each visit starts empty: leaving the screen makes its entries anew, unless a legal document is
 * opened over it.
 */
export function SignInFrame({ routeName, title, titleClassName, onSubmit, onLeave, children }: SignInFrameProps) {
  const [visit, setVisit] = useState(0);
  useIonViewDidLeave(() => {
    if (READ_OVER_THE_FORM.has(window.location.pathname)) return;
    onLeave();
    setVisit((count) => count + 1);
  });
  function submit(event: FormEvent) {
    event.preventDefault();
    onSubmit();
  }
  return (
    <IonPage>
      <IonContent style={BACKGROUND}>
        <div className="sign-in-column" data-testid={screenTestId(routeName)}>
          <BrandLogo className="sign-in-logo" onPicture />
          <form key={visit} className="sign-in-form" onSubmit={submit} onKeyDown={(event) => submitOnEnter(event, onSubmit)} noValidate>
            <h1 className={titleClassName}>{title}</h1>
            {children}
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The email entry row. The text is kept as typed (no browser trimming); callers trim where they need to. */
export function EmailField({ setEmail }: { setEmail: (text: string) => void }) {
  return (
    <div className="form-row">
      <IonIcon icon={person} className="form-row-icon" aria-hidden="true" />
      <IonInput
        className="form-row-input"
        type="text"
        inputmode="email"
        placeholder="Email"
        aria-label="Email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
      />
    </div>
  );
}

/**
 * The form's main button; it submits the form. Its colour is the brand colour, through the theme,
 * whose default is the sign-in screens' "#314d86".
 */
export function SignInButton({ title, disabled }: { title: string; disabled: boolean }) {
  return (
    <IonButton type="submit" expand="block" className="sign-in-button" disabled={disabled}>
      {title}
    </IonButton>
  );
}

/** An underlined link inside the form. */
export function SignInLink({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="sign-in-anchor" onClick={onClick}>
      {children}
    </button>
  );
}

/** A right-aligned row of white text followed by a link. */
export function SignInLinkRow({ text, link, onClick }: { text: string; link: string; onClick: () => void }) {
  return (
    <div className="sign-in-row sign-in-row-end">
      <span className="sign-in-text">{text}</span>
      <SignInLink onClick={onClick}>{link}</SignInLink>
    </div>
  );
}
