import type { ServerFunction } from './registry.js';
import { recordUserAction as recordAction } from './shared/account.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** Records an action of the caller's account, such as "PASSWORD_CHANGED"; an account may report a few a minute. */
export const recordUserAction: ServerFunction<'recordUserAction'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) =>
    sqliteFunctionBackend(services).transaction((store) => recordAction(store, principal, argument.action)),
};
