/*
 * Shows the support form and sends it through a backend function. Field texts, missing marks, the
 * character count and the sending flag live in one reducer state, and each input event or send
 * result is an action on it. A press of Send is checked by the reducer, and only a press that it
 * turns into sending reaches the backend; the result then either empties the form or leaves it for
 * another try.
 */
import { IonSpinner } from '@ionic/react';
import { IonInput } from '../../core/elements/IonInput';
import { useReducer, type CSSProperties } from 'react';
import { CustomButton } from '../../core/elements/CustomButton';
import { IonTextarea } from '../../core/elements/IonTextarea';
import { Layout } from '../../core/elements/Layout';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { FunctionsPort } from '../../platform';
import {
  contactFormReducer,
  initialContactForm,
  MAX_MESSAGE_LENGTH,
  sendDisabled,
  showsMissing,
  type ContactFormState,
} from './contactFormState';
import './support.css';

/**
 * The cast is needed because React's style type has no CSS custom properties. Fields that are not
 * marked get no style, so their usual border applies.
 */
const MISSING_BORDER = { '--border-color': 'red', '--border-width': '1px' } as CSSProperties;

/**
 * Sends the texts as the reducer holds them, with the message already cut to the maximum length. A
 * rejection is left to sendForm, which reports it.
 */
function sendContactEmail(functions: FunctionsPort, state: ContactFormState): Promise<unknown> {
  return functions.callFunction('sendContactEmailFromKnownUser', { name: state.name, message: state.message });
}

/** Sends the signed-in reader's name and question to the publisher's support. */
export function ContactForm() {
  const [state, dispatch] = useReducer(contactFormReducer, initialContactForm);
  const { functions, telemetry } = usePorts();
  const { showToast } = useToasts();

  async function sendForm() {
    // Dispatching does not change the state variable of this render, so the outcome of the press
    // is computed here with the same pure reducer. With the name "Ann" and an empty message,
    // messageMissing is true and sending false: the dispatch marks the message field and the
    // function returns without a call.
    const pressed = contactFormReducer(state, { type: 'sendPressed' });
    dispatch({ type: 'sendPressed' });
    if (!pressed.sending) return;
    try {
      await sendContactEmail(functions, pressed);
      // Both texts are emptied but the missing flags stay false, so the cleared fields are not
      // marked until the next press or edit finds one empty.
      dispatch({ type: 'sendSucceeded' });
      showToast({ type: 'success', text1: 'Contact form submitted. Thank you for contacting us!' });
    } catch (error) {
      reportFailure(telemetry, 'sendContactEmailFromKnownUser', 'Error sending contact form:', error);
      // Clears only the sending flag, so the texts remain and Send can be pressed again.
      dispatch({ type: 'sendFailed' });
      showToast({ type: 'error', text1: 'Failed to send contact form.' });
    }
  }

  // On a new form both missing flags are false, so Send is enabled over empty fields and the first
  // press does the checking.
  const disabled = sendDisabled(state);
  return (
    <Layout title="Contact Support">
      <div className="contact-form" data-testid="contact-form">
        <IonInput
          className="contact-name"
          fill="outline"
          label="Name"
          labelPlacement="floating"
          value={state.name}
          style={showsMissing(state, 'name') ? MISSING_BORDER : undefined}
          onIonInput={(event) => dispatch({ type: 'nameChanged', text: String(event.detail.value ?? '') })}
        />
        <IonTextarea
          className="contact-message"
          fill="outline"
          label="Question or Issue"
          labelPlacement="floating"
          rows={4}
          maxlength={MAX_MESSAGE_LENGTH}
          value={state.message}
          style={showsMissing(state, 'message') ? MISSING_BORDER : undefined}
          onIonInput={(event) => dispatch({ type: 'messageChanged', text: String(event.detail.value ?? '') })}
        />
        <div className="contact-count">
          {state.count}/{MAX_MESSAGE_LENGTH}
        </div>
        <div className="contact-actions">
          <CustomButton disabled={disabled} onClick={() => void sendForm()}>
            {state.sending ? (
              <>
                <IonSpinner name="crescent" className="contact-spinner" aria-hidden="true" />
                Sending
              </>
            ) : (
              'Send'
            )}
          </CustomButton>
        </div>
      </div>
    </Layout>
  );
}
