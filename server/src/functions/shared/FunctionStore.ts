/**
 * What the server functions' logic needs of a backend's storage, within one transaction. The
 * embedded backend keeps it in SQLite tables and its document tree, the hosted one in Firestore;
 * the logic in this folder is the same for both.
 */
import type { FunctionLimits, FunctionMail, MediaInteractionReport, PublisherConfigRecord, ReaderKeyLimits, WireMap } from '@reading-app/protocol';
import type { Step } from './steps.js';

/** An account of a publisher. */
export interface Account {
  uid: string;
  tenantId: string;
}

/** A signed-in caller: the account and its address. */
export interface Caller extends Account {
  email: string;
}

export interface ProfileRow {
  number: number;
  created: number;
}

export interface StoredPublisher {
  origin: string;
  config: PublisherConfigRecord;
  /** The parent of readers' text-search keys. */
  textSearchKey?: string;
}

/** A reader's message to the publisher's support, with the account it came from (its address when it was sent). */
export interface SupportMessage extends Caller {
  name: string;
  message: string;
}

export type FunctionLimitName = keyof typeof FunctionLimits;

/** What a limit counts: an account, a profile of one, a client address, or an address typed for a publisher. */
export type LimitSubject =
  | { account: Account; profileId?: string }
  | { tenantId: string; client: string }
  | { tenantId: string; address: string };

/** One transaction of the functions' storage; every write is kept or dropped with the rest. */
export interface FunctionStore {
  /** The time of the transaction, milliseconds since the epoch. */
  readonly now: number;
  publisher(tenantId: string): Step<StoredPublisher | undefined>;
  /** A document of the app's tree; reads see this transaction's own writes. */
  document(path: string): Step<WireMap | undefined>;
  setDocument(path: string, data: WireMap): Step<void>;
  /** Deletes a document and everything below it. */
  deleteDocumentTree(path: string): Step<void>;
  /** Deletes every document of a collection and everything below those. */
  deleteCollectionTree(path: string): Step<void>;

  /** The account's profiles in creation order. */
  profiles(account: Account): Step<ProfileRow[]>;
  /** Adds a profile with the next number the account never had. */
  addProfile(account: Account, created: number): Step<ProfileRow>;
  removeProfile(account: Account, number: number): Step<void>;

  /** Takes `cost` of the subject's bucket of the limit; answers false, taking nothing, when it lacks room. */
  take(limit: FunctionLimitName, subject: LimitSubject, cost?: number): Step<boolean>;

  /** How many interaction reports the account stored from `since` on. */
  interactionsSince(account: Account, since: number): Step<number>;
  addInteraction(report: MediaInteractionReport): Step<void>;
  addUserAction(account: Account, action: string): Step<void>;
  addSupportMessage(message: SupportMessage): Step<void>;
  /** Hands a mail to the backend's outgoing mail. */
  queueMail(tenantId: string, mail: FunctionMail): Step<void>;

  accountByEmail(tenantId: string, address: string): Step<{ uid: string; email: string } | undefined>;
  /** A single-use link that lets the account choose a new password, leading to `origin`. */
  passwordResetLink(account: Account, email: string, origin: string): Step<string>;

  /** Forgets the account's profile numbering, limits, recorded actions and interaction reports. */
  forgetAccount(account: Account): Step<void>;
  /** Deletes the account's sign-in. */
  deleteSignIn(account: Account): Step<void>;
}

/**
 * What the logic reads of the backend it runs on besides its store. Each backend also runs steps as
 * one transaction (`transaction(work)`): their writes are kept when they end and dropped when they
 * throw; the embedded one answers at once, the hosted one with a promise.
 */
export interface FunctionBackend {
  /** Bounds of readers' text-search keys. */
  readerKeyLimits(): ReaderKeyLimits;
  /** A search key scoped from the parent with the parameters embedded, in the search engine's form. */
  scopeSearchKey(parentKey: string, parameters: object): string;
  /** How long a password-reset link works. */
  resetLinkLifetimeMinutes: number;
}
