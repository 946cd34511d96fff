import { reportedInteraction } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';
import { saveInteraction } from './shared/interactions.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

export { INTERACTION_ALLOWANCE_SECONDS, MAX_REPORTS_PER_MINUTE } from '@reading-app/protocol';

/** Records time a reader spent with a catalog item, within the bounds of `saveInteraction`. */
export const saveMediaInteraction: ServerFunction<'saveMediaInteraction'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const sent = reportedInteraction(argument);
    sqliteFunctionBackend(services).transaction((store) => saveInteraction(store, principal, sent));
    return null;
  },
};
