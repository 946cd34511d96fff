import { CodedError, ErrorCodes, Routes, type AuthSession, type AuthUser } from '@reading-app/protocol';
import type { FastifyRequest } from 'fastify';
import type { Principal, RouteModule, Services } from '../context.js';
import { objectBody, requireText } from '../http/errors.js';

function signedInCaller(services: Services, request: FastifyRequest): Principal {
  const principal = services.auth.principalFromHeader(request.headers.authorization);
  if (!principal) throw new CodedError(ErrorCodes.unauthenticated, 'Sign in first.');
  return principal;
}

/** Sign-up, sign-in, session renewal and sign-out, password change and the signed-in account. */
export const registerAuthRoutes: RouteModule = (app, services) => {
  const { auth } = services;

  app.post(Routes.signUp, async (request): Promise<AuthSession> => {
    const body = objectBody(request.body);
    return auth.signUp(requireText(body, 'tenantId'), requireText(body, 'email'), requireText(body, 'password'), request.ip);
  });

  app.post(Routes.signIn, async (request): Promise<AuthSession> => {
    const body = objectBody(request.body);
    return auth.signIn(requireText(body, 'tenantId'), requireText(body, 'email'), requireText(body, 'password'), request.ip);
  });

  app.post(Routes.refresh, async (request): Promise<AuthSession> => {
    return auth.refresh(requireText(objectBody(request.body), 'refreshToken'));
  });

  app.post(Routes.signOut, async (request): Promise<Record<string, never>> => {
    auth.signOut(requireText(objectBody(request.body), 'refreshToken'));
    return {};
  });

  app.post(Routes.changePassword, async (request): Promise<AuthSession> => {
    const principal = signedInCaller(services, request);
    return auth.changePassword(principal, requireText(objectBody(request.body), 'newPassword'));
  });

  app.get(Routes.currentUser, async (request): Promise<{ user: AuthUser }> => {
    const principal = signedInCaller(services, request);
    const user = auth.findUserByEmail(principal.tenantId, principal.email);
    if (!user) throw new CodedError(ErrorCodes.userNotFound, 'The account does not exist (any more).');
    return { user };
  });
};
