import { CodedError, ErrorCodes, Routes } from '@reading-app/protocol';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import { utf8Text } from '../http/bodies.js';
import { checkNewPassword } from './credentials.js';
import type { ResetHolder } from './passwordReset.js';
import { resetDonePage, resetFormPage, resetLinkDeadPage, resetPageHeaders, type PublisherLook } from './resetPage.js';

const FORM_BODY_LIMIT = 16 * 1024;

/** A text field of a query or a form; anything else (absent, repeated) reads as "". */
function field(source: unknown, name: string): string {
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The fields of a form body; an escape that is not UTF-8 is refused rather than replaced. */
function formFields(body: string): Record<string, string> {
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw new CodedError(ErrorCodes.invalidArgument, 'The form is not valid UTF-8 text.');
    }
  };
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    fields[decode(equals < 0 ? pair : pair.slice(0, equals))] = equals < 0 ? '' : decode(pair.slice(equals + 1));
  }
  return fields;
}

function sendPage(reply: FastifyReply, status: number, html: string, look?: PublisherLook): FastifyReply {
  return reply.code(status).headers(resetPageHeaders(look)).send(html);
}

/** Why a new password is refused, or undefined when it may be set. */
function passwordProblem(password: string, confirmation: string): string | undefined {
  if (password !== confirmation) return 'The two passwords differ.';
  try {
    checkNewPassword(password);
    return undefined;
  } catch (error) {
    if (error instanceof CodedError) return error.message;
    throw error;
  }
}

/**
 * The page a password-reset link opens: a form that sets a new password once. Opening the link
 * does not use it up (mail scanners open links too); setting the password does, and ends every
 * session of the account.
 */
export const registerPasswordResetRoutes: RouteModule = async (app, services) => {
  const resets = services.passwordResets;

  /** The name, logo and colour of the link's publisher, and the way back to its app. */
  function lookOf(tenantId: string): PublisherLook {
    const publisher = services.publishers.get(tenantId);
    const config = publisher?.config;
    return {
      publisherName: config?.publisherName ?? '',
      logo: config?.logo ?? '',
      publisherPrimaryColor: config?.publisherPrimaryColor ?? '',
      appUrl: publisher?.origin ?? '',
    };
  }

  function sendForm(reply: FastifyReply, status: number, holder: ResetHolder, token: string, error?: string): FastifyReply {
    const user = services.auth.findUser(holder.uid);
    if (!user) return sendPage(reply, 410, resetLinkDeadPage());
    const look = lookOf(holder.tenantId);
    return sendPage(reply, status, resetFormPage({ look, email: user.email, token, error }), look);
  }

  await app.register(async (scope) => {
    // form bodies are accepted by this page only
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, formFields(utf8Text(body as Buffer)));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );

    scope.get(Routes.passwordReset, async (request, reply) => {
      const token = field(request.query, 'token');
      const holder = resets.holder(token, services.now());
      return holder ? sendForm(reply, 200, holder, token) : sendPage(reply, 410, resetLinkDeadPage());
    });

    scope.post(Routes.passwordReset, async (request, reply) => {
      const token = field(request.body, 'token');
      const holder = resets.holder(token, services.now());
      if (!holder) return sendPage(reply, 410, resetLinkDeadPage());
      // white space at both ends is left out, as sign-in leaves it out of the password it sends
      const password = field(request.body, 'password').trim();
      const problem = passwordProblem(password, field(request.body, 'confirm').trim());
      if (problem !== undefined) return sendForm(reply, 400, holder, token, problem);
      const redeemed = resets.redeem(token, services.now());
      if (!redeemed) return sendPage(reply, 410, resetLinkDeadPage());
      try {
        await services.auth.setPassword(redeemed.uid, password);
      } catch (error) {
        if (error instanceof CodedError && error.code === ErrorCodes.userNotFound) {
          return sendPage(reply, 410, resetLinkDeadPage());
        }
        throw error;
      }
      const look = lookOf(redeemed.tenantId);
      return sendPage(reply, 200, resetDonePage(look), look);
    });
  });
};
