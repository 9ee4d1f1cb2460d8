// Turns an invalid-session error met anywhere into one shared sign-out, then the main app's
// return to the login screen.

import { isInvalidSessionError } from "./auth_errors";

export interface SessionExpiryReporter {
  recordNonFatalError(error: unknown, reason?: string | null, stack?: unknown): void;
}

export class SessionExpiryHandler {
  /** Installed by the main app while it is shown: stops the session wiring and shows "/login". */
  onExpired: (() => void) | null = null;
  private runningSignOut: Promise<void> | null = null;

  constructor(
    private readonly signOutForExpiry: () => Promise<boolean>,
    private readonly reporter: SessionExpiryReporter,
  ) {}

  /** Whether an expiry sign-out is running. */
  get running(): boolean {
    return this.runningSignOut !== null;
  }

  /** True (once the shared sign-out has finished) when the error ended the session, false otherwise. */
  async handle(error: unknown): Promise<boolean> {
    if (!isInvalidSessionError(error)) return false;
    await this.expired();
    return true;
  }

  /** Runs the shared expiry sign-out, or joins the one running (the session is known to be over). */
  async expired(): Promise<void> {
    this.runningSignOut ??= this.signOutOnce();
    await this.runningSignOut;
  }

  private async signOutOnce(): Promise<void> {
    try {
      try {
        if (await this.signOutForExpiry()) {
          const onExpired = this.onExpired;
          if (onExpired !== null) onExpired();
        }
      } catch (error) {
        this.reporter.recordNonFatalError(
          error,
          "invalid_session_sign_out",
          error instanceof Error ? error.stack : null,
        );
      }
    } finally {
      this.runningSignOut = null;
    }
  }
}
