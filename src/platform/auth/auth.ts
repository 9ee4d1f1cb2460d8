// The signed-in account of the back end's authentication service.
import type { Observable } from "rxjs";

export interface IdTokenResult {
  readonly token: string;
  /** Custom and standard claims of the token ("user_id", "org", "div", ...). */
  readonly claims: Readonly<Record<string, unknown>>;
  readonly issuedAtTime: string;
  readonly expirationTime: string;
  readonly signInProvider: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

export interface AuthPort {
  /** The account signed in in this context, or null. Never fails. */
  readonly currentUser: AuthUser | null;
  /** Emits the current account at once, then each sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, plus every refresh of the account's token (claims changed). */
  idTokenChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
