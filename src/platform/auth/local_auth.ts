// Local accounts client: one per context, over the embedded back end's accounts (`AuthBackend`)
// and the sign-in the device keeps (`AuthSessionStore`), which every context reads when it starts.
// It behaves as the hosted SDK does where callers can tell: streams emit at once and on change, a
// token refresh that finds the account disabled or deleted signs the context out.
import { BehaviorSubject, merge, Observable, Subject } from "rxjs";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import {
  authError,
  type AuthPort,
  type AuthUser,
  type EmailLinkSettings,
  type GoogleAccount,
  type GoogleAccountChoice,
  type IdTokenResult,
} from "./auth";

/** An account as the back end gives it to a client. */
export interface AuthRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly disabled: boolean;
}

/** What a local client needs of the back end's accounts. */
export interface AuthBackend {
  verify(email: string, password: string): Promise<AuthRecord>;
  lookup(uid: string): AuthRecord | undefined;
  /**
   * A back end reached over a connection answers a forced token refresh itself: the account as it
   * knows the device's sign-in now (undefined when it no longer does); fails when it is not reached.
   */
  refresh?(uid: string): Promise<AuthRecord | undefined>;
  /** A back end reached over a connection answers these two later (a promise). */
  sendSignInLink(email: string, settings: EmailLinkSettings, nowMs: number): void | Promise<void>;
  signInWithLinkCode(email: string, code: string, nowMs: number): Promise<AuthRecord>;
  sendPasswordReset(email: string): void | Promise<void>;
  updatePassword(uid: string, password: string): Promise<void>;
  googleAccounts(): readonly GoogleAccount[];
  signInWithGoogle(email: string): Promise<AuthRecord>;
}

/** What the device keeps of a sign-in between starts (no token, no password). */
export interface SavedAuthSession {
  readonly uid: string | null;
  readonly provider: string;
  readonly authTimeMs: number;
  readonly googleEmail: string | null;
}

/** Where the device keeps it: memory only by default; the browser keeps it in localStorage. */
export interface AuthSessionPersistence {
  load(): SavedAuthSession | null;
  save(session: SavedAuthSession): void;
}

/** The sign-in kept on the device, which every context reads when it starts. */
export class AuthSessionStore {
  private state: SavedAuthSession;

  constructor(private readonly persistence: AuthSessionPersistence | null = null) {
    this.state = persistence?.load() ?? { uid: null, provider: "password", authTimeMs: 0, googleEmail: null };
  }

  get uid(): string | null {
    return this.state.uid;
  }

  set uid(uid: string | null) {
    this.update({ uid });
  }

  get provider(): string {
    return this.state.provider;
  }

  set provider(provider: string) {
    this.update({ provider });
  }

  /** When the account last proved its password (or other credential). */
  get authTimeMs(): number {
    return this.state.authTimeMs;
  }

  set authTimeMs(authTimeMs: number) {
    this.update({ authTimeMs });
  }

  /** The Google account chosen last; the next Google sign-in reuses it without asking. */
  get googleEmail(): string | null {
    return this.state.googleEmail;
  }

  set googleEmail(googleEmail: string | null) {
    this.update({ googleEmail });
  }

  private update(change: Partial<SavedAuthSession>): void {
    this.state = { ...this.state, ...change };
    this.persistence?.save(this.state);
  }
}

const RECENT_LOGIN_MS = 5 * 60_000;

/** The one-time code of an e-mail sign-in link, wherever the link carries it; null otherwise. */
export function emailLinkCode(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const params = url.searchParams;
  if (params.get("mode") === "signIn" && params.get("oobCode")) return params.get("oobCode");
  // Links that went through a redirect carry the action link in a parameter.
  for (const key of ["link", "deep_link_id"]) {
    const inner = params.get(key);
    if (inner !== null && inner !== link) {
      const code = emailLinkCode(inner);
      if (code !== null) return code;
    }
  }
  return null;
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
    const server = this.client.server;
    const refresh = forceRefresh ? server.refresh?.bind(server) : undefined;
    const user = refresh !== undefined ? await refresh(this.uid) : server.lookup(this.uid);
    if (user === undefined || user.disabled) {
      await this.client.invalidated(this);
      throw user === undefined
        ? authError(
            "user-token-expired",
            "The user's credential is no longer valid. The user must sign in again.",
          )
        : authError("user-disabled", "The user account has been disabled by an administrator.");
    }
    // A back end that answered the refresh was reached.
    if (this.cached !== null && refresh === undefined) this.client.requireOnline();
    this.serial++;
    const issued = this.client.nowMs();
    const hadToken = this.cached !== null;
    this.cached = {
      token: `local.${this.uid}.${this.serial}`,
      claims: this.tokenClaims(user),
      issuedAtTime: new Date(issued).toUTCString(),
      expirationTime: new Date(issued + 3_600_000).toUTCString(),
      signInProvider: this.client.provider(),
    };
    if (hadToken) this.client.tokenRefreshed(this);
    return this.cached;
  }

  private tokenClaims(user: AuthRecord): Record<string, unknown> {
    return {
      ...user.claims,
      user_id: this.uid,
      sub: this.uid,
      email: user.email,
      auth_time: Math.floor(this.client.authTimeMs() / 1000),
    };
  }

  /**
   * The claims a back-end call carries now: those of the token held, else those a token made now
   * would carry; null when the account can no longer have one.
   */
  callClaims(): Record<string, unknown> | null {
    if (this.cached !== null) return { ...this.cached.claims };
    const user = this.client.server.lookup(this.uid);
    return user === undefined || user.disabled ? null : this.tokenClaims(user);
  }
}

