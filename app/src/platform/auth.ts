/**
 * Accounts: email and password users of one publisher tenant.
 * Failures reject with a `CodedError` whose `code` is the hosted service's text, such as "auth/weak-password".
 */

export type Unsubscribe = () => void;

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly tenantId: string | null;
}

/**
 * The account fields the app reads, copied into a frozen plain record: an adapter's own user object (the
 * SDK's carries methods and state, the embedded backend's is a wire record) never reaches the screens.
 */
export function toUser(source: User): User {
  return Object.freeze({
    uid: source.uid,
    email: source.email,
    emailVerified: source.emailVerified,
    displayName: source.displayName,
    phoneNumber: source.phoneNumber,
    photoURL: source.photoURL,
    tenantId: source.tenantId,
  });
}

export interface UserCredential {
  readonly user: User;
}

export interface AuthPort {
  /** The signed-in user, or null; null until a persisted session has been restored. */
  readonly currentUser: User | null;
  /** Selects the publisher tenant that later sign-ins and sign-ups belong to. */
  setTenantId(tenantId: string | null): void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Creates the account and signs it in at once. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /**
   * Calls `listener` once with the current state after a persisted session has been restored,
   * then on every sign-in and sign-out.
   */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  signOut(): Promise<void>;
  /** Sets the current user's password; rejects with "auth/requires-recent-login" long after the sign-in. */
  updatePassword(newPassword: string): Promise<void>;
  /** A valid id token of the current user (renewed when it has expired, or when forced), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
