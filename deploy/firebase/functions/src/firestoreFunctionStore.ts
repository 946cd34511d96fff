/**
 * The functions' storage on the hosted backend: one Firestore transaction. Reads go through the
 * transaction; writes are kept until the logic has ended and then written together, so that the
 * logic may read after it wrote (Firestore wants every read of a transaction before its writes).
 * What a transaction cannot hold (deleting a whole tree, the reports of an account, its sign-in)
 * runs in order once it has committed.
 */
import crypto from 'node:crypto';
import { FunctionLimits, takeFromBuckets, type FunctionMail, type MediaInteractionReport, type TokenBucket, type WireMap } from '@reading-app/protocol';
import { getAuth } from 'firebase-admin/auth';
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import type {
  Account,
  FunctionBackend,
  FunctionLimitName,
  FunctionStore,
  LimitSubject,
  ProfileRow,
  StoredPublisher,
  SupportMessage,
} from '../../../../server/src/functions/shared/FunctionStore.js';
import { runWaiting, settled, waitFor, type Step } from '../../../../server/src/functions/shared/steps.js';
import { queueMail } from './mail.js';
import { keyScoper } from './searchClient.js';
import { SEARCH_KEY_TTL_SECONDS, TEXT_SEARCH_GROUP_HITS, TEXT_SEARCH_GROUPS, TEXT_SNIPPET_AFFIX_WORDS } from './settings.js';
import { accountRef, firestore, publisherRef, reportCollection } from './store.js';

/** Firebase's reset links work for an hour. */
const RESET_LINK_LIFETIME_MINUTES = 60;

/** The functions' record of an account: its profile numbering and its request buckets. */
interface AccountRecord {
  /** The last profile number given; never given again. */
  lastProfile: number;
  profiles: ProfileRow[];
  buckets: Record<string, TokenBucket>;
}

/** A document holding buckets (an account's record, or a password-reset limit) as read in this transaction. */
interface Holder {
  ref: DocumentReference;
  record: AccountRecord;
  changed: boolean;
  /** Whether it is an account's record (written whole) or a limit's (its buckets alone). */
  account: boolean;
}

/** The bucket of the account's record that each per-account limit counts in. */
const ACCOUNT_BUCKETS: Partial<Record<FunctionLimitName, string>> = {
  userActions: 'userActions',
  supportMessages: 'supportMessages',
  searchKeys: 'searchKeys',
  interactionSecondsOfAccount: 'seconds',
  interactionSecondsOfProfile: 'seconds',
};

