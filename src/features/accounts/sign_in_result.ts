// The outcome of one sign-in attempt, as the login screens show it.

export class SignInSuccess {
  readonly kind = "success" as const;
}

export class SignInFailure {
  readonly kind = "failure" as const;
  /** The text to show (already translated, except for e-mail-link sign-in, whose caller never shows it). */
  constructor(readonly message: string) {}
}

export class SignInCancelled {
  readonly kind = "cancelled" as const;
}

export type SignInResult = SignInSuccess | SignInFailure | SignInCancelled;
