import { FunctionRefusals } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';

/** Records an action of the caller's account, such as "PASSWORD_CHANGED"; an account may report a few a minute. */
export const recordUserAction: ServerFunction<'recordUserAction'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const { action } = argument;
    const { uid, tenantId } = principal;
    const now = services.now();
    if (services.rateLimits.userActions.take([uid], now) > 0) throw FunctionRefusals.tooManyActions();
    services.userActions.record(uid, tenantId, action, now);
    return null;
  },
};
