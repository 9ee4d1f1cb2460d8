/** What the forgot-password page is popped with once the reset e-mail was asked for. */
export const passwordResetRequested = "passwordResetRequested";
