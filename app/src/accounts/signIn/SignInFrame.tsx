import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { CSSProperties, FormEvent, ReactNode } from 'react';
import { useSelector } from 'react-redux';
import loginBackground from '../../assets/loginBackground.svg';
import { BrandLogo } from '../../core/gate/BrandLogo';
import { screenTestId } from '../../core/navigation/screenTestId';
import type { RootState } from '../../core/store/store';
import '../../core/elements/formRow.css';
import './signIn.css';

const BACKGROUND = { '--background': `#1d2b4f url("${loginBackground}") center / cover no-repeat` } as CSSProperties;

/** The main button's colour while the publisher has no brand colour. */
const SIGN_IN_BUTTON_COLOR = '#314d86';

export interface SignInFrameProps {
  routeName: 'LoginScreen' | 'SignupScreen' | 'ForgotPasswordScreen';
  title: ReactNode;
  titleClassName: string;
  onSubmit: () => void;
  children: ReactNode;
}

/** The signed-out screens' page: the background picture, the publisher logo and a form column. */
export function SignInFrame({ routeName, title, titleClassName, onSubmit, children }: SignInFrameProps) {
  function submit(event: FormEvent) {
    event.preventDefault();
    onSubmit();
  }
  return (
    <IonPage>
      <IonContent style={BACKGROUND}>
        <div className="sign-in-column" data-testid={screenTestId(routeName)}>
          <BrandLogo className="sign-in-logo" />
          <form className="sign-in-form" onSubmit={submit} noValidate>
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
      <IonIcon icon={person} className="form-row-icon" />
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

/** The form's main button in the brand colour; it submits the form. */
export function SignInButton({ title, disabled }: { title: string; disabled: boolean }) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  return (
    <IonButton
      type="submit"
      expand="block"
      className="sign-in-button"
      disabled={disabled}
      style={{ '--background': brandColor || SIGN_IN_BUTTON_COLOR }}
    >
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