function hashed(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

async function deleteWhereAccount(tenantId: string, kind: 'userActions' | 'mediaInteractions', uid: string): Promise<void> {
  const query = reportCollection(tenantId, kind).where('uid', '==', uid);
  for (;;) {
    const page = await query.limit(400).get();
    if (page.empty) return;
    const batch = firestore().batch();
    page.docs.forEach((document) => batch.delete(document.ref));
    await batch.commit();
  }
}

class FirestoreFunctionStore implements FunctionStore {
  readonly now = Date.now();
  /** What runs once the transaction has committed, in order. */
  readonly afterCommit: (() => Promise<unknown>)[] = [];
  private readonly holders = new Map<string, Holder>();
  /** The documents read or written so far: what the next read of each answers. */
  private readonly documents = new Map<string, WireMap | undefined>();
  private readonly writes: ((transaction: Transaction) => void)[] = [];

  constructor(private readonly transaction: Transaction) {}

  /** Writes what the logic wrote, as the last thing the transaction does. */
  flush(): void {
    for (const holder of this.holders.values()) {
      if (holder.changed) this.transaction.set(holder.ref, holder.account ? holder.record : { buckets: holder.record.buckets });
    }
    for (const write of this.writes) write(this.transaction);
  }

  private *holder(ref: DocumentReference, account: boolean): Step<Holder> {
    const known = this.holders.get(ref.path);
    if (known) return known;
    const data = (yield* waitFor(this.transaction.get(ref))).data() as Partial<AccountRecord> | undefined;
    const record = { lastProfile: data?.lastProfile ?? 0, profiles: data?.profiles ?? [], buckets: data?.buckets ?? {} };
    const holder = { ref, record, changed: false, account };
    this.holders.set(ref.path, holder);
    return holder;
  }

  private accountHolder(account: Account): Step<Holder> {
    return this.holder(accountRef(account.tenantId, account.uid), true);
  }

  *publisher(tenantId: string): Step<StoredPublisher | undefined> {
    const snapshot = yield* waitFor(this.transaction.get(publisherRef(tenantId)));
    return snapshot.exists ? (snapshot.data() as StoredPublisher) : undefined;
  }

  *document(path: string): Step<WireMap | undefined> {
    if (!this.documents.has(path)) {
      const snapshot = yield* waitFor(this.transaction.get(firestore().doc(path)));
      this.documents.set(path, snapshot.exists ? (snapshot.data() as WireMap) : undefined);
    }
    return this.documents.get(path);
  }

  setDocument(path: string, data: WireMap) {
    this.documents.set(path, data);
    this.writes.push((transaction) => transaction.set(firestore().doc(path), data));
    return settled(undefined);
  }

  deleteDocumentTree(path: string) {
    this.afterCommit.push(() => firestore().recursiveDelete(firestore().doc(path)));
    return settled(undefined);
  }

  deleteCollectionTree(path: string) {
    this.afterCommit.push(() => firestore().recursiveDelete(firestore().collection(path)));
    return settled(undefined);
  }

  *profiles(account: Account): Step<ProfileRow[]> {
    return [...(yield* this.accountHolder(account)).record.profiles];
  }

  *addProfile(account: Account, created: number): Step<ProfileRow> {
    const holder = yield* this.accountHolder(account);
    const row = { number: holder.record.lastProfile + 1, created };
    holder.record.lastProfile = row.number;
    holder.record.profiles = [...holder.record.profiles, row];
    holder.changed = true;
    return row;
  }

  *removeProfile(account: Account, number: number): Step<void> {
    const holder = yield* this.accountHolder(account);
    holder.record.profiles = holder.record.profiles.filter((row) => row.number !== number);
    holder.changed = true;
  }

  *take(limit: FunctionLimitName, subject: LimitSubject, cost = 1): Step<boolean> {
    let holder: Holder;
    let bucket = 'reset';
    if ('account' in subject) {
      holder = yield* this.accountHolder(subject.account);
      bucket = `${ACCOUNT_BUCKETS[limit]}${subject.profileId === undefined ? '' : `:${subject.profileId}`}`;
    } else {
      // the limits' documents are named by digests: no address is kept in them
      const name = 'client' in subject ? `client-${hashed(subject.client)}` : `address-${hashed(subject.address)}`;
      holder = yield* this.holder(firestore().doc(`publishers/${subject.tenantId}/resetLimits/${name}`), false);
    }
    const { waitMs, buckets } = takeFromBuckets([holder.record.buckets[bucket]], FunctionLimits[limit], this.now, cost);
    if (waitMs > 0) return false;
    holder.record.buckets[bucket] = buckets[0];
    holder.changed = true;
    return true;
  }

  *interactionsSince(account: Account, since: number): Step<number> {
    const query = reportCollection(account.tenantId, 'mediaInteractions').where('uid', '==', account.uid).where('time', '>=', since);
    return (yield* waitFor(this.transaction.get(query.count()))).data().count;
  }

  private create(tenantId: string, kind: 'userActions' | 'mediaInteractions' | 'supportMessages', data: WireMap | MediaInteractionReport) {
    this.writes.push((transaction) => transaction.create(reportCollection(tenantId, kind).doc(), data));
    return settled(undefined);
  }

  addInteraction(report: MediaInteractionReport) {
    return this.create(report.tenantId, 'mediaInteractions', report);
  }

  addUserAction(account: Account, action: string) {
    return this.create(account.tenantId, 'userActions', { uid: account.uid, action, time: this.now });
  }

  addSupportMessage({ uid, tenantId, email, name, message }: SupportMessage) {
    return this.create(tenantId, 'supportMessages', { uid, email, name, message, time: this.now });
  }

  queueMail(tenantId: string, mail: FunctionMail) {
    this.writes.push((transaction) => queueMail(transaction, tenantId, mail, this.now));
    return settled(undefined);
  }

  *accountByEmail(tenantId: string, address: string): Step<{ uid: string; email: string } | undefined> {
    const user = yield* waitFor(
      getAuth()
        .tenantManager()
        .authForTenant(tenantId)
        .getUserByEmail(address)
        .catch((error: { code?: string }) => {
          if (error.code === 'auth/user-not-found') return null;
          throw error;
        }),
    );
    return user?.email ? { uid: user.uid, email: user.email } : undefined;
  }

  passwordResetLink(account: Account, email: string, origin: string): Step<string> {
    return waitFor(getAuth().tenantManager().authForTenant(account.tenantId).generatePasswordResetLink(email, { url: origin }));
  }

  forgetAccount({ tenantId, uid }: Account) {
    this.afterCommit.push(
      () => accountRef(tenantId, uid).delete(),
      () => Promise.all([deleteWhereAccount(tenantId, 'userActions', uid), deleteWhereAccount(tenantId, 'mediaInteractions', uid)]),
    );
    return settled(undefined);
  }

  deleteSignIn({ tenantId, uid }: Account) {
    this.afterCommit.push(() => getAuth().tenantManager().authForTenant(tenantId).deleteUser(uid));
    return settled(undefined);
  }
}

/** The hosted backend as the functions' logic sees it; its transactions answer once committed. */
export const firestoreFunctionBackend: FunctionBackend & { transaction<T>(work: (store: FunctionStore) => Step<T>): Promise<T> } = {
  async transaction<T>(work: (store: FunctionStore) => Step<T>): Promise<T> {
    let committed: FirestoreFunctionStore | undefined;
    const result = await firestore().runTransaction(async (transaction) => {
      // a transaction that met a concurrent write runs again from the start, with a fresh store
      const store = new FirestoreFunctionStore(transaction);
      const answer = await runWaiting(work(store));
      store.flush();
      committed = store;
      return answer;
    });
    for (const task of committed!.afterCommit) await task();
    return result;
  },
  readerKeyLimits: () => ({
    ttlSeconds: SEARCH_KEY_TTL_SECONDS.value(),
    groupsPerSearch: TEXT_SEARCH_GROUPS.value(),
    hitsPerGroup: TEXT_SEARCH_GROUP_HITS.value(),
    snippetAffixWords: TEXT_SNIPPET_AFFIX_WORDS.value(),
  }),
  scopeSearchKey: (parentKey, parameters) => keyScoper().generateScopedSearchKey(parentKey, parameters as Record<string, unknown>),
  resetLinkLifetimeMinutes: RESET_LINK_LIFETIME_MINUTES,
};
