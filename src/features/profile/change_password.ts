// Re-authentication with the current password, then the new one, as the change-password sheet asks.

import type { Container } from "@/base/container";
import { translationsKey } from "@/core/i18n/i18n_services";
import { authErrorMessageKey, SignInFailure, SignInSuccess, type SignInResult } from "@/features/accounts";
import { PlatformException } from "@/platform/channels/channels";
import { authErrorCode } from "@/platform/auth/auth";

const text = (c: Container, key: string) => c.get(translationsKey).t(key);

export async function reauthenticate(c: Container, currentPassword: string): Promise<SignInResult> {
  const user = c.platform.auth.currentUser;
  if (user === null || !user.email) return new SignInFailure(text(c, "auth.invalid.user"));
  try {
    await c.platform.auth.reauthenticateWithPassword(user.email, currentPassword);
    return new SignInSuccess();
  } catch (error) {
    if (error instanceof PlatformException) return new SignInFailure(text(c, "auth.platform.error"));
    const code = authErrorCode(error);
    if (code === null) throw error;
    return new SignInFailure(text(c, authErrorMessageKey(code, "auth.unknown.error")));
  }
}

export async function changePassword(
  c: Container,
  currentPassword: string,
  newPassword: string,
): Promise<SignInResult> {
  const checked = await reauthenticate(c, currentPassword);
  if (checked.kind !== "success") return checked;
  if (c.platform.auth.currentUser === null) return new SignInSuccess();
  try {
    await c.platform.auth.updatePassword(newPassword);
    return new SignInSuccess();
  } catch (error) {
    if (error instanceof PlatformException) return new SignInFailure(text(c, "auth.platform.error"));
    const code = authErrorCode(error);
    if (code === "weak-password") return new SignInFailure(text(c, "auth.password.less6"));
    if (code !== null) return new SignInFailure(text(c, "auth.platform.error"));
    return new SignInFailure(text(c, "auth.unknown.error"));
  }
}

/** The password rule of the sign-in page, on the trimmed text. */
export function checkTrimmedPassword(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === "") return "auth.password.empty";
  if (trimmed.length < 6) return "auth.password.less6";
  return null;
}

/** The current and new password fields count the text as typed. */
export function validatePasswordField(value: string): string | null {
  if (value === "") return "auth.password.empty";
  if (value.length < 6) return "auth.password.less6";
  return null;
}

/** Judged on the trimmed text, compared with the new password as typed (that is what is set). */
export function validateConfirmation(value: string | null | undefined, newPassword: string): string | null {
  const typed = value ?? "";
  const message = checkTrimmedPassword(typed);
  if (message !== null) return message;
  return typed === newPassword ? null : "changePassword.mismatch";
}

export type PasswordChangeRequest =
  | { readonly kind: "same" | "mismatch" }
  | { readonly kind: "send"; readonly current: string; readonly next: string };

/**
 * What the sheet does with the three texts once its fields are valid: the passwords go out as
 * typed, like the sign-in sends them, so the next sign-in typed the same way matches.
 */
export function passwordChangeRequest(
  current: string,
  next: string,
  confirmation: string,
): PasswordChangeRequest {
  if (next === current) return { kind: "same" };
  if (next !== confirmation) return { kind: "mismatch" };
  return { kind: "send", current, next };
}
