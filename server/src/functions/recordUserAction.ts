/*
 * Lets a signed-in client log a named action: the text is checked first, then the account's rate
 * limit, and only then is a row written.
 */
import { CodedError, ErrorCodes, type WireValue } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';

const MAX_ACTION_LENGTH = 100;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function actionOf(data: WireValue): string {
  // An array, a scalar, null and an object without the field all give undefined here, so the
  // single check below refuses them with the same error.
  const action = typeof data === 'object' && data !== null && !Array.isArray(data) ? data.action : undefined;
  if (typeof action !== 'string' || action === '' || action.length > MAX_ACTION_LENGTH || CONTROL.test(action)) {
    throw new CodedError(
      ErrorCodes.invalidArgument,
      `"action" must be a text of 1 to ${MAX_ACTION_LENGTH} characters without control characters.`,
    );
  }
  return action;
}

/** Records an action of the caller's account, such as "PASSWORD_CHANGED"; an account may report a few a minute. */
export const recordUserAction: ServerFunction<'recordUserAction'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    const action = actionOf(data);
    const { uid, tenantId } = principal;
    const now = services.now();
    // take answers the milliseconds left to wait, so 0 means allowed. Malformed calls have thrown
    // by now and use up no allowance.
    if (services.rateLimits.userActions.take([uid], now) > 0) {
      throw new CodedError(ErrorCodes.resourceExhausted, 'Too many actions reported by this account. Try again later.');
    }
    services.userActions.record(uid, tenantId, action, now);
    return null;
  },
};
