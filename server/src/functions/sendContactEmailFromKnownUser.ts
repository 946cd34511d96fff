/*
 * Passes only the name and message from the argument; the sender's account comes from the verified
 * principal. The work runs in one transaction, so its writes are kept or dropped together.
 */
import type { ServerFunction } from './registry.js';
import { sendSupportMessage } from './shared/account.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** Delivers a signed-in reader's question to the publisher's support (see `sendSupportMessage`). */
export const sendContactEmailFromKnownUser: ServerFunction<'sendContactEmailFromKnownUser'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const { name, message } = argument;
    return sqliteFunctionBackend(services).transaction((store) => sendSupportMessage(store, principal, { name, message }));
  },
};
