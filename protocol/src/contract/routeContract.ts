/**
 * The HTTP routes of the embedded backend that the app's local adapters call, named as in `Routes`:
 * for each, its method and path, who may call it, the schema of its body and the type of its answer.
 * The server registers these routes from here and checks their bodies with these schemas; the app's
 * connection takes body and answer types from here and the paths from `Routes` (so that no schema
 * reaches the app's bundle). Queries, writes and telemetry records are read further by the parsers
 * that the listener channel and the store share.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type {
  AuthSession,
  AuthUser,
  CallResponse,
  GetDocumentResponse,
  PublisherConfigRecord,
  QueryResponse,
  QueryTarget,
  ResolveFileResponse,
  TelemetryRecord,
  Write,
} from '../api.js';
import { Routes } from '../api.js';
import type { WireValue } from '../values.js';
import { answer, anyText, record, unchecked } from './fields.js';

/**
 * Who may call a route: anyone without a token read (`none`); anyone, as the caller of a token
 * when one is sent (`optional`); or signed-in callers only (`required`, refused with the text given).
 */
export type RouteCaller = 'none' | 'optional' | { required: string };

interface RouteEntry {
  method: 'GET' | 'POST';
  path: string;
  caller: RouteCaller;
  /** Absent for a route without a body. */
  body?: TSchema;
  answer: TSchema;
}

const BODY_IS_OBJECT = 'The request body must be a JSON object.';
const ADMIN_ARGS = 'The field "args" must be a list of texts.';

/** A body of text fields, each refused when it is not a text. */
function textBody<const K extends string>(...fields: K[]) {
  return record(
    Object.fromEntries(fields.map((field) => [field, anyText(`The field "${field}"`)])) as Record<K, ReturnType<typeof anyText>>,
    BODY_IS_OBJECT,
  );
}

export const RouteContract = {
  signUp: { method: 'POST', path: Routes.signUp, caller: 'none', body: textBody('tenantId', 'email', 'password'), answer: answer<AuthSession>() },
  signIn: { method: 'POST', path: Routes.signIn, caller: 'none', body: textBody('tenantId', 'email', 'password'), answer: answer<AuthSession>() },
  refresh: { method: 'POST', path: Routes.refresh, caller: 'none', body: textBody('refreshToken'), answer: answer<AuthSession>() },
  signOut: { method: 'POST', path: Routes.signOut, caller: 'none', body: textBody('refreshToken'), answer: answer<Record<string, never>>() },
  changePassword: {
    method: 'POST',
    path: Routes.changePassword,
    caller: { required: 'Sign in first.' },
    body: textBody('newPassword'),
    answer: answer<AuthSession>(),
  },
  currentUser: { method: 'GET', path: Routes.currentUser, caller: { required: 'Sign in first.' }, answer: answer<{ user: AuthUser }>() },
  getDocument: { method: 'POST', path: Routes.getDocument, caller: 'optional', body: textBody('path'), answer: answer<GetDocumentResponse>() },
  /** The query's collection, conditions and order are read by the documents' query parser. */
  runQuery: {
    method: 'POST',
    path: Routes.runQuery,
    caller: 'optional',
    body: unchecked<QueryTarget>({ type: 'object', errorMessage: BODY_IS_OBJECT }),
    answer: answer<QueryResponse>(),
  },
  /** Each write is read by the documents' write parser: at most 500, each with a document path and well-formed values. */
  commit: {
    method: 'POST',
    path: Routes.commit,
    caller: 'optional',
    body: record({ writes: unchecked<Write[]>({ type: 'array', errorMessage: 'The writes must be a list.' }) }, BODY_IS_OBJECT),
    answer: answer<Record<string, never>>(),
  },
  resolveFile: {
    method: 'POST',
    path: Routes.resolveFile,
    caller: { required: 'Sign in to download files.' },
    body: textBody('url'),
    answer: answer<ResolveFileResponse>(),
  },
  /** Each record is read by the telemetry intake, with its byte bounds. */
  telemetry: {
    method: 'POST',
    path: Routes.telemetry,
    caller: 'optional',
    body: record(
      {
        records: unchecked<TelemetryRecord[]>({
          type: 'array',
          minItems: 1,
          maxItems: 50,
          errorMessage: '"records" must be a list of 1 to 50 records.',
        }),
      },
      BODY_IS_OBJECT,
    ),
    answer: answer<Record<string, never>>(),
  },
  /** A call of a server function: "{path}/{name}", the argument checked by the function's own schema. */
  functions: {
    method: 'POST',
    path: `${Routes.functions}/:name`,
    caller: 'optional',
    body: record({ data: unchecked<WireValue>({ errorMessage: 'The request body must have a "data" field.' }) }, BODY_IS_OBJECT),
    answer: answer<CallResponse>(),
  },
  publisherConfig: { method: 'GET', path: Routes.publisherConfig, caller: 'none', answer: answer<PublisherConfigRecord>() },
  /** An admin command "{path}/{command}" with its arguments; the server admits callers of its own machine with the admin key. */
  admin: {
    method: 'POST',
    path: `${Routes.admin}/:command`,
    caller: 'none',
    body: record({ args: Type.Optional(Type.Array(Type.String({ errorMessage: ADMIN_ARGS }), { errorMessage: ADMIN_ARGS })) }, BODY_IS_OBJECT),
    answer: answer<{ output: string }>(),
  },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof RouteContract;
type Entry<N extends RouteName> = (typeof RouteContract)[N];
/** The body a route takes; `undefined` for a route without one. */
export type RouteBody<N extends RouteName> = Entry<N> extends { body: infer B extends TSchema } ? Static<B> : undefined;
export type RouteAnswer<N extends RouteName> = Entry<N> extends { answer: infer A extends TSchema } ? Static<A> : never;
