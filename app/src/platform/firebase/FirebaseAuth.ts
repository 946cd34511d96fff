/*
 * Adapts one Firebase `Auth` instance to the app's `AuthPort`, turning the SDK's user objects into
 * plain `User` records. Sign-in, account creation, the current user and the state listener share
 * one cached record, so the same SDK user gives the same `User` object through each of them.
 * Failures of the asynchronous calls leave as the app's coded errors. The tenant is kept on the
 * `Auth` instance, so it must be set before the sign-in it should apply to.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as FirebaseUser,
} from 'firebase/auth';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import { toUser, type AuthPort, type Unsubscribe, type User, type UserCredential } from '../auth';
import { asCodedError, signInError } from './firebaseErrors';

/** Accounts in Firebase Authentication, one tenant per publisher. */
export class FirebaseAuth implements AuthPort {
  /**
   * Holds one entry, keyed by the identity of the SDK's user object and replaced when another
   * object appears. Signing out leaves it in place, since a null user returns before the cache is
   * looked at.
   */
  private plain: { source: FirebaseUser; user: User } | null = null;

  constructor(private readonly auth: Auth) {}

  get currentUser(): User | null {
    return this.stableUser(this.auth.currentUser);
  }

  setTenantId(tenantId: string | null): void {
    this.auth.tenantId = tenantId;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return this.credential((await signInWithEmailAndPassword(this.auth, email, password)).user);
    } catch (error) {
      throw signInError(error);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return this.credential((await createUserWithEmailAndPassword(this.auth, email, password)).user);
    } catch (error) {
      throw asCodedError(error);
    }
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(this.stableUser(user)));
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw asCodedError(error);
    }
  }

  /**
   * Firebase refuses the change when the last sign-in is too long ago; that rejection reaches the
   * caller as a coded error.
   */
  async updatePassword(newPassword: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new CodedError(ErrorCodes.unauthenticated, 'Sign in to change the password.');
    try {
      await updatePassword(user, newPassword);
    } catch (error) {
      throw asCodedError(error);
    }
  }

  /**
   * Null means that nobody is signed in, while a failed refresh throws. Without `forceRefresh` the
   * SDK answers with its cached token until that is about to expire.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken(forceRefresh);
    } catch (error) {
      throw asCodedError(error);
    }
  }

  private credential(user: FirebaseUser): UserCredential {
    return { user: this.stableUser(user)! };
  }

  /** The same record for as long as the SDK keeps the same user object, so that listeners see a stable value. */
  private stableUser(user: FirebaseUser | null): User | null {
    if (!user) return null;
    if (this.plain?.source !== user) this.plain = { source: user, user: toUser(user) };
    return this.plain.user;
  }
}
