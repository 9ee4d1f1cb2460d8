// The accounts of the embedded back end: users with salted password digests, custom claims,
// disabled users, the Google accounts its sign-in offers and the mails it "sends" (sign-in links
// and password resets). It answers with the hosted service's codes, with e-mail privacy on: an
// unknown address and a wrong password get the same "invalid-credential".
import { authError, type EmailLinkSettings, type GoogleAccount } from "@/platform/auth/auth";
import type { AuthBackend, AuthRecord } from "@/platform/auth/local_auth";

interface ServerUser {
  readonly uid: string;
  email: string | null;
  displayName: string | null;
  salt: string | null;
  passwordHash: string | null;
  claims: Record<string, unknown>;
  disabled: boolean;
  /** The password digest still being made; a sign-in as this user waits for it. */
  settingPassword: Promise<void> | null;
}

export interface NewUser {
  readonly uid?: string;
  readonly email: string;
  readonly password?: string;
  readonly displayName?: string;
  readonly claims?: Record<string, unknown>;
}

export interface SentMail {
  readonly kind: "signInLink" | "passwordReset";
  readonly email: string;
  /** The link the mail carries. */
  readonly link: string;
}

export interface AuthServerOptions {
  /** Work factor of the password digests; lower only in tests that create many users. */
  readonly digestIterations?: number;
  /** Where sign-in links point (the hosted action handler's address). */
  readonly actionUrl?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LINK_LIFETIME_MS = 6 * 3_600_000;

function randomId(bytes = 14): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function sameText(a: string, b: string): boolean {
  // Compares every character so the time taken tells nothing about where two digests differ.
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function invalidCredential(): Error {
  return authError(
    "invalid-credential",
    "The supplied auth credential is incorrect, malformed or has expired.",
  );
}

function userDisabled(): Error {
  return authError("user-disabled", "The user account has been disabled by an administrator.");
}

export class LocalAuthServer implements AuthBackend {
  private readonly users = new Map<string, ServerUser>();
  private readonly google = new Map<string, GoogleAccount>();
  private readonly links = new Map<string, { email: string; expiresAtMs: number }>();
  private readonly mails: SentMail[] = [];
  private readonly iterations: number;
  private readonly actionUrl: string;
  /** What a sign-in waits for first: the embedded back end's documents while they are still being laid. */
  private signInGate: Promise<unknown> = Promise.resolve();

  constructor(options: AuthServerOptions = {}) {
    this.iterations = options.digestIterations ?? 100_000;
    this.actionUrl = options.actionUrl ?? "https://auth.local.invalid/__/auth/action";
  }

  async createUser(user: NewUser): Promise<string> {
    const { uid, ready } = this.addUser(user);
    await ready;
    return uid;
  }

  /**
   * Adds a user at once; `ready` settles when the password digest (deliberately slow) is made.
   * A sign-in as the user meanwhile waits for it; when it fails the user is taken out again.
   */
  addUser(user: NewUser): { readonly uid: string; readonly ready: Promise<void> } {
    const uid = user.uid ?? randomId(14);
    const email = normalEmail(user.email);
    if (!EMAIL.test(email)) throw authError("invalid-email", "The email address is badly formatted.");
    if (this.users.has(uid)) throw authError("uid-already-exists", `The user ${uid} already exists`);
    if (this.byEmail(email) !== undefined) {
      throw authError("email-already-in-use", "The email address is already in use by another account.");
    }
    const record: ServerUser = {
      uid,
      email,
      displayName: user.displayName ?? null,
      salt: null,
      passwordHash: null,
      claims: { ...(user.claims ?? {}) },
      disabled: false,
      settingPassword: null,
    };
    this.users.set(uid, record);
    const ready =
      user.password === undefined
        ? Promise.resolve()
        : this.setPassword(record, user.password).catch((error: unknown) => {
            if (this.users.get(uid) === record) this.users.delete(uid);
            throw error;
          });
    return { uid, ready };
  }

  setCustomClaims(uid: string, claims: Record<string, unknown>): void {
    this.require(uid).claims = { ...claims };
  }

  disable(uid: string, disabled = true): void {
    this.require(uid).disabled = disabled;
  }

  deleteUser(uid: string): void {
    this.require(uid);
    this.users.delete(uid);
  }

  hasUser(uid: string): boolean {
    return this.users.has(uid);
  }

  /** A Google account the local Google sign-in offers in its chooser. */
  addGoogleAccount(account: GoogleAccount): void {
    this.google.set(normalEmail(account.email), {
      email: normalEmail(account.email),
      displayName: account.displayName,
    });
  }

  /** Mails sent to an address, oldest first. */
  mailbox(email: string): readonly SentMail[] {
    const wanted = normalEmail(email);
    return this.mails.filter((m) => m.email === wanted);
  }

  /**
   * Sign-ins wait for `ready` (failed or not) before they answer; so do the password digests, which
   * only sign-ins need and which would otherwise take the page's time while the app starts.
   */
  holdSignInsUntil(ready: Promise<unknown>): void {
    this.signInGate = ready.catch(() => undefined);
  }

  // --- what the clients call ---

  async verify(email: string, password: string): Promise<AuthRecord> {
    await this.signInGate;
    const address = this.checkedEmail(email);
    if (password === "") throw authError("missing-password", "A password is required.");
    let user = this.byEmail(address);
    if (user?.settingPassword != null) {
      await user.settingPassword.catch(() => undefined);
      user = this.byEmail(address);
    }
    if (user?.salt == null || user.passwordHash === null) {
      // Same work as a real check, so an unknown address answers no faster than a wrong password.
      await this.digest("0000000000000000", password);
      throw invalidCredential();
    }
    if (!sameText(await this.digest(user.salt, password), user.passwordHash)) throw invalidCredential();
    if (user.disabled) throw userDisabled();
    return this.record(user);
  }

  lookup(uid: string): AuthRecord | undefined {
    const user = this.users.get(uid);
    return user === undefined ? undefined : this.record(user);
  }

  sendSignInLink(email: string, settings: EmailLinkSettings, nowMs: number): void {
    const address = this.checkedEmail(email);
    const code = randomId(20);
    this.links.set(code, { email: address, expiresAtMs: nowMs + LINK_LIFETIME_MS });
    const query = new URLSearchParams({
      apiKey: "local",
      mode: "signIn",
      oobCode: code,
      continueUrl: settings.url,
      lang: "es",
    });
    this.mails.push({ kind: "signInLink", email: address, link: `${this.actionUrl}?${query.toString()}` });
  }

  async signInWithLinkCode(email: string, code: string, nowMs: number): Promise<AuthRecord> {
    await this.signInGate;
    const link = this.links.get(code);
    if (link === undefined || link.expiresAtMs < nowMs) {
      this.links.delete(code);
      throw authError(
        "invalid-action-code",
        "The action code is invalid. It may be malformed, expired, or used.",
      );
    }
    if (normalEmail(email) !== link.email) {
      throw authError("invalid-email", "The email provided does not match the sign-in email address.");
    }
    this.links.delete(code);
    const user = this.byEmail(link.email) ?? this.users.get(await this.createUser({ email: link.email }))!;
    if (user.disabled) throw userDisabled();
    return this.record(user);
  }

  sendPasswordReset(email: string): void {
    const address = this.checkedEmail(email);
    // Unknown addresses get the same silent success, so the answer tells nobody who has an account.
    if (this.byEmail(address) === undefined) return;
    const query = new URLSearchParams({ apiKey: "local", mode: "resetPassword", oobCode: randomId(20) });
    this.mails.push({ kind: "passwordReset", email: address, link: `${this.actionUrl}?${query.toString()}` });
  }

  async updatePassword(uid: string, password: string): Promise<void> {
    if (password.length < 6) {
      throw authError("weak-password", "Password should be at least 6 characters");
    }
    await this.setPassword(this.require(uid), password);
  }

  googleAccounts(): readonly GoogleAccount[] {
    return [...this.google.values()];
  }

  async signInWithGoogle(email: string): Promise<AuthRecord> {
    await this.signInGate;
    const account = this.google.get(normalEmail(email));
    if (account === undefined) throw invalidCredential();
    // Google is a trusted provider: its address signs in to the account that has it, or makes one.
    const user =
      this.byEmail(account.email) ??
      this.users.get(
        await this.createUser({
          email: account.email,
          ...(account.displayName === null ? {} : { displayName: account.displayName }),
        }),
      )!;
    if (user.disabled) throw userDisabled();
    return this.record(user);
  }

  private checkedEmail(email: string): string {
    const address = normalEmail(email);
    if (!EMAIL.test(address)) throw authError("invalid-email", "The email address is badly formatted.");
    return address;
  }

  private setPassword(user: ServerUser, password: string): Promise<void> {
    const salt = randomId(16);
    const setting = this.digest(salt, password).then(
      (hash) => {
        // A later change of password wins over this one.
        if (user.settingPassword !== setting) return;
        user.salt = salt;
        user.passwordHash = hash;
        user.settingPassword = null;
      },
      (error: unknown) => {
        if (user.settingPassword === setting) user.settingPassword = null;
        throw error;
      },
    );
    user.settingPassword = setting;
    return setting;
  }

  private async digest(salt: string, password: string): Promise<string> {
    await this.signInGate;
    const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
      "deriveBits",
    ]);
    const bits = await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: new TextEncoder().encode(salt), iterations: this.iterations },
      key,
      256,
    );
    return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, "0")).join("");
  }

  private byEmail(email: string): ServerUser | undefined {
    for (const user of this.users.values()) if (user.email === email) return user;
    return undefined;
  }

  private record(user: ServerUser): AuthRecord {
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      claims: { ...user.claims },
      disabled: user.disabled,
    };
  }

  private require(uid: string): ServerUser {
    const user = this.users.get(uid);
    if (user === undefined) throw authError("user-not-found", `No user ${uid}`);
    return user;
  }
}
