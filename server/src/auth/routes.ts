/*
 * Binds each account operation of the shared contract to the auth service, so that handlers only
 * pick arguments out of the body, the request or the caller and hand back what the service
 * answers.
 */
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';

/** Sign-up, sign-in, session renewal and sign-out, password change and the signed-in account. */
export const registerAuthRoutes: RouteModule = (app, services) => {
  const { auth } = services;

  contractRoute(app, services, 'signUp', async ({ request, body }) =>
    auth.signUp(body.tenantId, body.email, body.password, request.ip),
  );

  contractRoute(app, services, 'signIn', async ({ request, body }) =>
    auth.signIn(body.tenantId, body.email, body.password, request.ip),
  );

  contractRoute(app, services, 'refresh', async ({ body }) => auth.refresh(body.refreshToken));

  contractRoute(app, services, 'signOut', async ({ body }) => {
    auth.signOut(body.refreshToken);
    return {};
  });

  // The account comes from `caller`, never from the body, so a request cannot name someone else's.
  contractRoute(app, services, 'changePassword', async ({ body, caller }) => auth.changePassword(caller, body.newPassword));

  contractRoute(app, services, 'currentUser', async ({ caller }) => {
    // Looked up anew at each call; `caller` alone does not prove that the account still exists.
    const user = auth.findUserByEmail(caller.tenantId, caller.email);
    if (!user) throw new CodedError(ErrorCodes.userNotFound, 'The account does not exist (any more).');
    return { user };
  });
};
