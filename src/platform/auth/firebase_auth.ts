// Accounts over the hosted SDK. Its errors come out as `BackendError`s with the bare code (the
// SDK's "auth/" prefix stripped), and it gets the user-change stream the SDK has no listener for.
import type { FirebaseApp } from "firebase/app";
import {
  EmailAuthProvider,
  getAuth,
  GoogleAuthProvider,
  isSignInWithEmailLink,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  sendSignInLinkToEmail,
  signInWithEmailAndPassword,
  signInWithEmailLink,
  signInWithPopup,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from "firebase/auth";
import { merge, NEVER, Observable, of, Subject } from "rxjs";
import { BackendError } from "@/platform/backend_error";
import {
  authError,
  type AuthPort,
  type AuthUser,
  type EmailLinkSettings,
  type GoogleAccountChoice,
  type IdTokenResult,
} from "./auth";

/** The SDK's codes of a Google popup the user closed; the sign-in then simply did not happen. */
const POPUP_CLOSED = new Set(["popup-closed-by-user", "cancelled-popup-request", "user-cancelled"]);

/** An SDK failure as the port's error: "auth/user-disabled" becomes the code "user-disabled". */
export function portAuthError(error: unknown): unknown {
  // An error that is already mapped passes through as it is, so mapping twice never nests one
  // BackendError in another.
  if (error instanceof BackendError || error === null || typeof error !== "object") return error;
  const e = error as { code?: unknown; message?: unknown };
  if (typeof e.code !== "string") return error;
  // Only a leading "auth/" is cut; a code without it is kept whole.
  const code = e.code.startsWith("auth/") ? e.code.slice("auth/".length) : e.code;
  const message = typeof e.message === "string" ? e.message : code;
  const mapped = authError(code, message);
  // The SDK's error stays attached, so its stack and extra fields are not lost in the mapping.
  (mapped as { cause?: unknown }).cause = error;
  return mapped;
}

/**
 * Takes a function and not a promise, so an SDK call that throws before returning its promise is
 * mapped as well.
 */
async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the SDK's error would escape unmapped.
    return await work();
  } catch (e) {
    throw portAuthError(e);
  }
}

/**
 * Holds the live SDK user and reads through it, so uid, email and name are those the SDK object
 * has at the moment of reading.
 */
class FirebaseAuthUser implements AuthUser {
  constructor(readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }

  get email(): string | null {
    return this.user.email;
  }

  get displayName(): string | null {
    return this.user.displayName;
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return translated(() => this.user.getIdToken(forceRefresh));
  }

  async getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    const r = await translated(() => this.user.getIdTokenResult(forceRefresh));
    return {
      token: r.token,
      claims: r.claims,
      issuedAtTime: r.issuedAtTime,
      expirationTime: r.expirationTime,
      signInProvider: r.signInProvider,
    };
  }
}

export class FirebaseAuthAdapter implements AuthPort {
  private readonly auth: Auth;
  // One wrapper per SDK user object, so a caller can compare the accounts it was handed.
  private readonly wrappers = new WeakMap<User, FirebaseAuthUser>();
  /**
   * Carries no value: it only signals that a password change succeeded, and userChanges reads the
   * current account when the signal comes.
   */
  private readonly profileChanged = new Subject<void>();

  constructor(app: FirebaseApp) {
    this.auth = getAuth(app);
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    // The function the SDK returns for removing its listener becomes the teardown of the
    // subscription, through listen.
    return this.listen((next, error) => onAuthStateChanged(this.auth, next, error));
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.listen((next, error) => onIdTokenChanged(this.auth, next, error));
  }