export class LocalAuth implements AuthPort {
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly tokens: BehaviorSubject<AuthUser | null>;
  private readonly profile = new Subject<AuthUser | null>();
  private readonly choice = new BehaviorSubject<GoogleAccountChoice | null>(null);

  constructor(
    readonly server: AuthBackend,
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

  userChanges(): Observable<AuthUser | null> {
    return merge(this.tokens, this.profile);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.requireOnline();
    return this.signedIn(await this.server.verify(email, password), "password");
  }

  isSignInWithEmailLink(link: string): boolean {
    return emailLinkCode(link) !== null;
  }

  async sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void> {
    await Promise.resolve();
    this.requireOnline();
    await this.server.sendSignInLink(email, settings, this.nowMs());
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
    const code = emailLinkCode(link);
    if (code === null) throw authError("argument-error", "The link is not an e-mail sign-in link.");
    this.requireOnline();
    // The hosted service counts a link sign-in as a password sign-in.
    return this.signedIn(await this.server.signInWithLinkCode(email, code, this.nowMs()), "password");
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await Promise.resolve();
    this.requireOnline();
    await this.server.sendPasswordReset(email);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    const user = this.requireUser();
    this.requireOnline();
    const found = await this.server.verify(email, password);
    if (found.uid !== user.uid) {
      throw authError(
        "user-mismatch",
        "The supplied credentials do not correspond to the previously signed in user.",
      );
    }
    this.session.authTimeMs = this.nowMs();
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    this.requireOnline();
    if (this.nowMs() - this.session.authTimeMs > RECENT_LOGIN_MS) {
      throw authError(
        "requires-recent-login",
        "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
      );
    }
    await this.server.updatePassword(user.uid, newPassword);
    this.profile.next(user);
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    const email = this.session.googleEmail ?? (await this.askForGoogleAccount());
    if (email === null) return null;
    this.requireOnline();
    const found = await this.server.signInWithGoogle(email);
    this.session.googleEmail = email;
    return this.signedIn(found, "google.com");
  }

  googleAccountChoices(): Observable<GoogleAccountChoice | null> {
    return this.choice.asObservable();
  }

  async signOutGoogle(): Promise<void> {
    await Promise.resolve();
    this.session.googleEmail = null;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.session.uid = null;
    this.emitSignedOut();
  }

  /** The signed-in account as the back end sees a call of this context: its uid and token claims. */
  caller(): { readonly uid: string; readonly claims: Readonly<Record<string, unknown>> } | null {
    const user = this.state.value;
    if (!(user instanceof LocalAuthUser)) return null;
    const claims = user.callClaims();
    return claims === null ? null : { uid: user.uid, claims };
  }

  /** @internal */
  tokenRefreshed(user: AuthUser): void {
    if (this.state.value === user) this.tokens.next(user);
  }

  /** @internal The back end no longer knows the account (disabled, deleted): sign out. */
  async invalidated(user: AuthUser): Promise<void> {
    await Promise.resolve();
    if (this.state.value !== user) return;
    this.session.uid = null;
    this.emitSignedOut();
  }

  /** @internal */
  requireOnline(): void {
    if (!this.network.isOnline) throw authError("network-request-failed", "A network error has occurred.");
  }

  /** @internal */
  provider(): string {
    return this.session.provider;
  }

  /** @internal */
  authTimeMs(): number {
    return this.session.authTimeMs;
  }

  private askForGoogleAccount(): Promise<string | null> {
    this.choice.value?.cancel();
    return new Promise((resolve) => {
      let open = true;
      const answer = (email: string | null): void => {
        if (!open) return;
        open = false;
        if (this.choice.value === request) this.choice.next(null);
        resolve(email);
      };
      const request: GoogleAccountChoice = {
        accounts: this.server.googleAccounts(),
        choose: (email) => answer(email),
        cancel: () => answer(null),
      };
      this.choice.next(request);
    });
  }

  private signedIn(found: AuthRecord, provider: string): AuthUser {
    const user = new LocalAuthUser(this, found.uid, found.email, found.displayName);
    this.session.uid = found.uid;
    this.session.provider = provider;
    this.session.authTimeMs = this.nowMs();
    this.state.next(user);
    this.tokens.next(user);
    return user;
  }

  private emitSignedOut(): void {
    if (this.state.value === null) return;
    this.state.next(null);
    this.tokens.next(null);
  }

  private requireUser(): AuthUser {
    const user = this.state.value;
    if (user === null) throw authError("no-current-user", "No user is currently signed in.");
    return user;
  }
}
