/**
 * One backend as the contract tests see it: clients made of the adapters of one kind (embedded or
 * hosted), accounts of the publisher `TENANT`, writes past the access rules as the admin tools make
 * them, and a way to take one client off the network. Each test file runs the same contracts over
 * the embedded backend and over the Firebase emulators.
 */
import type { AuthPort } from '../../src/platform/auth';
import type { DocumentsPort } from '../../src/platform/documents';
import type { FunctionsPort } from '../../src/platform/functions';

export const TENANT = 'press';

export interface ContractClient {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
}

export interface SignedInClient {
  client: ContractClient;
  uid: string;
  email: string;
  password: string;
  /** The account's own subtree, `publishers/{TENANT}/users/{uid}`. */
  root: string;
}

/** How the two backends answer where the underlying services behave differently; the screens do not care. */
export interface KnownDifferences {
  /**
   * A query never answered before, asked while the backend cannot be reached: the embedded adapter
   * rejects it with "unavailable"; Firestore answers it from its cache, where nothing matches.
   */
  unseenQueryOffline: 'unavailable' | 'empty';
  /** Field names that begin and end with "__": the embedded store keeps them; Firestore reserves them. */
  reservedFieldNames: 'stored' | 'refused';
}

export interface ContractBackend {
  readonly name: string;
  readonly differences: KnownDifferences;
  /** A signed-out client with the publisher's tenant selected; closed after the test file. */
  connect(): ContractClient;
  signedInClient(): Promise<SignedInClient>;
  /** Writes a document past the access rules, as the catalog import does. */
  seed(path: string, data: Record<string, string | number | boolean>): Promise<void>;
  /** The client's writes and reads stop reaching the backend, until `reconnect`. */
  disconnect(client: ContractClient): Promise<void>;
  reconnect(client: ContractClient): Promise<void>;
  /** A document as the backend holds it, read past the access rules; undefined when there is none. */
  stored(path: string): Promise<Record<string, unknown> | undefined>;
  stop(): Promise<void>;
}

/** What the server functions keep of an account's calls, in one shape for both backends. */
export type FunctionRecordKind = 'userActions' | 'mediaInteractions' | 'supportMessages';

/** A backend whose server functions the functions contract calls, with what they store. */
export interface FunctionsBackend extends ContractBackend {
  /** The records of one kind that the functions stored for an account, oldest first. */
  records(kind: FunctionRecordKind, uid: string): Promise<Record<string, unknown>[]>;
  /** The mails queued to an address. */
  mailsTo(address: string): Promise<{ subject: string; replyTo: string | null; text: string }[]>;
}

/** The publisher's support address, which the functions backends are set up with. */
export const SUPPORT_ADDRESS = 'help@press.example';

let accounts = 0;

/** A new address for each account a test file makes. */
export function newEmail(): string {
  return `reader${++accounts}-${Date.now().toString(36)}@example.com`;
}

/** A new account made with a fresh client of the backend, and where its documents live. */
export async function signUpNewClient(open: () => ContractClient): Promise<SignedInClient> {
  const client = open();
  const email = newEmail();
  const { user } = await client.auth.createUserWithEmailAndPassword(email, 'secret1');
  return { client, uid: user.uid, email, password: 'secret1', root: `publishers/${TENANT}/users/${user.uid}` };
}
