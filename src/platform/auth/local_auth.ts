// Local accounts: the server's user list, the device's persisted session and each context's client.
import { BehaviorSubject, Observable } from "rxjs";
import { BackendError } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { AuthPort, AuthUser, IdTokenResult } from "./auth";

interface ServerUser {
  readonly uid: string;
  email: string | null;
  displayName: string | null;
  salt: string;
  passwordHash: string;
  claims: Record<string, unknown>;
  disabled: boolean;
}

export interface NewUser {
  readonly uid?: string;
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  readonly claims?: Record<string, unknown>;
}

function randomId(bytes = 14): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
}

// Passwords are kept only as salted digests, even in this stand-in server.
async function digest(salt: string, password: string): Promise<string> {
  const data = new TextEncoder().encode(`${salt}:${password}`);
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
  return Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
}

function authError(code: string, message: string): BackendError {
  return new BackendError("auth", code, message);
}

export class LocalAuthServer {
  private readonly users = new Map<string, ServerUser>();

  async createUser(user: NewUser): Promise<string> {
    const uid = user.uid ?? randomId(14);
    const email = user.email.trim().toLowerCase();
    if (this.users.has(uid)) throw authError("uid-already-exists", `The user ${uid} already exists`);
    if ([...this.users.values()].some((u) => u.email === email)) {
      throw authError("email-already-in-use", "The email address is already in use by another account.");
    }
    const salt = randomId(8);
    this.users.set(uid, {
      uid,
      email,
      displayName: user.displayName ?? null,
      salt,
      passwordHash: await digest(salt, user.password),
      claims: { ...(user.claims ?? {}) },
      disabled: false,
    });
    return uid;
  }

  setCustomClaims(uid: string, claims: Record<string, unknown>): void {
    this.require(uid).claims = { ...claims };
  }

  disable(uid: string, disabled = true): void {
    this.require(uid).disabled = disabled;
  }

  hasUser(uid: string): boolean {
    return this.users.has(uid);
  }

  /** @internal */
  async verify(email: string, password: string): Promise<ServerUser> {
    const wanted = email.trim().toLowerCase();
    const user = [...this.users.values()].find((u) => u.email === wanted);
    // One answer for an unknown address and a wrong password, as the hosted service gives.
    if (user === undefined || (await digest(user.salt, password)) !== user.passwordHash) {
      throw authError(
        "invalid-credential",
        "The supplied auth credential is incorrect, malformed or has expired.",
      );
    }
    if (user.disabled)
      throw authError("user-disabled", "The user account has been disabled by an administrator.");
    return user;
  }

  /** @internal */
  lookup(uid: string): ServerUser | undefined {
    return this.users.get(uid);
  }

  private require(uid: string): ServerUser {
    const user = this.users.get(uid);
    if (user === undefined) throw authError("user-not-found", `No user ${uid}`);
    return user;
  }
}

/** The sign-in kept on the device, which every context reads when it starts. */
export class AuthSessionStore {
  uid: string | null = null;
}

class LocalAuthUser implements AuthUser {
  private cached: IdTokenResult | null = null;
  private serial = 0;

  constructor(
    private readonly client: LocalAuth,
    readonly uid: string,
    readonly email: string | null,
    readonly displayName: string | null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.getIdTokenResult(forceRefresh)).token;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    await Promise.resolve();
    if (this.cached !== null && !forceRefresh) return this.cached;
    const user = this.client.server.lookup(this.uid);
    if (user === undefined || user.disabled) {
      throw authError(
        "user-token-expired",
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    this.serial++;
    const issued = this.client.nowMs();
    const hadToken = this.cached !== null;
    this.cached = {
      token: `local.${this.uid}.${this.serial}`,
      claims: { ...user.claims, user_id: this.uid, sub: this.uid, email: user.email },
      issuedAtTime: new Date(issued).toUTCString(),
      expirationTime: new Date(issued + 3_600_000).toUTCString(),
      signInProvider: "password",
    };
    if (hadToken) this.client.tokenRefreshed(this);
    return this.cached;
  }
}

export class LocalAuth implements AuthPort {
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly tokens: BehaviorSubject<AuthUser | null>;

  constructor(
    readonly server: LocalAuthServer,
    private readonly session: AuthSessionStore,
    private readonly network: NetworkState,
    readonly nowMs: () => number,
  ) {
    const restored = session.uid === null ? undefined : server.lookup(session.uid);
    const user =
      restored === undefined
        ? null
        : new LocalAuthUser(this, restored.uid, restored.email, restored.displayName);
    this.state = new BehaviorSubject<AuthUser | null>(user);
    this.tokens = new BehaviorSubject<AuthUser | null>(user);
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.tokens.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!this.network.isOnline) {
      throw authError("network-request-failed", "A network error has occurred.");
    }
    const found = await this.server.verify(email, password);
    const user = new LocalAuthUser(this, found.uid, found.email, found.displayName);
    this.session.uid = found.uid;
    this.state.next(user);
    this.tokens.next(user);
    return user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.session.uid = null;
    if (this.state.value === null) return;
    this.state.next(null);
    this.tokens.next(null);
  }

  /** @internal */
  tokenRefreshed(user: AuthUser): void {
    if (this.state.value === user) this.tokens.next(user);
  }
}
