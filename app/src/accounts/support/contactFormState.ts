/** Longest question the support form accepts, in characters as the text field counts them. */
export const MAX_MESSAGE_LENGTH = 1500;

export interface ContactFormState {
  name: string;
  nameMissing: boolean;
  message: string;
  messageMissing: boolean;
  count: number;
  /** A send was attempted at least once on this screen. */
  tried: boolean;
  sending: boolean;
}

export const initialContactForm: ContactFormState = {
  name: '',
  nameMissing: false,
  message: '',
  messageMissing: false,
  count: 0,
  tried: false,
  sending: false,
};

export type ContactFormAction =
  | { type: 'nameChanged'; text: string }
  | { type: 'messageChanged'; text: string }
  /** A press of Send: marks empty fields, and starts sending when there are none. */
  | { type: 'sendPressed' }
  | { type: 'sendSucceeded' }
  | { type: 'sendFailed' };

export function contactFormReducer(state: ContactFormState, action: ContactFormAction): ContactFormState {
  switch (action.type) {
    case 'nameChanged':
      return { ...state, name: action.text, nameMissing: action.text === '' };
    case 'messageChanged': {
      const message = action.text.slice(0, MAX_MESSAGE_LENGTH);
      return { ...state, message, count: message.length, messageMissing: message === '' };
    }
    case 'sendPressed': {
      const nameMissing = state.name === '';
      const messageMissing = state.message === '';
      return { ...state, tried: true, nameMissing, messageMissing, sending: !nameMissing && !messageMissing };
    }
    case 'sendSucceeded':
      return { ...state, name: '', message: '', count: 0, sending: false };
    case 'sendFailed':
      return { ...state, sending: false };
  }
}

/** Send is refused while a send runs or while a field is known to be empty. */
export function sendDisabled(state: ContactFormState): boolean {
  return state.sending || state.nameMissing || state.messageMissing;
}

/** A missing field is marked only once the reader has tried to send. */
export function showsMissing(state: ContactFormState, field: 'name' | 'message'): boolean {
  return state.tried && (field === 'name' ? state.nameMissing : state.messageMissing);
}
