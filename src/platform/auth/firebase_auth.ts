// Accounts over the hosted SDK.
import type { FirebaseApp } from "firebase/app";
import {
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import { Observable } from "rxjs";
import type { AuthPort, AuthUser, IdTokenResult } from "./auth";

function wrap(user: User | null): AuthUser | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    getIdToken: (force?: boolean) => user.getIdToken(force),
    async getIdTokenResult(force?: boolean): Promise<IdTokenResult> {
      const r = await user.getIdTokenResult(force);
      return {
        token: r.token,
        claims: r.claims,
        issuedAtTime: r.issuedAtTime,
        expirationTime: r.expirationTime,
        signInProvider: r.signInProvider,
      };
    },
  };
}

export class FirebaseAuthAdapter implements AuthPort {
  private readonly auth: Auth;

  constructor(app: FirebaseApp) {
    this.auth = getAuth(app);
  }

  get currentUser(): AuthUser | null {
    return wrap(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable((s) =>
      onAuthStateChanged(
        this.auth,
        (u) => s.next(wrap(u)),
        (e) => s.error(e),
      ),
    );
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return new Observable((s) =>
      onIdTokenChanged(
        this.auth,
        (u) => s.next(wrap(u)),
        (e) => s.error(e),
      ),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return wrap(credential.user)!;
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
