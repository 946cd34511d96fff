/**
 * The functions' storage on the embedded backend: SQLite tables and the document tree, all inside
 * one database transaction. Every step answers at once, so the logic runs synchronously from its
 * start to the commit and no other request runs in between. Limits are the process's token buckets.
 */
import type { MediaInteractionReport } from '@reading-app/protocol';
import { resetLink, RESET_LINK_LIFETIME_MINUTES } from '../auth/passwordReset.js';
import type { Services } from '../context.js';
import type { RateLimiter } from '../http/RateLimiter.js';
import { scopedSearchKey } from '../search/keys.js';
import type { Account, FunctionBackend, FunctionLimitName, FunctionStore, LimitSubject, SupportMessage } from './shared/FunctionStore.js';
import { runAtOnce, settled, type Step } from './shared/steps.js';

/**
 * Two limit names map to limiters nested under `interactionSeconds`. Every other name is looked up
 * directly, so a new `FunctionLimitName` needs either a property of the same name in `rateLimits`
 * or its own case here.
 */
function limiterOf(services: Services, limit: FunctionLimitName): RateLimiter {
  const { rateLimits } = services;
  switch (limit) {
    case 'interactionSecondsOfAccount':
      return rateLimits.interactionSeconds.accounts;
    case 'interactionSecondsOfProfile':
      return rateLimits.interactionSeconds.profiles;
    default:
      return rateLimits[limit];
  }
}

function bucketKey(subject: LimitSubject): string {
  if ('account' in subject) return subject.profileId === undefined ? subject.account.uid : `${subject.account.uid}\u0000${subject.profileId}`;
  if ('client' in subject) return subject.client;
  return `${subject.tenantId}\u0000${subject.address}`;
}

/**
 * Each method does its work as soon as it is called, while the argument of `settled` is evaluated;
 * `yield*` only hands over the answer. A service that throws therefore throws straight into the
 * calling logic.
 */
class SqliteFunctionStore implements FunctionStore {
  /**
   * Read once per store, so every row, limit and time window of one transaction uses the same
   * instant.
   */
  readonly now: number;
  /** What to do once the transaction has committed. */
  readonly afterCommit: (() => void)[] = [];

  constructor(private readonly services: Services) {
    this.now = services.now();
  }

  publisher(tenantId: string) {
    const publisher = this.services.publishers.get(tenantId);
    return settled(publisher && { origin: publisher.origin, config: publisher.config, textSearchKey: this.services.publishers.textSearchKey(tenantId) });
  }

  document(path: string) {
    const snapshot = this.services.documents.get(path);
    // An absent document answers undefined and an existing but empty one its data:
    // `ensureProfiles` writes the default look, and `saveInteraction` refuses the item, only on
    // undefined.
    return settled(snapshot.exists ? snapshot.data : undefined);
  }

  setDocument(path: string, data: Parameters<FunctionStore['setDocument']>[1]) {
    return settled(this.services.documents.commit([{ op: 'set', path, data }]));
  }

  deleteDocumentTree(path: string) {
    return settled(this.services.documents.deleteTree(path));
  }

  deleteCollectionTree(path: string) {
    return settled(this.services.documents.deleteCollectionTree(path));
  }

  profiles(account: Account) {
    return settled(this.services.profiles.list(account.uid));
  }

  addProfile(account: Account, created: number) {
    return settled({ number: this.services.profiles.add(account.uid, created), created });
  }

  removeProfile(account: Account, number: number) {
    return settled(this.services.profiles.remove(account.uid, number));
  }

  take(limit: FunctionLimitName, subject: LimitSubject, cost = 1) {
    // The limiter answers the milliseconds to wait, so 0 means taken and 1500 means refused with
    // nothing taken. The buckets live in memory, outside the database: what was taken stays spent
    // when a later step throws and the transaction rolls back.
    return settled(limiterOf(this.services, limit).take([bucketKey(subject)], this.now, cost) === 0);
  }

  interactionsSince(account: Account, since: number) {
    return settled(this.services.mediaInteractions.countSince(account.uid, since));
  }

  addInteraction(report: MediaInteractionReport) {
    return settled(this.services.mediaInteractions.record(report));
  }

  addUserAction(account: Account, action: string) {
    return settled(this.services.userActions.record(account.uid, account.tenantId, action, this.now));
  }

  addSupportMessage(message: SupportMessage) {
    return settled(this.services.supportInbox.add(message, this.now));
  }

  queueMail(tenantId: string, mail: Parameters<FunctionStore['queueMail']>[1]) {
    return settled(this.services.outbox.add(tenantId, mail, this.now));
  }

  accountByEmail(tenantId: string, address: string) {
    const user = this.services.auth.findUserByEmail(tenantId, address);
    return settled(user && { uid: user.uid, email: user.email });
  }

  /**
   * The address goes unused here: the link is made from the origin and what `issue` returns for
   * the account.
   */
  passwordResetLink(account: Account, _email: string, origin: string) {
    return settled(resetLink(origin, this.services.passwordResets.issue(account, this.now)));
  }

  /**
   * Covers the rows kept by account id; `deleteAccountData` removes the document tree in a
   * separate step before this one.
   */
  forgetAccount(account: Account) {
    this.services.profiles.forget(account.uid);
    this.services.userActions.forget(account.uid);
    return settled(this.services.mediaInteractions.forget(account.uid));
  }

  deleteSignIn(account: Account) {
    this.services.auth.deleteUser(account.uid);
    // its live connections end once the deletion has committed
    this.afterCommit.push(() => this.services.auth.revoked(account.uid));
    return settled(undefined);
  }
}

/** The embedded backend as the functions' logic sees it; its transactions answer at once. */
export function sqliteFunctionBackend(services: Services): FunctionBackend & { transaction<T>(work: (store: FunctionStore) => Step<T>): T } {
  const { settings } = services;
  return {
    transaction<T>(work: (store: FunctionStore) => Step<T>): T {
      // A new store for each transaction keeps its `now` and its `afterCommit` tasks from leaking
      // into another.
      const store = new SqliteFunctionStore(services);
      const result = services.documents.transact(() => runAtOnce(work(store)));
      // Reached only when `transact` returns: a refusal thrown by the logic leaves through the
      // line above, and the queued tasks are dropped with the store.
      for (const task of store.afterCommit) task();
      return result;
    },
    readerKeyLimits: () => ({
      ttlSeconds: settings.searchKeyTtlSeconds,
      groupsPerSearch: settings.textSearchGroups,
      hitsPerGroup: settings.textSearchGroupHits,
      snippetAffixWords: settings.textSnippetAffixWords,
    }),
    scopeSearchKey: scopedSearchKey,
    resetLinkLifetimeMinutes: RESET_LINK_LIFETIME_MINUTES,
  };
}
