/*
 * Replays sequences of actions through the contact form's reducer and checks the resulting state
 * together with the two questions the screen asks of it: whether Send is disabled and which fields
 * are marked red. Each sequence starts from the initial form, so the cases do not depend on each
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  contactFormReducer,
  initialContactForm,
  MAX_MESSAGE_LENGTH,
  sendDisabled,
  showsMissing,
  type ContactFormAction,
  type ContactFormState,
} from './contactFormState';

/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
function run(...actions: ContactFormAction[]): ContactFormState {
  return actions.reduce(contactFormReducer, initialContactForm);
}

const name = (text: string): ContactFormAction => ({ type: 'nameChanged', text });
const message = (text: string): ContactFormAction => ({ type: 'messageChanged', text });
const press: ContactFormAction = { type: 'sendPressed' };
const succeeded: ContactFormAction = { type: 'sendSucceeded' };
const failed: ContactFormAction = { type: 'sendFailed' };

describe('the support form', () => {
  // Disabled and red can differ: a name typed and deleted disables Send, yet nothing turns red
  // before the first press. After a successful send the texts are empty but not flagged as
  // missing, so the form looks fresh until Send is pressed again.
  it.each([
    { case: 'a fresh form', actions: [], sending: false, disabled: false, redName: false, redMessage: false },
    { case: 'send with both fields empty', actions: [press], sending: false, disabled: true, redName: true, redMessage: true },
    { case: 'send with the message empty', actions: [name('Ada'), press], sending: false, disabled: true, redName: false, redMessage: true },
    { case: 'the empty field filled after a refused send', actions: [press, name('Ada'), message('Hi')], sending: false, disabled: false, redName: false, redMessage: false },
    { case: 'a name typed and deleted before any send', actions: [name('A'), name(''), message('Hi')], sending: false, disabled: true, redName: false, redMessage: false },
    { case: 'send with both fields filled', actions: [name('Ada'), message('Hi'), press], sending: true, disabled: true, redName: false, redMessage: false },
    { case: 'a successful send', actions: [name('Ada'), message('Hi'), press, succeeded], sending: false, disabled: false, redName: false, redMessage: false },
    { case: 'send again over the emptied form', actions: [name('Ada'), message('Hi'), press, succeeded, press], sending: false, disabled: true, redName: true, redMessage: true },
  ])('$case', ({ actions, sending, disabled, redName, redMessage }) => {
    const state = run(...actions);
    expect(state.sending).toBe(sending);
    expect(sendDisabled(state)).toBe(disabled);
    expect(showsMissing(state, 'name')).toBe(redName);
    expect(showsMissing(state, 'message')).toBe(redMessage);
  });

  it('sends the texts as typed and empties them only on success', () => {
    const typed = run(name('  Ada '), message(' Where is my book?\n'), press);
    // The count covers outer white space too: one space, 17 characters of question and the line
    // break make 19.
    expect(typed).toMatchObject({ name: '  Ada ', message: ' Where is my book?\n', count: 19 });
    // Both outcomes start from the same `typed` state, which works because the reducer returns new
    // objects instead of changing its input.
    expect(contactFormReducer(typed, failed)).toMatchObject({ name: '  Ada ', message: ' Where is my book?\n', count: 19, sending: false });
    expect(contactFormReducer(typed, succeeded)).toMatchObject({ name: '', message: '', count: 0, sending: false });
  });

  it('keeps at most the allowed number of characters, counting them', () => {
    const full = 'x'.repeat(MAX_MESSAGE_LENGTH);
    expect(run(message(full))).toMatchObject({ message: full, count: MAX_MESSAGE_LENGTH });
    // With the limit at 1500, a text of 1502 characters loses its last two, and the count follows
    // the shortened text.
    expect(run(message(`${full}yz`))).toMatchObject({ message: full, count: MAX_MESSAGE_LENGTH });
  });
});