  userChanges(): Observable<AuthUser | null> {
    // The SDK tells token and sign-in changes, not profile ones: those made through this adapter
    // are added here.
    const profile = new Observable<AuthUser | null>((s) =>
      this.profileChanged.subscribe(() => s.next(this.currentUser)),
    );
    // The profile part emits nothing on subscription, so the first value comes from the token
    // stream. After a password change a subscriber may get the same wrapper again, so a repeated
    // object does not mean that nothing happened.
    return merge(this.idTokenChanges(), profile);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await translated(() => signInWithEmailAndPassword(this.auth, email, password));
    // The assertion holds because wrap answers null only for a null user, and a successful
    // credential carries one.
    return this.wrap(credential.user)!;
  }

  isSignInWithEmailLink(link: string): boolean {
    return isSignInWithEmailLink(this.auth, link);
  }

  sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void> {
    // The platform sections are left out entirely when their identifier is undefined, not passed
    // as undefined. The Android install flag and minimum version count only together with a
    // package name; given alone they are dropped.
    return translated(() =>
      sendSignInLinkToEmail(this.auth, email, {
        url: settings.url,
        handleCodeInApp: settings.handleCodeInApp,
        ...(settings.iOSBundleId === undefined ? {} : { iOS: { bundleId: settings.iOSBundleId } }),
        ...(settings.androidPackageName === undefined
          ? {}
          : {
              android: {
                packageName: settings.androidPackageName,
                installApp: settings.androidInstallApp ?? false,
                ...(settings.androidMinimumVersion === undefined
                  ? {}
                  : { minimumVersion: settings.androidMinimumVersion }),
              },
            }),
      }),
    );
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
    const credential = await translated(() => signInWithEmailLink(this.auth, email, link));
    return this.wrap(credential.user)!;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(this.auth, email));
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    // Without a signed-in account this rejects with "no-current-user" before the SDK is called.
    const user = this.requireUser();
    await translated(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)));
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    await translated(() => updatePassword(user, newPassword));
    // Reached only when the SDK accepted the password; a failure throws above and userChanges
    // stays silent.
    this.profileChanged.next();
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    try {
      // Does not go through translated, because a closed popup has to end as null and not as an
      // error.
      const credential = await signInWithPopup(this.auth, new GoogleAuthProvider());
      return this.wrap(credential.user);
    } catch (e) {
      const mapped = portAuthError(e);
      // The set holds bare codes, so the mapping must come first: "auth/popup-closed-by-user"
      // becomes "popup-closed-by-user" and gives null, while a code outside the set is thrown on
      // as the mapped error.
      if (mapped instanceof BackendError && POPUP_CLOSED.has(mapped.shortCode)) return null;
      throw mapped;
    }
  }

  /**
   * Emits null once and never completes, so a subscriber stays attached as it would to a chooser
   * that can still open.
   */
  googleAccountChoices(): Observable<GoogleAccountChoice | null> {
    // The SDK's popup is the chooser: nothing for the interface to answer.
    return merge(of(null), NEVER);
  }

  async signOutGoogle(): Promise<void> {
    // The popup keeps no Google session of its own in the app.
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }

  /**
   * Adapts an SDK listener to an Observable. Each subscription registers its own listener, and
   * unsubscribing removes it. An SDK error is mapped and ends the stream.
   */
  private listen(
    add: (next: (u: User | null) => void, error: (e: Error) => void) => () => void,
  ): Observable<AuthUser | null> {
    return new Observable((s) =>
      add(
        (u) => s.next(this.wrap(u)),
        (e) => s.error(portAuthError(e)),
      ),
    );
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (user === null) throw authError("no-current-user", "No user is currently signed in.");
    return user;
  }

  /**
   * Hands out the same wrapper for the same SDK user, so currentUser and the streams can be
   * compared with ===. The weak keys let an entry go once the SDK user is no longer referenced.
   */
  private wrap(user: User | null): AuthUser | null {
    if (user === null) return null;
    let wrapper = this.wrappers.get(user);
    if (wrapper === undefined) {
      wrapper = new FirebaseAuthUser(user);
      this.wrappers.set(user, wrapper);
    }
    return wrapper;
  }
}
