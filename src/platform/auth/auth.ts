// The signed-in account of the back end's authentication service.
//
// Failures are `BackendError`s of the service "auth" whose short code is the back end's bare code
// ("invalid-credential", "user-disabled", ...): read it with `authErrorCode`. The hosted SDK's
// "auth/" prefix never reaches callers.
import type { Observable } from "rxjs";
import { BackendError, backendErrorInfo, PLUGIN_NAMES } from "@/platform/backend_error";

export interface IdTokenResult {
  readonly token: string;
  /** Custom and standard claims of the token ("user_id", "org", "div", ...). */
  readonly claims: Readonly<Record<string, unknown>>;
  readonly issuedAtTime: string;
  readonly expirationTime: string;
  /** "password", "google.com", "emailLink" ... */
  readonly signInProvider: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

/** How an e-mail sign-in link is built and where it leads. */
export interface EmailLinkSettings {
  /** The continue address the link opens. */
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly androidPackageName?: string;
  readonly androidInstallApp?: boolean;
  readonly androidMinimumVersion?: string;
  readonly iOSBundleId?: string;
}

/** One Google account the local account chooser offers. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/**
 * An open request of the local Google account chooser: the interface shows `accounts` and answers
 * with `choose` or `cancel` (once; later answers are ignored).
 */
export interface GoogleAccountChoice {
  readonly accounts: readonly GoogleAccount[];
  choose(email: string): void;
  cancel(): void;
}

export interface AuthPort {
  /** The account signed in in this context, or null. Never fails. */
  readonly currentUser: AuthUser | null;
  /** Emits the current account at once, then each sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, plus every refresh of the account's token (claims changed). */
  idTokenChanges(): Observable<AuthUser | null>;
  /** Like idTokenChanges, plus every change of the account's profile or password made here. */
  userChanges(): Observable<AuthUser | null>;

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Whether a link text is an e-mail sign-in link of this back end. */
  isSignInWithEmailLink(link: string): boolean;
  sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void>;
  /** Signs in (creating the account on first use) with a link sent to `email`. */
  signInWithEmailLink(email: string, link: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in account's password again (before sensitive changes). */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  /** Sets the signed-in account's password; "requires-recent-login" when the sign-in is old. */
  updatePassword(newPassword: string): Promise<void>;

  /**
   * Google sign-in: the account chooser (the hosted popup, or the local chooser answered through
   * `googleAccountChoices`), then the sign-in with the chosen account. Null when the user closed
   * the chooser without choosing.
   */
  signInWithGoogle(): Promise<AuthUser | null>;
  /** The open local chooser request, or null. The hosted adapter never asks (its popup does). */
  googleAccountChoices(): Observable<GoogleAccountChoice | null>;
  /** Forgets the Google account chosen last, so the next Google sign-in asks again. */
  signOutGoogle(): Promise<void>;

  signOut(): Promise<void>;
}

/** The bare code of an authentication error ("user-disabled"), or null for any other error. */
export function authErrorCode(error: unknown): string | null {
  const info = backendErrorInfo(error);
  return info !== null && info.plugin === PLUGIN_NAMES.auth ? info.code : null;
}

export function authError(code: string, message: string): BackendError {
  return new BackendError("auth", code, message);
}
